export interface DialogRequest {
  title: string;
  description: string;
  buttonTitleAccept: string;
  buttonTitleDeny: string | null;
  /**
   * A secret that the description shows (an API key): drawn as selectable monospace text with
   * a copy action, kept out of screen captures while the dialog is open, and never logged.
   */
  secret?: string;
}
