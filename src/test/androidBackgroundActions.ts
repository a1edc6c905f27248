/**
 * react-native-background-actions' native side on a phone, as its Java code (4.1.0, with our
 * patch) and React Native's HeadlessJsTaskService behave, for the tests of the Android project.
 * `module` stands in for NativeModules.RNBackgroundActions; `headlessSupport` for React Native's
 * NativeHeadlessJsTaskSupport, through which AppRegistry says a headless task finished.
 *
 * - start (BackgroundActionsModule.start): stops the service of an earlier start, then
 *   ContextCompat.startForegroundService. While the app's activity is not in the foreground,
 *   Android 12+ throws ForegroundServiceStartNotAllowedException there: the start rejects.
 *   Otherwise the start resolves, and on a later turn of the main thread the service's
 *   onStartCommand builds the notification (the channel named after the task's title) and calls
 *   startForeground with the options' types: without dataSync (which the manifest declares)
 *   Android 14 throws and the app crashes; `refuseInService` makes startForeground refuse (the
 *   service stops itself and no task runs). Then HeadlessJsTaskService starts the JS task
 *   (AppRegistry.startHeadlessTask), holds a wake lock, and stops itself once every task it
 *   started has finished.
 * - stop: stopService; the service's notification goes with it. The JS task is not finished by
 *   that (the library's JS resolves it itself).
 * - updateNotification: NotificationManager.notify under the service's id, whether the service
 *   runs or not (a notification posted after the service stopped stays, ongoing).
 * - `timeout()`: Android 15's onTimeout: our patch emits "expiration" to JavaScript, then the
 *   service stops itself.
 */
import { AppRegistry, DeviceEventEmitter } from 'react-native';

import { androidAppState } from './androidAppState';

export interface ServiceNotification {
  title: string;
  text: string;
  progress: { max: number; value: number; indeterminate: boolean } | null;
  link: string | null;
  /** When it was posted (Date.now(), which fake timers move). */
  at: number;
}

interface Options {
  taskName: string;
  taskTitle: string;
  taskDesc: string;
  taskIcon: { name: string; type: string };
  linkingURI?: string;
  progressBar?: { max: number; value: number; indeterminate?: boolean };
  foregroundServiceType?: string[];
}

const notificationOf = (options: Options): ServiceNotification => ({
  title: options.taskTitle,
  text: options.taskDesc,
  progress:
    options.progressBar === undefined
      ? null
      : {
          max: Math.floor(options.progressBar.max),
          value: Math.floor(options.progressBar.value),
          indeterminate: options.progressBar.indeterminate === true,
        },
  link: options.linkingURI ?? null,
  at: Date.now(),
});

export class AndroidBackgroundActions {
  /** Whether the service runs (between onStartCommand's startForeground and its destruction). */
  running = false;
  /** startForeground refuses in onStartCommand (a start allowed a moment too late). */
  refuseInService = false;
  /** The service's notification while it shows. */
  notification: ServiceNotification | null = null;
  /** Every notification it posted, in order (the start's, then each update). */
  readonly notifications: ServiceNotification[] = [];
  /** The channel's name, as the last start made it. */
  channelName: string | null = null;
  starts = 0;
  refusals = 0;
  /** The app crashed (an exception out of onStartCommand). */
  crashes: string[] = [];
  /** Headless tasks started and not finished. */
  readonly activeTasks = new Set<number>();
  private _taskIds = 0;
  private _serviceTasks = new Set<number>();

  get headlessTaskRunning(): boolean {
    return this.activeTasks.size > 0;
  }

  reset(): void {
    this.running = false;
    this.refuseInService = false;
    this.notification = null;
    this.notifications.length = 0;
    this.channelName = null;
    this.starts = 0;
    this.refusals = 0;
    this.crashes = [];
    this.activeTasks.clear();
    this._serviceTasks = new Set();
  }

  private _destroy(): void {
    this.running = false;
    this.notification = null;
    this._serviceTasks = new Set();
  }

  /** Android 15 ends the dataSync service on its time limit (onTimeout). */
  timeout(): void {
    if (!this.running) return;
    DeviceEventEmitter.emit('expiration', null);
    this._destroy();
  }

  private _onStartCommand(options: Options): void {
    this.channelName = options.taskTitle;
    if (!(options.foregroundServiceType ?? []).includes('dataSync')) {
      this.crashes.push('MissingForegroundServiceTypeException');
      return;
    }
    if (this.refuseInService) {
      this.refusals += 1;
      return;
    }
    this.running = true;
    this.notification = notificationOf(options);
    this.notifications.push(this.notification);
    const taskId = ++this._taskIds;
    this.activeTasks.add(taskId);
    this._serviceTasks.add(taskId);
    AppRegistry.startHeadlessTask(taskId, options.taskName, options);
  }

  readonly module = {
    start: async (options: Options): Promise<null> => {
      if (this.running) this._destroy();
      if (androidAppState.state !== 'active') {
        this.refusals += 1;
        throw new Error(
          'android.app.ForegroundServiceStartNotAllowedException: startForegroundService() not allowed due to mAllowStartForeground false',
        );
      }
      this.starts += 1;
      setTimeout(() => this._onStartCommand(options), 0);
      return null;
    },
    stop: async (): Promise<null> => {
      this._destroy();
      return null;
    },
    updateNotification: async (options: Options): Promise<null> => {
      this.notification = notificationOf(options);
      this.notifications.push(this.notification);
      return null;
    },
    addListener: () => {},
    removeListeners: () => {},
  };

  readonly headlessSupport = {
    notifyTaskFinished: (taskId: number) => {
      this.activeTasks.delete(taskId);
      if (this._serviceTasks.delete(taskId) && this._serviceTasks.size === 0 && this.running) this._destroy();
    },
    notifyTaskRetry: async () => false,
  };
}

export const androidBackgroundActions = new AndroidBackgroundActions();
