import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/**
 * Work that Android runs while the app is closed, over expo-background-task 57 (read from its
 * Kotlin): one WorkManager work item for all of the app's tasks, a OneTimeWorkRequest with the
 * network constraint CONNECTED and the interval as its initial delay, enqueued again after each
 * run (BackgroundTaskScheduler.scheduleWorker); a run while the app's activity is in the
 * foreground is skipped and put off (runTasks, `inForeground`). The run starts the app's
 * JavaScript without an activity when it is not running (expo-task-manager's TaskService and its
 * headless loader, which also keeps JS timers going with a headless task for the run) and ends
 * when the task's promise settles; WorkManager stops a run after about ten minutes, whatever it
 * does. The task must be defined when the entry file is evaluated, before any screen.
 */

/** Defines the task `name` as `run` (at the top of the entry file). */
export function defineBackgroundRun(name: string, run: () => Promise<void>): void {
  TaskManager.defineTask(name, async () => {
    try {
      await run();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/**
 * Has Android run the task `name` about every `intervalMinutes` (15 at least) while the phone
 * has a network, or no more. False when that could not be set.
 */
export async function scheduleBackgroundRuns(
  name: string,
  on: boolean,
  intervalMinutes: number,
): Promise<boolean> {
  try {
    if (on) await BackgroundTask.registerTaskAsync(name, { minimumInterval: intervalMinutes });
    else await BackgroundTask.unregisterTaskAsync(name);
    return true;
  } catch {
    return false;
  }
}
