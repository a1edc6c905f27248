export interface DialogResponse {
  confirmed: boolean;
  /** The key of the further button that answered, if one did. */
  action?: string;
}
