import type { ForegroundNotice, ForegroundStart } from './foregroundServiceTypes';

export type { ForegroundNotice, ForegroundStart } from './foregroundServiceTypes';

/** The browser has no foreground service: an upload goes while its page is open. */
export async function startForegroundWork(
  _notice: ForegroundNotice,
  _work: () => Promise<void>,
  _onExpired: () => void,
): Promise<ForegroundStart> {
  return 'unavailable';
}

export async function updateForegroundNotice(_notice: ForegroundNotice): Promise<void> {}

export async function stopForegroundWork(): Promise<void> {}
