/**
 * expo-notifications on a phone, as its Kotlin code behaves, for the tests of the Android
 * project (the whole package is replaced by `module`):
 * - the permission: granted or not, and whether it can still be asked; a request while the
 *   app's activity is not in the foreground is cancelled by Android (it reads as a refusal and
 *   the question stays open), and without a channel Android 13 shows no prompt;
 * - posting: scheduleNotificationAsync with a channel trigger shows it now, if the permission
 *   is granted (else Android drops it); the same identifier replaces it; categories give it
 *   buttons;
 * - responses (ExpoHandlingDelegate.handleNotificationResponse, NotificationsEmitter.kt): a
 *   response is kept as the last one (until cleared) and sent to JavaScript's listeners; a
 *   button press while the app is not in the foreground also runs the registered background
 *   notification task; a tap that cold-starts the app reaches no listener and is only kept.
 * Channels and categories, once made, stay for the process (the adapter makes each once).
 * By default the permission is refused until asked, and the user grants it when asked. Whether
 * the app is in the foreground is the activity's state in src/test/androidAppState.ts.
 */
import { androidAppState } from './androidAppState';
export const defaultActionIdentifier = 'expo.modules.notifications.actions.DEFAULT';

interface Request {
  identifier?: string;
  content: { title: string; body: string; data: Record<string, string>; categoryIdentifier?: string };
  trigger: unknown;
}

export interface ShownNotification {
  id: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** The buttons' titles by id. */
  actions: Record<string, string>;
  channelId: string | null;
}

type Listener = (response: unknown) => void;

export class AndroidNotifications {
  granted = false;
  canAskAgain = true;
  /** What the user answers in a prompt. */
  answer = true;
  /** Whether the app's activity is in the foreground (ProcessLifecycleOwner RESUMED). */
  get inForeground(): boolean {
    return androidAppState.state === 'active';
  }
  prompts = 0;
  readonly channels = new Set<string>();
  readonly categories = new Map<string, Array<{ identifier: string; buttonTitle: string }>>();
  shown: ShownNotification[] = [];
  posted: ShownNotification[] = [];
  private _counter = 0;
  private _last: unknown = null;
  private readonly _listeners = new Set<Listener>();
  /** The background notification task, once registered (expo-task-manager's task of that name). */
  backgroundTask: string | null = null;
  /** Runs a task of expo-task-manager by name (the Android tests' task manager double). */
  runTask: (name: string, data: unknown) => Promise<void> = async () => {};

  reset(): void {
    this.granted = false;
    this.canAskAgain = true;
    this.answer = true;
    this.prompts = 0;
    // Channels and categories stay, as Android keeps them (and the app's module its note of them).
    this.shown = [];
    this.posted = [];
    this._last = null;
    this._listeners.clear();
    this.backgroundTask = null;
  }

  private _response(notification: ShownNotification, actionIdentifier: string) {
    return {
      actionIdentifier,
      notification: {
        date: Date.now(),
        request: {
          identifier: notification.id,
          content: { ...notification, data: notification.data },
          trigger: null,
        },
      },
    };
  }

  /** The user taps the notification while JavaScript runs. */
  tap(notification: ShownNotification): void {
    const response = this._response(notification, defaultActionIdentifier);
    this._last = response;
    for (const listener of [...this._listeners]) listener(response);
  }

  /** The user taps the notification while the app's process is dead: only the last response keeps it. */
  tapToColdStart(notification: ShownNotification): void {
    this._last = this._response(notification, defaultActionIdentifier);
  }

  /** The user presses a button of the notification. */
  async press(notification: ShownNotification, action: string): Promise<void> {
    const response = this._response(notification, action);
    if (!this.inForeground && this.backgroundTask !== null) await this.runTask(this.backgroundTask, response);
    this._last = response;
    for (const listener of [...this._listeners]) listener(response);
  }

  readonly module = {
    AndroidImportance: { DEFAULT: 3 },
    DEFAULT_ACTION_IDENTIFIER: defaultActionIdentifier,
    setNotificationChannelAsync: async (id: string) => {
      this.channels.add(id);
      return null;
    },
    getPermissionsAsync: async () => ({ granted: this.granted, canAskAgain: this.canAskAgain }),
    requestPermissionsAsync: async () => {
      // Android cancels a prompt of an app in the background; without a channel it shows none.
      if (!this.granted && this.canAskAgain && this.inForeground && this.channels.size > 0) {
        this.prompts += 1;
        this.granted = this.answer;
        this.canAskAgain = false;
      }
      return { granted: this.granted, canAskAgain: this.canAskAgain };
    },
    setNotificationCategoryAsync: async (
      id: string,
      actions: Array<{ identifier: string; buttonTitle: string }>,
    ) => {
      this.categories.set(id, actions);
      return null;
    },
    scheduleNotificationAsync: async (request: Request) => {
      this._counter += 1;
      const id = request.identifier ?? `notification-${this._counter}`;
      const trigger = request.trigger as { channelId?: string } | null;
      const buttons = request.content.categoryIdentifier
        ? (this.categories.get(request.content.categoryIdentifier) ?? [])
        : [];
      const notification: ShownNotification = {
        id,
        title: request.content.title,
        body: request.content.body,
        data: request.content.data,
        actions: Object.fromEntries(buttons.map((button) => [button.identifier, button.buttonTitle])),
        channelId: trigger?.channelId ?? null,
      };
      if (this.granted && notification.channelId !== null && this.channels.has(notification.channelId)) {
        this.posted.push(notification);
        this.shown = [...this.shown.filter((other) => other.id !== id), notification];
      }
      return id;
    },
    dismissNotificationAsync: async (id: string) => {
      this.shown = this.shown.filter((other) => other.id !== id);
    },
    addNotificationResponseReceivedListener: (listener: Listener) => {
      this._listeners.add(listener);
      return { remove: () => this._listeners.delete(listener) };
    },
    getLastNotificationResponse: () => this._last,
    clearLastNotificationResponse: () => {
      this._last = null;
    },
    registerTaskAsync: async (name: string) => {
      this.backgroundTask = name;
      return null;
    },
  };
}

export const androidNotifications = new AndroidNotifications();

/** The module as jest.android.setup.ts installs it for every Android test. */
export const androidNotificationsModule = androidNotifications.module;
