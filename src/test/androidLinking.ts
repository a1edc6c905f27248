/**
 * How a link (a VIEW intent) reaches JavaScript on Android, as the Kotlin code behaves, for the
 * tests of the Android project:
 * - expo-linking's activity listener (LinkingReactActivityLifecycleListener.kt, with the app's
 *   patch in patches/) keeps the data URI of the intent the activity is created with, unless
 *   the activity is reopened from Recents (FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY), and of each
 *   later intent (onNewIntent) that has one, in ExpoLinkingModule's `initialURL`, which
 *   getLinkingURL answers and clearInitialURL clears;
 * - React Native sends each later intent's URI as a "url" event, only for ACTION_VIEW (or
 *   NFC) with data, and only once its context exists (ReactHostImpl.onNewIntent; before, it is
 *   dropped with a soft exception). The intent the activity was created with sends none.
 */
import { DeviceEventEmitter } from 'react-native';

export interface AndroidIntent {
  action: 'android.intent.action.VIEW' | 'android.intent.action.SEND' | 'android.intent.action.MAIN';
  data?: string;
  /** Set when the activity is reopened from Recents with the intent it was first started with. */
  launchedFromHistory?: boolean;
}

export class AndroidLinking {
  private _initialURL: string | null = null;
  /** Whether React Native's context exists. */
  contextReady = true;

  reset(): void {
    this._initialURL = null;
    this.contextReady = true;
  }

  /** The activity is created with `intent` (a cold start, or a start from Recents). */
  activityCreated(intent: AndroidIntent): void {
    if (intent.launchedFromHistory) return;
    if (intent.data !== undefined) this._initialURL = intent.data;
  }

  /** An intent comes to the running activity (launchMode singleTask). */
  newIntent(intent: AndroidIntent): void {
    if (intent.data !== undefined) this._initialURL = intent.data;
    if (this.contextReady && intent.action === 'android.intent.action.VIEW' && intent.data !== undefined)
      DeviceEventEmitter.emit('url', { url: intent.data });
  }

  readonly module = {
    getLinkingURL: (): string | null => this._initialURL,
    clearInitialURL: (): void => {
      this._initialURL = null;
    },
    addListener: () => ({ remove: () => {} }),
    removeListeners: () => {},
  };
}

export const androidLinking = new AndroidLinking();
