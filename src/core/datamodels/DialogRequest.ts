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
  /** A text shown apart from the description, for the user to select and copy (links, say). */
  selectableText?: string | null;
  /** Whether accepting does what cannot be undone (a deletion): its button is drawn in the error colour. */
  destructive?: boolean;
  /** Further buttons, before deny and accept; pressing one answers with its key as `action`. */
  actions?: Array<{ key: string; title: string }>;
}
