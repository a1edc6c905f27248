/** Test double of the window's focus: tests give and take it. */
const listeners = new Set<() => void>();
let focused = true;

export function onWindowFocus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function windowMayHaveFocus(): boolean {
  return focused;
}

export const windowFocusDouble = {
  /** The window gains the focus: the listeners hear it. */
  focus(): void {
    focused = true;
    for (const listener of [...listeners]) listener();
  },
  /** The window loses the focus (something lies over it, or the app went to the background). */
  blur(): void {
    focused = false;
  },
  get listening(): number {
    return listeners.size;
  },
  reset(): void {
    listeners.clear();
    focused = true;
  },
};
