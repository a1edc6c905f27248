import { ErrorCode } from '../enums/ErrorCode';
import { ServiceException } from './ServiceException';

/**
 * Whether a failed call failed because the instance could not be reached at all: no
 * connection, refused, or no answer in time. Any answer from the instance is something else.
 */
export function isUnreachable(error: unknown): boolean {
  return (
    error instanceof ServiceException &&
    (error.code === ErrorCode.socketError || error.code === ErrorCode.socketTimeout)
  );
}
