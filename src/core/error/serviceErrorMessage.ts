import { ErrorCode } from '../enums/ErrorCode';
import { FileUnreadableException } from './FileUnreadableException';
import { NotJsonException } from './NotJsonException';
import { RestServiceException } from './RestServiceException';
import { ServiceException } from './ServiceException';

/** The screen operations that turn a failed service call into a message. */
export type ErrorLadderVariant = 'history' | 'delete' | 'upload' | 'login' | 'config';

/**
 * What a login failure asks the user to fix: the instance URL (what answers there is no paste
 * service), the user name and password, or the API key.
 */
export type ErrorSubject = 'instance' | 'credentials' | 'apikey';

/**
 * The message for a failure, as a translation key with its arguments. `unexpected` marks the
 * last rung ("anything else"): the model logs the failure and raises it again. `about`, given
 * only while logging in, names what the user has to correct.
 */
export interface ErrorText {
  key: string;
  args?: Record<string, string>;
  unexpected: boolean;
  about?: ErrorSubject;
}

/** The service's own answers that say the user name or the password is wrong. */
const wrongCredentialsIds = new Set(['user/login-failed']);
/** Its answers that say the key is unknown or of too low a level. */
const refusedKeyIds = new Set(['user/api-login-failed', 'api/insufficient-permissions']);
/**
 * Its answers that say the address reached the service but not its API: the instance URL
 * carries a path of its own, say.
 */
const notTheApiIds = new Set(['api/unknown-endpoint', 'api/invalid-endpoint']);

const notFoundKeys: Record<ErrorLadderVariant, string> = {
  history: 'history.errors.not_found',
  delete: 'project.errors.not_found',
  upload: 'upload.errors.not_found',
  login: 'api.incompatible_error_not_found',
  config: 'api.incompatible_error_not_found',
};

const expected = (key: string, args?: Record<string, string>): ErrorText =>
  args === undefined ? { key, unexpected: false } : { key, args, unexpected: false };

const notAPasteService: ErrorText = {
  key: 'login.errors.not_paste_service',
  unexpected: false,
  about: 'instance',
};

/**
 * Whether what answered at the address is not a paste service's API: a body that is no JSON
 * (a web page, with any status), a 404 (the service itself never sends one), or the service's
 * answer that there is no such endpoint.
 */
function isNotAPasteService(error: unknown): boolean {
  if (error instanceof NotJsonException) return true;
  if (!(error instanceof RestServiceException)) return false;
  if (error.statusCode === 404) return true;
  return error.responseBody !== undefined && notTheApiIds.has(error.responseBody.errorId);
}

/** The one rule by which every screen model words a failed call to the paste service. */
export function serviceErrorMessage(error: unknown, variant: ErrorLadderVariant): ErrorText {
  if (error instanceof RestServiceException) {
    return variant === 'login' || variant === 'config'
      ? sessionRestMessage(error, variant)
      : commonRestMessage(error, variant);
  }
  if (variant === 'login' && error instanceof NotJsonException) return notAPasteService;
  // A file the phone cannot read, whatever sent it: choosing it again is what helps.
  if (error instanceof FileUnreadableException) {
    return expected('upload.errors.file_unreadable', { name: error.fileName });
  }
  if (error instanceof ServiceException) {
    if (variant === 'login' && error.code === ErrorCode.invalidApiKey) {
      // The key check words every failure as a refused key; its cause tells the other address
      // apart, and an instance that could not be reached.
      if (isNotAPasteService(error.cause)) return notAPasteService;
      const unreached = connectionMessage(error.cause, variant);
      if (unreached !== null) return unreached;
      return { ...expected('login.errors.invalid_api_key'), about: 'apikey' };
    }
    const unreached = connectionMessage(error, variant);
    if (unreached !== null) return unreached;
  }
  return { key: 'app.unknown_error', unexpected: true };
}

/**
 * The message of a request that did not reach the service or got no answer in time; while
 * logging in it is about the instance URL, the address the app tried.
 */
function connectionMessage(error: unknown, variant: ErrorLadderVariant): ErrorText | null {
  if (!(error instanceof ServiceException)) return null;
  // Only an upload looks up what a lost answer may have stored; to anything else the instance
  // simply did not answer in time.
  const key =
    error.code === ErrorCode.socketError
      ? 'api.socket_error'
      : error.code === ErrorCode.socketTimeout
        ? 'api.socket_timeout'
        : error.code === ErrorCode.answerLost
          ? variant === 'upload'
            ? 'api.answer_lost'
            : 'api.socket_timeout'
          : null;
  if (key === null) return null;
  return variant === 'login' ? { ...expected(key), about: 'instance' } : expected(key);
}

function commonRestMessage(error: RestServiceException, variant: ErrorLadderVariant): ErrorText {
  const body = error.responseBody;
  if (error.statusCode === 404) return expected(notFoundKeys[variant]);
  if (error.statusCode === 403) return expected('api.forbidden');
  // Deleting words a 400 like any other status.
  if (error.statusCode === 400 && body !== undefined && variant !== 'delete') {
    return expected('api.bad_request', { reason: body.message });
  }
  if (body !== undefined) return expected('api.general_rest_error_payload', { message: body.message });
  return expected('api.general_rest_error');
}

/**
 * Logging in and loading the limits: their own words for 401 and 403, and no payload message.
 * A login goes by the service's error ids first: wrong credentials, a refused key, and an
 * address that is no paste service's API each say what to fix; other answers keep the
 * service's wording.
 */
function sessionRestMessage(error: RestServiceException, variant: ErrorLadderVariant): ErrorText {
  const errorId = error.responseBody?.errorId;
  if (variant === 'login') {
    if (errorId !== undefined && wrongCredentialsIds.has(errorId)) {
      return { ...expected('login.errors.wrong_credentials'), about: 'credentials' };
    }
    if (errorId !== undefined && refusedKeyIds.has(errorId)) {
      return { ...expected('login.errors.invalid_api_key'), about: 'apikey' };
    }
    if (isNotAPasteService(error)) return notAPasteService;
  }
  if (error.statusCode === 401) return expected('login.errors.wrong_credentials');
  if (error.statusCode === 403) return expected('login.errors.forbidden');
  if (error.statusCode === 404) return expected(notFoundKeys[variant]);
  if (error.statusCode === 400 && error.responseBody !== undefined) {
    return expected('api.bad_request', { reason: error.responseBody.message });
  }
  return expected('api.general_rest_error');
}
