import { readString, requireObject } from './jsonDecoding';

/** The paste service's error payload, sent with a failure status declared as application/json. */
export class RestError {
  constructor(
    readonly status: string,
    readonly message: string,
    readonly errorId: string,
    /** Details some errors carry (for "file/upload-verify", the refused files); any JSON value. */
    readonly data?: unknown,
  ) {}

  /** No member is required, but all three must be strings. */
  static fromJson(json: unknown): RestError {
    const what = 'RestError';
    const object = requireObject(json, what);
    return new RestError(
      readString(object, 'status', what),
      readString(object, 'message', what),
      readString(object, 'error_id', what),
      object.data,
    );
  }
}
