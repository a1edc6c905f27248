import type { ForegroundNotice, ForegroundStart } from './foregroundServiceTypes';

export type { ForegroundNotice, ForegroundStart } from './foregroundServiceTypes';

/**
 * Test double of the foreground service, as the Android library behaves at the adapter's edge:
 * a start is refused while `refuseStarts` is set (the app is in the background); a started
 * service runs the work until it settles, then stops; `expire()` is Android's time limit (the
 * service stops and says so); the notices it showed are kept in order.
 */
let work: Promise<void> | null = null;
let onExpired: (() => void) | null = null;

export const foregroundServiceDouble = {
  refuseStarts: false,
  /** A platform without such a service (the browser build). */
  unavailable: false,
  starts: 0,
  refusals: 0,
  running: false,
  notices: [] as ForegroundNotice[],
  /** Android ends the service on its time limit. */
  expire(): void {
    if (!this.running) return;
    this.running = false;
    const listener = onExpired;
    onExpired = null;
    listener?.();
  },
  /** Settles once the work of the running service has ended. */
  async ended(): Promise<void> {
    await work;
  },
  reset(): void {
    this.refuseStarts = false;
    this.unavailable = false;
    this.starts = 0;
    this.refusals = 0;
    this.running = false;
    this.notices = [];
    work = null;
    onExpired = null;
  },
};

export async function startForegroundWork(
  notice: ForegroundNotice,
  run: () => Promise<void>,
  expired: () => void,
): Promise<ForegroundStart> {
  const service = foregroundServiceDouble;
  if (service.running) return 'started';
  if (service.unavailable) return 'unavailable';
  if (service.refuseStarts) {
    service.refusals += 1;
    return 'refused';
  }
  service.starts += 1;
  service.running = true;
  service.notices.push(notice);
  onExpired = expired;
  work = run()
    .catch(() => undefined)
    .finally(() => {
      service.running = false;
    });
  return 'started';
}

export async function updateForegroundNotice(notice: ForegroundNotice): Promise<void> {
  if (foregroundServiceDouble.running) foregroundServiceDouble.notices.push(notice);
}

export async function stopForegroundWork(): Promise<void> {
  foregroundServiceDouble.running = false;
  onExpired = null;
}
