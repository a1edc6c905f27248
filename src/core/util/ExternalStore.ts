type Listener = () => void;

/**
 * State that screens read through `useSyncExternalStore`: listeners, and a version that changes
 * with every notification, as the snapshot.
 */
export class ExternalStore {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  protected _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
