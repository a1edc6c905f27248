import {
  type AppLifecycleState,
  currentLifecycleState,
  onLifecycleChange,
} from '../../platform/lifecycle/lifecycle';

type Listener = () => void;

/**
 * Whether the app is on screen: what an upload that ends does with its links depends on it (on
 * screen they go to the clipboard; otherwise they wait in a notification, and the clipboard the
 * user has moved on to is left alone), and so does whether an upload may start its foreground
 * service. It starts from the state the app is in when it is made: a start without a screen
 * (a background run) is not on screen.
 */
export class AppPresence {
  private _state: AppLifecycleState = currentLifecycleState();
  private readonly _listeners = new Set<Listener>();

  constructor() {
    onLifecycleChange((state) => {
      const before = this.onScreen;
      this._state = state;
      if (this.onScreen !== before) for (const listener of [...this._listeners]) listener();
    });
  }

  /** Told when the app comes on screen or leaves it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get onScreen(): boolean {
    return this._state === 'resumed';
  }
}
