/*
 * Gives callers the same notification functions as on a device, with nothing behind them.
 * Permission reads as refused, posting and dismissing resolve without effect, and listeners and
 * task handlers passed in are dropped uncalled, so shared code can run here without a platform
 * check.
 */
import type { AppNotification } from './notificationTypes';

export type { AppNotification, NotificationAction } from './notificationTypes';

/** The browser build posts no notifications: the outcome shows in the page. */
export async function notificationsGranted(): Promise<boolean> {
  return false;
}

export async function askForNotifications(_channelName: string): Promise<boolean> {
  return false;
}

export async function showNotification(_channelName: string, _notification: AppNotification): Promise<void> {}

export async function dismissNotification(_id: string): Promise<void> {}

export function onNotificationResponse(
  _listener: (action: string | null, data: Record<string, unknown>) => void,
): () => void {
  // Nothing was subscribed, so this only gives callers an unsubscribe they can call
  // unconditionally.
  return () => {};
}

export function takeLaunchNotificationTap(): Record<string, unknown> | null {
  return null;
}

export function defineNotificationActionTask(
  _name: string,
  _handler: (action: string, data: Record<string, unknown>) => Promise<void>,
): void {}

export async function handleNotificationActionsWith(_name: string): Promise<void> {}
