import type { AppLifecycleState } from './lifecycle';

export type { AppLifecycleState } from './lifecycle';

/** Test double of the app's lifecycle: tests move the app with `lifecycleDouble.enter`. */
const listeners = new Set<(state: AppLifecycleState) => void>();

export function onLifecycleChange(listener: (state: AppLifecycleState) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const lifecycleDouble = {
  enter(state: AppLifecycleState): void {
    for (const listener of [...listeners]) listener(state);
  },
  reset(): void {
    listeners.clear();
  },
};
