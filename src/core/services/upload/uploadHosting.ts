import { defineBackgroundRun } from '../../../platform/backgroundTask/backgroundTask';
import {
  defineNotificationActionTask,
  handleNotificationActionsWith,
} from '../../../platform/notifications/notifications';
import { getLogger } from '../../util/logger';
import { locator } from '../../util/ServiceLocator';
import { copyAction, OutcomeNotifier } from '../OutcomeNotifier';
import { BackgroundRuns, backgroundRunTask } from './BackgroundRuns';
import { ForegroundUploads } from './ForegroundUploads';
import { UploadSettings } from './UploadSettings';

/** The task that does a notification button's work while the app is not in the foreground. */
export const notificationActionTask = 'notification-actions';

/**
 * Sets going what keeps uploads going away from the screen, with or without one: the outcome's
 * notifications, the Wi-Fi setting's hold on waiting uploads, the foreground service of a
 * running upload and the background runs of waiting ones. Called once the registry is set up,
 * in every start of the app's JavaScript (a background run's too).
 */
export function startUploadHosting(): void {
  locator.get(OutcomeNotifier);
  locator.get(UploadSettings);
  locator.get(ForegroundUploads);
  locator.get(BackgroundRuns).follow();
  void handleNotificationActionsWith(notificationActionTask);
}

/**
 * The tasks Android may start the app's JavaScript for, without any screen: defined when the
 * entry file is evaluated, before anything else. They reach the services through the registry
 * when they run.
 */
export function defineBackgroundTasks(): void {
  defineBackgroundRun(backgroundRunTask, async () => {
    try {
      startUploadHosting();
      await locator.get(BackgroundRuns).run();
    } catch (error) {
      getLogger().error('A background run of the waiting uploads failed', error);
      throw error;
    }
  });
  defineNotificationActionTask(notificationActionTask, async (action, data) => {
    if (action === copyAction) await locator.get(OutcomeNotifier).copyFromNotification(data);
  });
}
