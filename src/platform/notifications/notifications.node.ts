/** Test double of the notifications: records what was posted; tests tap and grant. */
const posted: Array<{ title: string; body: string; data: Record<string, string> }> = [];
const listeners = new Set<(data: Record<string, unknown>) => void>();

export const notificationsDouble = {
  allowed: true,
  asked: 0,
  get posted() {
    return posted;
  },
  tap(data: Record<string, unknown>): void {
    for (const listener of [...listeners]) listener(data);
  },
  reset(): void {
    posted.length = 0;
    this.allowed = true;
    this.asked = 0;
  },
};

export async function notificationsAllowed(_channelName: string): Promise<boolean> {
  notificationsDouble.asked += 1;
  return notificationsDouble.allowed;
}

export async function showNotification(
  title: string,
  body: string,
  data: Record<string, string>,
): Promise<void> {
  posted.push({ title, body, data });
}

export function onNotificationTapped(listener: (data: Record<string, unknown>) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
