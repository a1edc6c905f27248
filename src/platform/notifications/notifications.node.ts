import type { AppNotification } from './notificationTypes';

export type { AppNotification, NotificationAction } from './notificationTypes';

/**
 * Test double of the notifications, as Android and expo-notifications behave at the adapter's
 * edge: the permission is read without a prompt, and asked only through `askForNotifications`
 * (which the user answers with `answer`, once: then it cannot be asked again); posting under an
 * id replaces what showed under it; taps and buttons come back with the notification's data;
 * the tap that started the app is handed out once.
 */
type Posted = AppNotification & { id?: string };

let shown: Posted[] = [];
const listeners = new Set<(action: string | null, data: Record<string, unknown>) => void>();
let actionTask: ((action: string, data: Record<string, unknown>) => Promise<void>) | null = null;

export const notificationsDouble = {
  allowed: true,
  canAsk: true,
  /** What the user answers in the prompt. */
  answer: true,
  /** Prompts the user saw. */
  asked: 0,
  /** Every notification posted, in order (replaced ones included). */
  posted: [] as Posted[],
  dismissed: [] as string[],
  launchTap: null as Record<string, unknown> | null,
  /** The notifications that show now. */
  get showing(): readonly Posted[] {
    return shown;
  },
  tap(data: Record<string, unknown>): void {
    for (const listener of [...listeners]) listener(null, data);
  },
  /** A button pressed while the app is on screen. */
  press(action: string, data: Record<string, unknown>): void {
    for (const listener of [...listeners]) listener(action, data);
  },
  /** A button pressed while the app is not in the foreground: the background task does it. */
  async pressInBackground(action: string, data: Record<string, unknown>): Promise<void> {
    await actionTask?.(action, data);
  },
  reset(): void {
    this.posted = [];
    shown = [];
    this.dismissed = [];
    this.allowed = true;
    this.canAsk = true;
    this.answer = true;
    this.asked = 0;
    this.launchTap = null;
  },
};

export async function notificationsGranted(): Promise<boolean> {
  return notificationsDouble.allowed;
}

export async function askForNotifications(_channelName: string): Promise<boolean> {
  const double = notificationsDouble;
  if (double.allowed || !double.canAsk) return double.allowed;
  double.asked += 1;
  double.allowed = double.answer;
  double.canAsk = false;
  return double.allowed;
}

export async function showNotification(_channelName: string, notification: AppNotification): Promise<void> {
  if (!notificationsDouble.allowed) return;
  const posted = { ...notification };
  notificationsDouble.posted.push(posted);
  shown = [...shown.filter((other) => notification.id === undefined || other.id !== notification.id), posted];
}

export async function dismissNotification(id: string): Promise<void> {
  notificationsDouble.dismissed.push(id);
  shown = shown.filter((other) => other.id !== id);
}

export function onNotificationResponse(
  listener: (action: string | null, data: Record<string, unknown>) => void,
): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function takeLaunchNotificationTap(): Record<string, unknown> | null {
  const tap = notificationsDouble.launchTap;
  notificationsDouble.launchTap = null;
  return tap;
}

export function defineNotificationActionTask(
  _name: string,
  handler: (action: string, data: Record<string, unknown>) => Promise<void>,
): void {
  actionTask = handler;
}

export async function handleNotificationActionsWith(_name: string): Promise<void> {}
