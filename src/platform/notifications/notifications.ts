import {
  AndroidImportance,
  addNotificationResponseReceivedListener,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';

/** The channel of the app's notices about uploads (Android asks for the permission only once one exists). */
const channelId = 'uploads';
let channel: Promise<unknown> | null = null;

/**
 * Whether the app may post notifications; asks the user the first time (Android 13 and later
 * ask, earlier versions allow them from the install). Never fails: a refusal is false.
 */
export async function notificationsAllowed(channelName: string): Promise<boolean> {
  try {
    channel ??= setNotificationChannelAsync(channelId, {
      name: channelName,
      importance: AndroidImportance.DEFAULT,
    });
    await channel;
    const current = await getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await requestPermissionsAsync()).granted;
  } catch {
    channel = null;
    return false;
  }
}

/** Posts a notification now; `data` comes back when it is tapped. */
export async function showNotification(
  title: string,
  body: string,
  data: Record<string, string>,
): Promise<void> {
  await scheduleNotificationAsync({ content: { title, body, data }, trigger: { channelId } });
}

/** Calls `listener` with the data of a notification the user taps; returns the unsubscribe. */
export function onNotificationTapped(listener: (data: Record<string, unknown>) => void): () => void {
  const subscription = addNotificationResponseReceivedListener((response) =>
    listener((response.notification.request.content.data ?? {}) as Record<string, unknown>),
  );
  return () => subscription.remove();
}
