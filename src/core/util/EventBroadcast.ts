type Listener<T> = (value: T) => void;

export interface Subscription {
  cancel(): void;
}

/** Any number of listeners; a value added while nobody listens is lost. */
export class EventBroadcast<T> {
  private readonly _listeners = new Set<Listener<T>>();

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  add(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }

  listen(listener: Listener<T>): Subscription {
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }
}
