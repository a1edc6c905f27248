/** What another app shared into this one, as the share receiver delivers it. */
export type SharedItemKind = 'text' | 'url' | 'image' | 'video' | 'file' | 'other';

export interface SharedItem {
  /** For a shared file its local path or URI; for shared text or a link the text itself. */
  value: string | null;
  kind: SharedItemKind;
  thumbnail?: string | null;
  /** Length of shared media in milliseconds, when the sender tells it. */
  duration?: number | null;
}

export interface SharedItemsSubscription {
  cancel(): void;
}

export type SharedBatchListener = (items: SharedItem[]) => void;
export type SharedErrorListener = (error: unknown) => void;
