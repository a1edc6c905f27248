/** The browser build posts no notifications: the outcome shows in the page. */
export async function notificationsAllowed(_channelName: string): Promise<boolean> {
  return false;
}

export async function showNotification(
  _title: string,
  _body: string,
  _data: Record<string, string>,
): Promise<void> {}

export function onNotificationTapped(_listener: (data: Record<string, unknown>) => void): () => void {
  return () => {};
}
