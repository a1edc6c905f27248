import type { AppLifecycleState } from './lifecycle';

export type { AppLifecycleState } from './lifecycle';

/** Test double of the app's lifecycle: tests move the app with `lifecycleDouble.enter`. */
const listeners = new Set<(state: AppLifecycleState) => void>();
let current: AppLifecycleState = 'resumed';

export function currentLifecycleState(): AppLifecycleState {
  return current;
}

export function onLifecycleChange(listener: (state: AppLifecycleState) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const lifecycleDouble = {
  enter(state: AppLifecycleState): void {
    current = state;
    for (const listener of [...listeners]) listener(state);
  },
  /** The state the app starts in (a background run starts "paused"), before anyone follows it. */
  startIn(state: AppLifecycleState): void {
    current = state;
  },
  reset(): void {
    current = 'resumed';
    listeners.clear();
  },
};
