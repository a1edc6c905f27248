/** What another app shared into this one, as the share receiver delivers it. */
export type SharedItemKind = 'text' | 'url' | 'image' | 'video' | 'file' | 'other';

export interface SharedItem {
  /**
   * For a shared file its local path or URI (the receiver's own copy, when it made one); for
   * shared text or a link the text itself. None when the item arrived but cannot be read (a
   * text file shared as a stream of text/plain).
   */
  value: string | null;
  kind: SharedItemKind;
  /** For a shared file, the name the sending app gave it (a content URI's last segment is none). */
  name?: string | null;
  /** For a shared file, the media type the sending app gave it. */
  mimeType?: string | null;
  /**
   * For a shared file, where the sending app shares it from (its content URI): the same each
   * time the same share is delivered, unlike the path of a fresh copy.
   */
  source?: string | null;
  /** For a shared file, its length in bytes as the sending app tells it. */
  size?: number | null;
  thumbnail?: string | null;
  /** Length of shared media in milliseconds, when the sender tells it. */
  duration?: number | null;
  /** For an item without a value, why it could not be read, as the receiver tells it (for the log). */
  problem?: string | null;
}

export interface SharedItemsSubscription {
  cancel(): void;
}

export type SharedBatchListener = (items: SharedItem[]) => void;
export type SharedErrorListener = (error: unknown) => void;

/** The subscribers of the live share feed: each gets every batch and error while subscribed. */
export class SharedItemsFeed {
  private readonly _subscribers = new Set<{ onBatch: SharedBatchListener; onError: SharedErrorListener }>();

  get size(): number {
    return this._subscribers.size;
  }

  /** Adds a subscriber; the returned function removes it again. */
  add(onBatch: SharedBatchListener, onError: SharedErrorListener): () => void {
    const listeners = { onBatch, onError };
    this._subscribers.add(listeners);
    return () => this._subscribers.delete(listeners);
  }

  deliver(items: SharedItem[]): void {
    for (const listeners of [...this._subscribers]) listeners.onBatch(items);
  }

  fail(error: unknown): void {
    for (const listeners of [...this._subscribers]) listeners.onError(error);
  }

  clear(): void {
    this._subscribers.clear();
  }
}
