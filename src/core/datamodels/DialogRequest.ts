export interface DialogRequest {
  title: string;
  description: string;
  buttonTitleAccept: string;
  buttonTitleDeny: string | null;
}
