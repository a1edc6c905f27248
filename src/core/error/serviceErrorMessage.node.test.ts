import { ErrorCode } from '../enums/ErrorCode';
import { RestError } from '../models/rest/RestError';
import { DecodingException } from './DecodingException';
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
  'invalid API key': new ServiceException(ErrorCode.invalidApiKey, 'API key login failed'),
  'decoding failure': new DecodingException('HistoryItem: missing required member "id"'),
  'any other error': new TypeError('Not an absolute URI'),
};

const ok = (key: string, args?: Record<string, string>): ErrorText => ({
  key,
  ...(args && { args }),
  unexpected: false,
});
const unexpected: ErrorText = { key: 'app.unknown_error', unexpected: true };
const reason = { reason: 'Invalid input' };
const message = { message: 'Invalid input' };

// One row per failure, one column per screen: history, delete, upload, login, config.
const table: [string, ErrorText, ErrorText, ErrorText, ErrorText, ErrorText][] = [
  [
    '404 with body',
    ok('history.errors.not_found'),
    ok('project.errors.not_found'),
    ok('upload.errors.not_found'),
    ok('api.incompatible_error_not_found'),
    ok('api.incompatible_error_not_found'),
  ],
  [
    '404 without body',
    ok('history.errors.not_found'),
    ok('project.errors.not_found'),
    ok('upload.errors.not_found'),
    ok('api.incompatible_error_not_found'),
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
    ok('api.socket_error'),
    ok('api.socket_error'),
  ],
  [
    'socket timeout',
    ok('api.socket_timeout'),
    ok('api.socket_timeout'),
    ok('api.socket_timeout'),
    ok('api.socket_timeout'),
    ok('api.socket_timeout'),
  ],
  ['invalid API key', unexpected, unexpected, unexpected, ok('login.errors.invalid_api_key'), unexpected],
  ['decoding failure', unexpected, unexpected, unexpected, unexpected, unexpected],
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

describe('text forms', () => {
  test.each<[string, { toString(): string }, string]>([
    [
      'a timeout',
      new ServiceException(ErrorCode.socketTimeout, 'Request timed out'),
      'ErrorCode.socketTimeout: Request timed out',
    ],
    [
      'a service failure without message',
      new ServiceException(ErrorCode.invalidApiKey),
      'ErrorCode.invalidApiKey: null',
    ],
    ['a status failure', new RestServiceException(404, body), 'ErrorCode.restError 404 null'],
  ])('%s', (_name, failure, text) => {
    expect(String(failure)).toBe(text);
  });

  test('a status failure is a service failure with code restError', () => {
    const failure = new RestServiceException(500);
    expect(failure).toBeInstanceOf(ServiceException);
    expect(failure.code).toBe(ErrorCode.restError);
    expect(failure.message).toBeUndefined();
  });
});
