import { HttpAbortedError, HttpPartTooLargeError } from '../../../platform/http/httpTypes';
import { ErrorCode } from '../../enums/ErrorCode';
import { DecodingException } from '../../error/DecodingException';
import { RestServiceException } from '../../error/RestServiceException';
import { ServiceException } from '../../error/ServiceException';

/**
 * What a failed request of an upload means for the job, one rule for every way an upload goes:
 * - unreachable: nothing reached the instance (no connection, refused, no answer before the
 *   request was out): the job waits and goes again by itself;
 * - answerLost: the whole request went out and its answer was lost (a drop or a time-out after
 *   the last byte, or an answer that cannot be read): the instance may have stored it, so the
 *   account's history is asked before anything goes again;
 * - serverTrouble: the instance (or a proxy before it) answered with an error page or a 5xx:
 *   the job is kept and waits as for `unreachable` (what went may have been stored: asked first);
 * - refusedKey: the instance refused the account's key: the account's jobs pause until a new
 *   login; nothing is deleted;
 * - refusedPart: the instance refused what was sent (too large, a bad file), or the phone
 *   cannot read or send a file: the job fails with that reason and keeps its files;
 * - cancelled: the request was called off (by the user, or the end of the session);
 * - unexpected: anything no rule explains; the job fails and keeps its files.
 */
export type FailureKind =
  'unreachable' | 'answerLost' | 'serverTrouble' | 'refusedKey' | 'refusedPart' | 'cancelled' | 'unexpected';

/** The service's answers that refuse the key itself (unknown, revoked, too low a level, none). */
const refusedKeyIds = new Set([
  'user/api-login-failed',
  'api/not-authenticated',
  'api/insufficient-permissions',
]);

export function failureKind(error: unknown): FailureKind {
  if (error instanceof HttpAbortedError) return 'cancelled';
  if (error instanceof HttpPartTooLargeError) return 'refusedPart';
  if (error instanceof RestServiceException) {
    const errorId = error.responseBody?.errorId;
    if (errorId !== undefined && refusedKeyIds.has(errorId)) return 'refusedKey';
    // A proxy's 413 says the request is too large for it: sending it again never helps.
    if (error.statusCode === 413) return 'refusedPart';
    if (error.responseBody === undefined || error.statusCode >= 500) return 'serverTrouble';
    return 'refusedPart';
  }
  if (error instanceof ServiceException) {
    switch (error.code) {
      case ErrorCode.socketError:
      case ErrorCode.socketTimeout:
        return 'unreachable';
      case ErrorCode.answerLost:
        return 'answerLost';
      case ErrorCode.invalidApiKey:
        return 'refusedKey';
      case ErrorCode.fileUnreadable:
        return 'refusedPart';
      default:
        return 'unexpected';
    }
  }
  // A success status whose body cannot be read: the request got there and may have been stored.
  if (error instanceof DecodingException) return 'answerLost';
  return 'unexpected';
}

/** Whether, after this failure, a part that went may have been stored (and must be looked for). */
export const mayHaveStored = (kind: FailureKind): boolean =>
  kind === 'answerLost' || kind === 'serverTrouble' || kind === 'cancelled';
