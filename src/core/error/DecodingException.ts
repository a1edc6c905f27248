/**
 * A body from the paste service that could not be read: bytes its character set cannot decode,
 * text that is not JSON, or JSON that does not have the shape of the expected message.
 * Deliberately not a ServiceException: the screens report it as an unexpected failure.
 */
export class DecodingException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DecodingException';
  }
}
