/**
 * expo-task-manager and expo-background-task on a phone, as their Kotlin and Java behave over
 * WorkManager, for the tests of the Android project. `taskManager` stands in for the native
 * module ExpoTaskManager, `backgroundTask` for ExpoBackgroundTask.
 *
 * - registerTaskAsync of a background task (BackgroundTaskModule → TaskService.registerTask →
 *   BackgroundTaskConsumer.didRegister → BackgroundTaskScheduler.registerTask): one unique work
 *   item for all of them, a OneTimeWorkRequest with the network constraint CONNECTED and the
 *   interval as its initial delay; unregistering the last one cancels it.
 * - `runDue()` is WorkManager running that work once its delay has passed and the phone has a
 *   network: BackgroundTaskScheduler.runTasks skips the run while the app's activity is in the
 *   foreground (and enqueues the work again); otherwise it executes each background task
 *   (TaskService.executeTask: a headless task keeps JS timers going meanwhile) by the event
 *   "TaskManager.executeTask" to JavaScript, and waits until JavaScript reports it finished
 *   (notifyTaskFinishedAsync) or WorkManager stops the worker after ten minutes; then it
 *   enqueues the next run.
 * - Tasks of other kinds (the background notification task) are run by `runTask`.
 */
import { DeviceEventEmitter } from 'react-native';

import { androidAppState } from './androidAppState';

const eventName = 'TaskManager.executeTask';
/** WorkManager stops a worker after ten minutes. */
export const workerLimitMs = 10 * 60_000;

export type RunResult = 'ran' | 'skipped in the foreground' | 'no work' | 'no network';

export class AndroidWorkManager {
  connected = true;
  /** The unique work item while enqueued: its initial delay in minutes. */
  work: { delayMinutes: number } | null = null;
  readonly tasks = new Map<string, { type: 'background-task' | 'other'; options: unknown }>();
  runs = 0;
  /** The keep-alive headless task of a run is active. */
  headlessTaskRunning = false;
  private _events = 0;
  private readonly _finished = new Map<string, () => void>();

  reset(): void {
    this.connected = true;
    this.work = null;
    this.tasks.clear();
    this.runs = 0;
    this.headlessTaskRunning = false;
    this._finished.clear();
  }

  private _execute(taskName: string, data: unknown): Promise<boolean> {
    this._events += 1;
    const eventId = `event-${this._events}`;
    return new Promise<boolean>((resolve) => {
      const limit = setTimeout(() => {
        this._finished.delete(eventId);
        resolve(false);
      }, workerLimitMs);
      this._finished.set(eventId, () => {
        clearTimeout(limit);
        resolve(true);
      });
      DeviceEventEmitter.emit(eventName, { data, error: null, executionInfo: { eventId, taskName } });
    });
  }

  /** Runs a task of another kind (a notification's button) as TaskService does. */
  async runTask(taskName: string, data: unknown): Promise<void> {
    await this._execute(taskName, data);
  }

  /** WorkManager runs the work, if it is enqueued and its constraint holds. */
  async runDue(): Promise<RunResult> {
    if (this.work === null) return 'no work';
    if (!this.connected) return 'no network';
    if (androidAppState.state === 'active') return 'skipped in the foreground';
    this.runs += 1;
    this.headlessTaskRunning = true;
    try {
      for (const [name, task] of [...this.tasks]) {
        if (task.type === 'background-task') await this._execute(name, null);
      }
    } finally {
      this.headlessTaskRunning = false;
    }
    // The next run, unless the last task was unregistered meanwhile.
    return 'ran';
  }

  private _schedule(): void {
    const intervals = [...this.tasks.values()].flatMap((task) =>
      task.type === 'background-task'
        ? [Number((task.options as { minimumInterval?: number } | null)?.minimumInterval ?? 24 * 60)]
        : [],
    );
    this.work = intervals.length === 0 ? null : { delayMinutes: intervals[intervals.length - 1] };
  }

  readonly taskManager = {
    EVENT_NAME: eventName,
    addListener: () => {},
    removeListeners: () => {},
    isAvailableAsync: async () => true,
    isTaskRegisteredAsync: async (name: string) => this.tasks.has(name),
    getRegisteredTasksAsync: async () =>
      [...this.tasks].map(([taskName, task]) => ({ taskName, taskType: task.type, options: task.options })),
    getTaskOptionsAsync: async (name: string) => this.tasks.get(name)?.options ?? null,
    unregisterTaskAsync: async (name: string) => {
      this.tasks.delete(name);
      this._schedule();
    },
    unregisterAllTasksAsync: async () => {
      this.tasks.clear();
      this._schedule();
    },
    notifyTaskFinishedAsync: async (_name: string, response: { eventId: string }) => {
      const finish = this._finished.get(response.eventId);
      this._finished.delete(response.eventId);
      finish?.();
      return null;
    },
  };

  readonly backgroundTask = {
    getStatusAsync: async () => 2,
    registerTaskAsync: async (name: string, options: unknown) => {
      this.tasks.set(name, { type: 'background-task', options });
      this._schedule();
    },
    unregisterTaskAsync: async (name: string) => {
      this.tasks.delete(name);
      this._schedule();
    },
    triggerTaskWorkerForTestingAsync: async () => false,
    addListener: () => ({ remove: () => {} }),
  };
}

export const androidWorkManager = new AndroidWorkManager();
