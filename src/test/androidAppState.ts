/**
 * React Native's app state on Android as its Kotlin code behaves (AppStateModule.kt and the
 * focus path through ReactHostImpl.kt), under React Native's own AppState.js, for the tests of
 * the Android project:
 * - the module's constants give the state when it was created ("active" once the activity is
 *   resumed, else "background"); onHostResume and onHostPause send "appStateDidChange";
 * - the activity's onWindowFocusChanged reaches JavaScript as "appStateFocusChange" with the
 *   new focus, but only while React Native's context exists: before that (the first focus of
 *   a cold start, as a rule) ReactHostImpl.onWindowFocusChange drops it with a soft exception.
 * Events go out through the device event emitter, where AppState.js listens on Android.
 */
import { DeviceEventEmitter } from 'react-native';

export class AndroidAppState {
  /** Whether React Native's context exists (JavaScript runs and can be told). */
  contextReady = true;
  state: 'active' | 'background' = 'active';

  reset(): void {
    this.contextReady = true;
    this.state = 'active';
  }

  /** Activity.onWindowFocusChanged(hasFocus). */
  windowFocusChanged(hasFocus: boolean): void {
    if (!this.contextReady) return;
    DeviceEventEmitter.emit('appStateFocusChange', hasFocus);
  }

  /** The activity resumes (onHostResume) or pauses (onHostPause). */
  moveTo(state: 'active' | 'background'): void {
    this.state = state;
    if (this.contextReady) DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
  }

  readonly module = {
    getConstants: () => ({ initialAppState: this.state }),
    getCurrentAppState: (success: (data: { app_state: string }) => void) =>
      success({ app_state: this.state }),
    addListener: () => {},
    removeListeners: () => {},
  };
}

export const androidAppState = new AndroidAppState();
