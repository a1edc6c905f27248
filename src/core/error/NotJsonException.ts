import { DecodingException } from './DecodingException';

/**
 * An answer whose body is not JSON at all (a web page, say): whatever answered is not the paste
 * service's API. A JSON answer of the wrong shape stays a plain DecodingException.
 */
export class NotJsonException extends DecodingException {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NotJsonException';
  }
}
