import BackgroundService from 'react-native-background-actions';

import type { ForegroundNotice, ForegroundStart } from './foregroundServiceTypes';

export type { ForegroundNotice, ForegroundStart } from './foregroundServiceTypes';

/**
 * A foreground service that keeps work going while the app is in the background, over
 * react-native-background-actions 4.1 (read from its Java):
 * - `start` registers the work as a headless JS task and calls
 *   ContextCompat.startForegroundService (BackgroundActionsModule.start); from the background
 *   Android 12+ throws ForegroundServiceStartNotAllowedException there, which the module turns
 *   into a rejection. The service's onStartCommand (RNBackgroundActionsTask) calls
 *   startForeground with the types of `foregroundServiceType`; refused there, it stops itself
 *   and the task never runs, though the start resolved: so a start counts only once the task
 *   has begun.
 * - While the task runs, HeadlessJsTaskContext has an active task, so React Native keeps JS
 *   timers going with the activity paused (JavaTimerManager), and HeadlessJsTaskService holds
 *   a partial wake lock. When the work's promise settles, the library stops the service.
 * - Android 15 gives the type dataSync 6 hours in 24: at the limit it calls onTimeout, where
 *   the service stops itself; our patch (patches/) emits "expiration" there first.
 * - updateNotification posts the notification again under the service's id, running or not:
 *   after an expiry it must not be called.
 * - The notification channel is made on every start with the task's title as its name.
 */

/** How long the headless task may take to begin after a start that resolved. */
const taskBeginLimitMs = 5000;

/** The small icon, by resource name (check:android checks that the build has it). */
const taskIcon = { name: 'ic_launcher_monochrome', type: 'mipmap' };

let running = false;
let expiredListener: (() => void) | null = null;

BackgroundService.on('expiration', () => {
  if (!running) return;
  running = false;
  expiredListener?.();
});

function progressBar(percent: number | null) {
  return percent === null
    ? { max: 100, value: 0, indeterminate: true }
    : { max: 100, value: Math.max(0, Math.min(100, Math.floor(percent))), indeterminate: false };
}

/**
 * Starts the service with `notice` and runs `work` in it as a headless task; the service stops
 * when `work` settles. `onExpired` is called when Android ends the service on its time limit
 * (the work then has to give up: nothing keeps it alive any more).
 */
export async function startForegroundWork(
  notice: ForegroundNotice,
  work: () => Promise<void>,
  onExpired: () => void,
): Promise<ForegroundStart> {
  if (running) return 'started';
  let begin: () => void = () => {};
  let limit: ReturnType<typeof setTimeout> | undefined;
  const begun = new Promise<boolean>((resolve) => {
    begin = () => {
      clearTimeout(limit);
      resolve(true);
    };
    limit = setTimeout(() => resolve(false), taskBeginLimitMs);
  });
  // Set before the start: the work may end before the start's promise comes back.
  running = true;
  expiredListener = onExpired;
  try {
    await BackgroundService.start(
      async () => {
        begin();
        try {
          await work();
        } finally {
          running = false;
        }
      },
      {
        taskName: 'uploads',
        taskTitle: notice.title,
        taskDesc: notice.text,
        taskIcon,
        linkingURI: notice.link,
        progressBar: progressBar(notice.percent),
        foregroundServiceType: ['dataSync'],
      },
    );
  } catch {
    clearTimeout(limit);
    running = false;
    expiredListener = null;
    return 'refused';
  }
  if (!(await begun)) {
    await stopForegroundWork();
    return 'refused';
  }
  return 'started';
}

/** Shows `notice` in the running service's notification; nothing once the service stopped. */
export async function updateForegroundNotice(notice: ForegroundNotice): Promise<void> {
  if (!running || !BackgroundService.isRunning()) return;
  try {
    await BackgroundService.updateNotification({
      taskTitle: notice.title,
      taskDesc: notice.text,
      progressBar: progressBar(notice.percent),
      linkingURI: notice.link,
    });
  } catch {
    // The service went meanwhile: its notification went with it.
  }
}

/** Stops the service (its task ends too). */
export async function stopForegroundWork(): Promise<void> {
  running = false;
  expiredListener = null;
  await BackgroundService.stop().catch(() => undefined);
}
