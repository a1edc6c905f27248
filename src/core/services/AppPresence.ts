import { type AppLifecycleState, onLifecycleChange } from '../../platform/lifecycle/lifecycle';

/**
 * Whether the app is on screen: what an upload that ends does with its links depends on it (on
 * screen they go to the clipboard; otherwise they wait in a notification, and the clipboard the
 * user has moved on to is left alone).
 */
export class AppPresence {
  private _state: AppLifecycleState = 'resumed';

  constructor() {
    onLifecycleChange((state) => (this._state = state));
  }

  get onScreen(): boolean {
    return this._state === 'resumed';
  }
}
