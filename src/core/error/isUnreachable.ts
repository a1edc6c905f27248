import { ErrorCode } from '../enums/ErrorCode';
import { ServiceException } from './ServiceException';

/**
 * Whether a failed call failed because the instance could not be reached at all: no
 * connection, refused, or no answer in time (also once the whole request was out: what a read
 * or a refused delete meets as the instance hanging). Any answer from the instance is something
 * else. The uploads tell the last case apart themselves (see failurePolicy).
 */
export function isUnreachable(error: unknown): boolean {
  return (
    error instanceof ServiceException &&
    (error.code === ErrorCode.socketError ||
      error.code === ErrorCode.socketTimeout ||
      error.code === ErrorCode.answerLost)
  );
}
