import { ErrorCode } from '../enums/ErrorCode';
import { RestServiceException } from './RestServiceException';
import { ServiceException } from './ServiceException';

/** The screen operations that turn a failed service call into a message. */
export type ErrorLadderVariant = 'history' | 'delete' | 'upload' | 'login' | 'config';

/**
 * The message for a failure, as a translation key with its arguments. `unexpected` marks the
 * last rung ("anything else"): the model logs the failure and raises it again.
 */
export interface ErrorText {
  key: string;
  args?: Record<string, string>;
  unexpected: boolean;
}

const notFoundKeys: Record<ErrorLadderVariant, string> = {
  history: 'history.errors.not_found',
  delete: 'project.errors.not_found',
  upload: 'upload.errors.not_found',
  login: 'api.incompatible_error_not_found',
  config: 'api.incompatible_error_not_found',
};

const expected = (key: string, args?: Record<string, string>): ErrorText =>
  args === undefined ? { key, unexpected: false } : { key, args, unexpected: false };

/** The one rule by which every screen model words a failed call to the paste service. */
export function serviceErrorMessage(error: unknown, variant: ErrorLadderVariant): ErrorText {
  if (error instanceof RestServiceException) {
    return variant === 'login' || variant === 'config'
      ? sessionRestMessage(error, variant)
      : commonRestMessage(error, variant);
  }
  if (error instanceof ServiceException) {
    if (variant === 'login' && error.code === ErrorCode.invalidApiKey)
      return expected('login.errors.invalid_api_key');
    if (error.code === ErrorCode.socketError) return expected('api.socket_error');
    if (error.code === ErrorCode.socketTimeout) return expected('api.socket_timeout');
  }
  return { key: 'app.unknown_error', unexpected: true };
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

/** Logging in and loading the limits: their own words for 401 and 403, and no payload message. */
function sessionRestMessage(error: RestServiceException, variant: ErrorLadderVariant): ErrorText {
  if (error.statusCode === 401) return expected('login.errors.wrong_credentials');
  if (error.statusCode === 403) return expected('login.errors.forbidden');
  if (error.statusCode === 404) return expected(notFoundKeys[variant]);
  if (error.statusCode === 400 && error.responseBody !== undefined) {
    return expected('api.bad_request', { reason: error.responseBody.message });
  }
  return expected('api.general_rest_error');
}
