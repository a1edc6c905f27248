type Listener<T> = (value: T) => void;

/**
 * An event channel with one subscriber. Values added before the subscriber attaches wait
 * in the channel; every value is delivered on a later turn of the event loop than the one
 * that added it, in the order added.
 */
export class SingleSubscriberChannel<T> {
  private readonly _pending: T[] = [];
  private _listener: Listener<T> | null = null;
  private _scheduled = false;

  add(value: T): void {
    this._pending.push(value);
    this._schedule();
  }

  subscribe(listener: Listener<T>): () => void {
    if (this._listener !== null) {
      throw new Error('This channel already has its subscriber');
    }
    this._listener = listener;
    this._schedule();
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }

  private _schedule(): void {
    if (this._scheduled || this._listener === null || this._pending.length === 0) return;
    this._scheduled = true;
    setTimeout(() => {
      this._scheduled = false;
      while (this._listener !== null && this._pending.length > 0) {
        this._listener(this._pending.shift() as T);
      }
    }, 0);
  }
}
