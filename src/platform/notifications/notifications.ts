import {
  AndroidImportance,
  DEFAULT_ACTION_IDENTIFIER,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  dismissNotificationAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  registerTaskAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationCategoryAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';
import { AppState } from 'react-native';
import * as TaskManager from 'expo-task-manager';

import type { AppNotification, NotificationAction } from './notificationTypes';

export type { AppNotification, NotificationAction } from './notificationTypes';

/**
 * Local notifications over expo-notifications 57 (read from its Kotlin):
 * - A permission prompt asked while the app is in the background is cancelled by Android and
 *   reads as a refusal; Android 13 asks only once a channel exists. So the app asks on screen
 *   (`askForNotifications`) and only reads the permission otherwise.
 * - A tap opens the app (NotificationForwarderActivity, then the main activity). If JavaScript
 *   runs, the response comes as an event; a tap that cold-starts the app comes before anyone
 *   listens and is kept only as the last response (NotificationsEmitter.kt
 *   `lastNotificationResponseBundle`), which stays until cleared: it is read once.
 * - A button with opensAppToForeground false is a broadcast to NotificationsService: the
 *   response goes to the listeners of a running JavaScript, and, when the app's process is not
 *   in the foreground, to the background notification task if one is registered, which
 *   starts JavaScript without an activity if need be (ExpoHandlingDelegate
 *   .handleNotificationResponse). So a button's work is done by the listener while the app is
 *   on screen and by the task otherwise, never by both.
 */

/** The channel of the app's notices about uploads. */
const channelId = 'uploads';
let channel: Promise<unknown> | null = null;
const categories = new Map<string, Promise<unknown>>();

function ensureChannel(channelName: string): Promise<unknown> {
  channel ??= setNotificationChannelAsync(channelId, {
    name: channelName,
    importance: AndroidImportance.DEFAULT,
  }).catch((error: unknown) => {
    channel = null;
    throw error;
  });
  return channel;
}

/** Whether the app may post notifications, read without asking. Never fails: unknown is false. */
export async function notificationsGranted(): Promise<boolean> {
  try {
    return (await getPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/**
 * Asks the user for the permission if it can still be asked (only while the app is on screen:
 * Android cancels a prompt from the background); answers whether notifications are allowed.
 */
export async function askForNotifications(channelName: string): Promise<boolean> {
  try {
    await ensureChannel(channelName);
    const current = await getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await requestPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

function categoryOf(actions: readonly NotificationAction[]): Promise<string> {
  const id = `actions-${actions.map((action) => action.id).join('-')}`;
  const key = `${id}\u0000${actions.map((action) => action.title).join('\u0000')}`;
  let made = categories.get(key);
  if (made === undefined) {
    made = setNotificationCategoryAsync(
      id,
      actions.map((action) => ({
        identifier: action.id,
        buttonTitle: action.title,
        options: { opensAppToForeground: false },
      })),
    ).catch((error: unknown) => {
      categories.delete(key);
      throw error;
    });
    categories.set(key, made);
  }
  return made.then(() => id);
}

/** Posts a notification now on the uploads' channel. */
export async function showNotification(channelName: string, notification: AppNotification): Promise<void> {
  await ensureChannel(channelName);
  const actions = notification.actions ?? [];
  const categoryIdentifier = actions.length > 0 ? await categoryOf(actions) : undefined;
  await scheduleNotificationAsync({
    ...(notification.id === undefined ? {} : { identifier: notification.id }),
    content: {
      title: notification.title,
      body: notification.body,
      data: notification.data,
      ...(categoryIdentifier === undefined ? {} : { categoryIdentifier }),
    },
    trigger: { channelId },
  });
}

/** Takes the notification posted under `id` away, if it shows. */
export async function dismissNotification(id: string): Promise<void> {
  await dismissNotificationAsync(id).catch(() => undefined);
}

const dataOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/** The data of a notification as the native side hands it (an object, or its JSON text). */
function contentData(notification: unknown): Record<string, unknown> {
  const content = dataOf(dataOf(dataOf(notification).request).content);
  if (typeof content.dataString === 'string') {
    try {
      return dataOf(JSON.parse(content.dataString));
    } catch {
      return {};
    }
  }
  return dataOf(content.data);
}

/**
 * Calls `listener` for each tap on a notification (`action` null) and, while the app is on
 * screen, for each button pressed (its id) — the background task takes the others; returns the
 * unsubscribe.
 */
export function onNotificationResponse(
  listener: (action: string | null, data: Record<string, unknown>) => void,
): () => void {
  const subscription = addNotificationResponseReceivedListener((response) => {
    const action = response.actionIdentifier === DEFAULT_ACTION_IDENTIFIER ? null : response.actionIdentifier;
    if (action !== null && AppState.currentState !== 'active') return;
    listener(action, contentData(response.notification));
  });
  return () => subscription.remove();
}

/**
 * The data of the tap that started the app, once (it is cleared, so that a reload of
 * JavaScript does not follow it again); null when the app was not started by a tap.
 */
export function takeLaunchNotificationTap(): Record<string, unknown> | null {
  try {
    const response = getLastNotificationResponse();
    if (response === null || response === undefined) return null;
    clearLastNotificationResponse();
    if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
    return contentData(response.notification);
  } catch {
    return null;
  }
}

/**
 * Defines the task `name` that does a button's work while the app is not in the foreground
 * (at the top of the entry file, like every task).
 */
export function defineNotificationActionTask(
  name: string,
  handler: (action: string, data: Record<string, unknown>) => Promise<void>,
): void {
  TaskManager.defineTask(name, async ({ data }) => {
    const response = dataOf(data);
    const action = response.actionIdentifier;
    if (typeof action !== 'string' || action === DEFAULT_ACTION_IDENTIFIER) return;
    await handler(action, contentData(response.notification));
  });
}

/** Has buttons pressed while the app is not in the foreground go to the task `name`. */
export async function handleNotificationActionsWith(name: string): Promise<void> {
  await registerTaskAsync(name).catch(() => undefined);
}
