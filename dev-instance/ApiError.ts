import type { JsonValue } from './jsonText';

/** An error answer of the API: HTTP 400 with status "error", the error id, the message and maybe data. */
export class ApiError extends Error {
  constructor(
    readonly errorId: string,
    message: string,
    readonly data?: JsonValue,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
