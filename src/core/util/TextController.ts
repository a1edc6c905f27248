type Listener = () => void;

/** An editable text that tells its listeners about every change (a text input edits it directly). */
export class TextController {
  private _text: string;
  private _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (this._disposed) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Releases the listeners; later edits are ignored. */
  dispose(): void {
    this._listeners.clear();
    this._disposed = true;
  }
}
