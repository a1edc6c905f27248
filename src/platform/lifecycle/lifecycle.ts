import { AppState, type AppStateStatus } from 'react-native';

/** The app's lifecycle states, named as the app logs them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

function toLifecycleState(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return 'hidden';
  }
}

/**
 * The state the app is in now: "resumed" only while its activity is in the foreground. A start
 * without an activity (a background run, a service) reads "paused" (AppStateModule's initial
 * state is "background" unless the activity is resumed).
 */
export function currentLifecycleState(): AppLifecycleState {
  const state: unknown = AppState.currentState;
  // Without the native module's constants (a test renderer, say) the state is unknown: taken as
  // the app on screen, as an app with a screen starts.
  if (state !== 'active' && state !== 'background' && state !== 'inactive') return 'resumed';
  return toLifecycleState(state);
}

/** Calls the listener on every change of the app's foreground state; returns the unsubscribe. */
export function onLifecycleChange(listener: (state: AppLifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => listener(toLifecycleState(status)));
  return () => subscription.remove();
}
