import { ViewState } from '../enums/ViewState';
import { getLogger, type Logger } from '../util/logger';

type Listener = () => void;

function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/**
 * Base of every screen model: a small React-free observable store of named state values.
 * Screens subscribe through `subscribe` / `getVersion` (useSyncExternalStore); every store
 * operation bumps the version and notifies, until the model is disposed.
 */
export class BaseModel {
  protected readonly logger: Logger = getLogger();
  isDisposed = false;
  readonly stateValues = new Map<string, unknown>([
    ['viewState', ViewState.idle],
    ['viewMessage', null],
  ]);

  private _listeners = new Set<Listener>();
  private _version = 0;

  get state(): ViewState {
    return this.stateValues.get('viewState') as ViewState;
  }

  get stateMessage(): string | null {
    return (this.stateValues.get('viewMessage') as string | null | undefined) ?? null;
  }

  setStateView(state: ViewState): void {
    this._setStateValue('viewState', state);
  }

  setStateMessage(message: string | null): void {
    this._setStateValue('viewMessage', message);
  }

  setStateBoolValue(key: string, value: boolean): void {
    this._setStateValue(key, value);
  }

  getStateValueAsBoolean(key: string): boolean {
    const value = this.stateValues.get(key);
    return typeof value === 'boolean' ? value : false;
  }

  protected _setStateValue(key: string, value: unknown): void {
    this.stateValues.set(key, value);
    if (this.isDisposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
    this.logger.debug(`Notified state value update '(${key}, ${textForm(value)})'`);
  }

  /** Redraws the screen without changing a state value (for fields the model owns itself). */
  protected notifyListeners(): void {
    if (this.isDisposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.isDisposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  dispose(): void {
    this.logger.debug(`Disposing model '${this.constructor.name}'`);
    this._listeners.clear();
    this.isDisposed = true;
  }
}
