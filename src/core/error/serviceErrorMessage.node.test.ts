import { ErrorCode } from '../enums/ErrorCode';
import { RestError } from '../models/rest/RestError';
import { DecodingException } from './DecodingException';
import { FileUnreadableException } from './FileUnreadableException';
import { NotJsonException } from './NotJsonException';
import { RestServiceException } from './RestServiceException';
import { type ErrorLadderVariant, type ErrorText, serviceErrorMessage } from './serviceErrorMessage';
import { ServiceException } from './ServiceException';

const body = new RestError('error', 'Invalid input', 'input/invalid-form-field');

const failures: Record<string, unknown> = {
  '404 with body': new RestServiceException(404, body),
  '404 without body': new RestServiceException(404),
  '403 with body': new RestServiceException(403, body),
  '401 with body': new RestServiceException(401, body),
  '401 without body': new RestServiceException(401),
  '400 with body': new RestServiceException(400, body),
  '400 without body': new RestServiceException(400),
  '500 with body': new RestServiceException(500, body),
  '500 without body': new RestServiceException(500),
  'socket error': new ServiceException(ErrorCode.socketError, 'No internet connection'),
  'socket timeout': new ServiceException(ErrorCode.socketTimeout, 'Request timed out'),
  'an answer lost after the whole request': new ServiceException(ErrorCode.answerLost, 'Lost'),
  'a file the phone cannot read': new FileUnreadableException('Scan – März.pdf'),
  'invalid API key': new ServiceException(ErrorCode.invalidApiKey, 'API key login failed'),
  'decoding failure': new DecodingException('HistoryItem: missing required member "id"'),
  'a body that is no JSON': new NotJsonException('The answer is not JSON: Unexpected token <'),
  'user/login-failed': new RestServiceException(
    400,
    new RestError('error', 'Login failed', 'user/login-failed'),
  ),
  'user/api-login-failed': new RestServiceException(
    400,
    new RestError('error', 'API key login failed', 'user/api-login-failed'),
  ),
  'api/insufficient-permissions': new RestServiceException(
    400,
    new RestError(
      'error',
      'Access denied: Access level too low. Required: apikey; Have: basic',
      'api/insufficient-permissions',
    ),
  ),
  'api/unknown-endpoint': new RestServiceException(
    400,
    new RestError('error', 'Unknown endpoint requested', 'api/unknown-endpoint'),
  ),
  'api/version-not-supported': new RestServiceException(
    400,
    new RestError('error', 'Requested API version is not supported', 'api/version-not-supported'),
  ),
  'a refused key check of a 404 page': new ServiceException(
    ErrorCode.invalidApiKey,
    undefined,
    new RestServiceException(404),
  ),
  'a refused key check of a page that is no JSON': new ServiceException(
    ErrorCode.invalidApiKey,
    undefined,
    new NotJsonException('The answer is not JSON'),
  ),
  'a refused key check of an unreachable instance': new ServiceException(
    ErrorCode.invalidApiKey,
    undefined,
    new ServiceException(ErrorCode.socketError, 'No internet connection'),
  ),
  'a refused key check that timed out': new ServiceException(
    ErrorCode.invalidApiKey,
    undefined,
    new ServiceException(ErrorCode.socketTimeout, 'Request timed out'),
  ),
  'any other error': new TypeError('Not an absolute URI'),
};

const ok = (key: string, args?: Record<string, string>): ErrorText => ({
  key,
  ...(args && { args }),
  unexpected: false,
});
const unexpected: ErrorText = { key: 'app.unknown_error', unexpected: true };
const about = (text: ErrorText, subject: ErrorText['about']): ErrorText => ({ ...text, about: subject });
const notAPasteService = about(ok('login.errors.not_paste_service'), 'instance');
const refusedKey = about(ok('login.errors.invalid_api_key'), 'apikey');
const reason = { reason: 'Invalid input' };
const message = { message: 'Invalid input' };
const unreadable = { name: 'Scan – März.pdf' };

// One row per failure, one column per screen: history, delete, upload, login, config.
const table: [string, ErrorText, ErrorText, ErrorText, ErrorText, ErrorText][] = [
  [
    '404 with body',
    ok('history.errors.not_found'),
    ok('project.errors.not_found'),
    ok('upload.errors.not_found'),
    notAPasteService,
    ok('api.incompatible_error_not_found'),
  ],
  [
    '404 without body',
    ok('history.errors.not_found'),
    ok('project.errors.not_found'),
    ok('upload.errors.not_found'),
    notAPasteService,
    ok('api.incompatible_error_not_found'),
  ],
  [
    '403 with body',
    ok('api.forbidden'),
    ok('api.forbidden'),
    ok('api.forbidden'),
    ok('login.errors.forbidden'),
    ok('login.errors.forbidden'),
  ],
  [
    '401 with body',
    ok('api.general_rest_error_payload', message),
    ok('api.general_rest_error_payload', message),
    ok('api.general_rest_error_payload', message),
    ok('login.errors.wrong_credentials'),
    ok('login.errors.wrong_credentials'),
  ],
  [
    '401 without body',
    ok('api.general_rest_error'),
    ok('api.general_rest_error'),
    ok('api.general_rest_error'),
    ok('login.errors.wrong_credentials'),
    ok('login.errors.wrong_credentials'),
  ],
  [
    '400 with body',
    ok('api.bad_request', reason),
    ok('api.general_rest_error_payload', message),
    ok('api.bad_request', reason),
    ok('api.bad_request', reason),
    ok('api.bad_request', reason),
  ],
  [
    '400 without body',
    ok('api.general_rest_error'),
    ok('api.general_rest_error'),
    ok('api.general_rest_error'),
    ok('api.general_rest_error'),
    ok('api.general_rest_error'),
  ],
  [
    '500 with body',
    ok('api.general_rest_error_payload', message),
    ok('api.general_rest_error_payload', message),
    ok('api.general_rest_error_payload', message),
    ok('api.general_rest_error'),
    ok('api.general_rest_error'),
  ],
  [
    '500 without body',
    ok('api.general_rest_error'),
    ok('api.general_rest_error'),
    ok('api.general_rest_error'),
    ok('api.general_rest_error'),
    ok('api.general_rest_error'),
  ],
  [
    'socket error',
    ok('api.socket_error'),
    ok('api.socket_error'),
    ok('api.socket_error'),
    about(ok('api.socket_error'), 'instance'),
    ok('api.socket_error'),
  ],
  [
    'socket timeout',
    ok('api.socket_timeout'),
    ok('api.socket_timeout'),
    ok('api.socket_timeout'),
    about(ok('api.socket_timeout'), 'instance'),
    ok('api.socket_timeout'),
  ],
  [
    // Only an upload looks up what may have been stored; the rest met an instance that hung.
    'an answer lost after the whole request',
    ok('api.socket_timeout'),
    ok('api.socket_timeout'),
    ok('api.answer_lost'),
    about(ok('api.socket_timeout'), 'instance'),
    ok('api.socket_timeout'),
  ],
  [
    'a file the phone cannot read',
    ok('upload.errors.file_unreadable', unreadable),
    ok('upload.errors.file_unreadable', unreadable),
    ok('upload.errors.file_unreadable', unreadable),
    ok('upload.errors.file_unreadable', unreadable),
    ok('upload.errors.file_unreadable', unreadable),
  ],
  ['invalid API key', unexpected, unexpected, unexpected, refusedKey, unexpected],
  ['decoding failure', unexpected, unexpected, unexpected, unexpected, unexpected],
  // By the service's own error ids: only the login reads them; elsewhere they keep their wording.
  ['a body that is no JSON', unexpected, unexpected, unexpected, notAPasteService, unexpected],
  [
    'user/login-failed',
    ok('api.bad_request', { reason: 'Login failed' }),
    ok('api.general_rest_error_payload', { message: 'Login failed' }),
    ok('api.bad_request', { reason: 'Login failed' }),
    about(ok('login.errors.wrong_credentials'), 'credentials'),
    ok('api.bad_request', { reason: 'Login failed' }),
  ],
  [
    'user/api-login-failed',
    ok('api.bad_request', { reason: 'API key login failed' }),
    ok('api.general_rest_error_payload', { message: 'API key login failed' }),
    ok('api.bad_request', { reason: 'API key login failed' }),
    refusedKey,
    ok('api.bad_request', { reason: 'API key login failed' }),
  ],
  [
    'api/insufficient-permissions',
    ok('api.bad_request', { reason: 'Access denied: Access level too low. Required: apikey; Have: basic' }),
    ok('api.general_rest_error_payload', {
      message: 'Access denied: Access level too low. Required: apikey; Have: basic',
    }),
    ok('api.bad_request', { reason: 'Access denied: Access level too low. Required: apikey; Have: basic' }),
    refusedKey,
    ok('api.bad_request', { reason: 'Access denied: Access level too low. Required: apikey; Have: basic' }),
  ],
  [
    'api/unknown-endpoint',
    ok('api.bad_request', { reason: 'Unknown endpoint requested' }),
    ok('api.general_rest_error_payload', { message: 'Unknown endpoint requested' }),
    ok('api.bad_request', { reason: 'Unknown endpoint requested' }),
    notAPasteService,
    ok('api.bad_request', { reason: 'Unknown endpoint requested' }),
  ],
  [
    'api/version-not-supported',
    ok('api.bad_request', { reason: 'Requested API version is not supported' }),
    ok('api.general_rest_error_payload', { message: 'Requested API version is not supported' }),
    ok('api.bad_request', { reason: 'Requested API version is not supported' }),
    ok('api.bad_request', { reason: 'Requested API version is not supported' }),
    ok('api.bad_request', { reason: 'Requested API version is not supported' }),
  ],
  ['a refused key check of a 404 page', unexpected, unexpected, unexpected, notAPasteService, unexpected],
  [
    'a refused key check of a page that is no JSON',
    unexpected,
    unexpected,
    unexpected,
    notAPasteService,
    unexpected,
  ],
  // The key check words every failure as a refused key: an instance it could not reach is no key's fault.
  [
    'a refused key check of an unreachable instance',
    unexpected,
    unexpected,
    unexpected,
    about(ok('api.socket_error'), 'instance'),
    unexpected,
  ],
  [
    'a refused key check that timed out',
    unexpected,
    unexpected,
    unexpected,
    about(ok('api.socket_timeout'), 'instance'),
    unexpected,
  ],
  ['any other error', unexpected, unexpected, unexpected, unexpected, unexpected],
];

const variants: ErrorLadderVariant[] = ['history', 'delete', 'upload', 'login', 'config'];

describe('serviceErrorMessage', () => {
  test.each(
    table.flatMap(([failure, ...texts]) =>
      variants.map((variant, i) => [failure, variant, texts[i]] as const),
    ),
  )('%s while %s', (failure, variant, expected) => {
    expect(serviceErrorMessage(failures[failure], variant)).toEqual(expected);
  });
});

describe('failures in the logs and in catch clauses', () => {
  // The log line of a failure (String(error)) must tell what failed.
  test.each<[string, ServiceException, string[]]>([
    [
      'a timeout',
      new ServiceException(ErrorCode.socketTimeout, 'Request timed out'),
      ['ErrorCode.socketTimeout', 'Request timed out'],
    ],
    ['a status failure', new RestServiceException(404, body), ['ErrorCode.restError', '404']],
  ])('the log text of %s names it', (_name, failure, parts) => {
    for (const part of parts) expect(String(failure)).toContain(part);
  });

  test('a file the phone cannot read is caught where a service failure is, with code fileUnreadable', () => {
    const failure: unknown = new FileUnreadableException('a.pdf');
    expect(failure instanceof ServiceException && failure.code).toBe(ErrorCode.fileUnreadable);
  });

  test('a status failure is caught where a service failure is, with code restError', () => {
    const failure: unknown = new RestServiceException(500);
    expect(failure instanceof ServiceException && failure.code).toBe(ErrorCode.restError);
  });
});
