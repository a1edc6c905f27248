import { AppState } from 'react-native';

/**
 * The input focus of the app's window on Android. From Android 10 the system hands the
 * clipboard only to the app whose window has the focus: a read without it gives nothing, which
 * looks like an empty clipboard. React Native reports the focus as AppState's Android-only
 * "focus" event: the activity's onWindowFocusChanged goes through ReactDelegate to
 * ReactHostImpl.onWindowFocusChange, whose context calls AppStateModule.onWindowFocusChange,
 * which emits "appStateFocusChange" with true, and AppState.js calls its "focus" listeners.
 *
 * What this does not see: a focus change before React Native's context exists is dropped
 * (ReactHostImpl.kt raises a soft exception instead), and AppStateModule sends nothing before
 * it is created or while no instance is active. The first focus of a cold start comes that
 * early as a rule: an app started in the front already has the focus when JavaScript runs, and
 * no event says so. `windowMayHaveFocus` tells that case.
 */

/** Calls the listener each time the app's window gains the focus; returns the unsubscribe. */
export function onWindowFocus(listener: () => void): () => void {
  const subscription = AppState.addEventListener('focus', listener);
  return () => subscription.remove();
}

/**
 * Whether the window may have the focus now: the app is in the foreground (AppState "active",
 * set in AppStateModule.onHostResume). A resumed activity has the focus unless something of the
 * system lies over it (the notification shade, a permission prompt); a read of the clipboard
 * then gives nothing, and the next focus event is the time to read again.
 */
export function windowMayHaveFocus(): boolean {
  return AppState.currentState === 'active';
}
