export interface DialogResponse {
  confirmed: boolean;
}
