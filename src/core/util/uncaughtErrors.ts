import { getLogger } from './logger';

const logger = getLogger();

/**
 * The app's one top-level error handler: whatever no one caught (a failure a screen model
 * raised again after showing "app.unknown_error", an error in a callback) is logged at error
 * level, and the app runs on. The platform's global handlers lead here (see main.ts).
 */
export function handleUncaughtError(error: unknown): void {
  logger.error('Uncaught failure', error);
}
