import { ErrorCode } from '../enums/ErrorCode';
import type { RestError } from '../models/rest/RestError';
import { ServiceException } from './ServiceException';

/** The paste service answered with a status other than 200 or 204. */
export class RestServiceException extends ServiceException {
  override readonly name: string = 'RestServiceException';
  readonly statusCode: number;
  /** The service's error payload; only there when the answer was declared as JSON and decoded. */
  readonly responseBody: RestError | undefined;

  constructor(statusCode: number, responseBody?: RestError, message?: string) {
    super(ErrorCode.restError, message);
    this.statusCode = statusCode;
    this.responseBody = responseBody;
  }

  override toString(): string {
    return `${this.code} ${this.statusCode} ${this.message ?? 'null'}`;
  }
}
