import { ErrorCode } from '../enums/ErrorCode';

/**
 * A failed call to the paste service, raised by the REST client and the user service; catch it
 * by type. It is a plain value rather than an Error because its message may be absent (the
 * client leaves it out for status failures), which Error's always-text message cannot express.
 */
export class ServiceException {
  readonly name: string = 'ServiceException';
  readonly code: ErrorCode;
  /** A description for logs; the screens never show it. */
  readonly message: string | undefined;
  /** Where it was raised, for the logs. */
  readonly stack: string | undefined = new Error().stack;
  /** The failure this one stands for, when it words another (a refused key check, say). */
  readonly cause: unknown;

  constructor(code: ErrorCode, message?: string, cause?: unknown) {
    this.code = code;
    this.message = message;
    this.cause = cause;
  }

  toString(): string {
    return `${this.code}: ${this.message ?? 'null'}`;
  }
}
