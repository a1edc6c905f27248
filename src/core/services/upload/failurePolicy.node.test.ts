import { HttpAbortedError, HttpPartTooLargeError } from '../../../platform/http/httpTypes';
import { ErrorCode } from '../../enums/ErrorCode';
import { DecodingException } from '../../error/DecodingException';
import { FileUnreadableException } from '../../error/FileUnreadableException';
import { NotJsonException } from '../../error/NotJsonException';
import { RestServiceException } from '../../error/RestServiceException';
import { ServiceException } from '../../error/ServiceException';
import { RestError } from '../../models/rest/RestError';
import { failureKind, mayHaveStored } from './failurePolicy';

const refusal = (errorId: string, status = 400) =>
  new RestServiceException(status, new RestError('error', 'message', errorId));

describe('what a failed upload request means for its job', () => {
  test.each([
    ['no connection', new ServiceException(ErrorCode.socketError), 'unreachable', false],
    [
      'no answer before the request was out',
      new ServiceException(ErrorCode.socketTimeout),
      'unreachable',
      false,
    ],
    ['the answer lost after the last byte', new ServiceException(ErrorCode.answerLost), 'answerLost', true],
    ['a success whose body cannot be read', new DecodingException('bad'), 'answerLost', true],
    ['a success that is a web page', new NotJsonException('html'), 'answerLost', true],
    ['an HTML 500 of the instance', new RestServiceException(500), 'serverTrouble', true],
    ['a proxy 502 page', new RestServiceException(502), 'serverTrouble', true],
    ['a proxy 401 page', new RestServiceException(401), 'serverTrouble', true],
    ['a JSON 503', refusal('internal-error', 503), 'serverTrouble', true],
    ['a proxy 413: too large for it', new RestServiceException(413), 'refusedPart', false],
    ['a revoked key', refusal('user/api-login-failed'), 'refusedKey', false],
    ['no key (or a request over the PHP limit)', refusal('api/not-authenticated'), 'refusedKey', false],
    ['a key of too low a level', refusal('api/insufficient-permissions'), 'refusedKey', false],
    ['a file over the limit', refusal('file/upload-verify'), 'refusedPart', false],
    ['no file', refusal('file/no-file'), 'refusedPart', false],
    ["the service's own internal error", refusal('internal-error'), 'refusedPart', false],
    ['a file the phone cannot send', new HttpPartTooLargeError('a.bin', 3, 2), 'refusedPart', false],
    ['a file the phone cannot read', new FileUnreadableException('gone.txt'), 'refusedPart', false],
    ['a cancel', new HttpAbortedError(), 'cancelled', true],
    ['anything else', new TypeError('boom'), 'unexpected', false],
  ] as const)('%s', (_what, error, kind, stored) => {
    expect(failureKind(error)).toBe(kind);
    expect(mayHaveStored(failureKind(error))).toBe(stored);
  });
});
