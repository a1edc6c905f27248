import { ErrorCode } from '../enums/ErrorCode';
import { ServiceException } from './ServiceException';

/**
 * A file of an upload that this phone cannot read (it is gone, or the permission to read it was
 * revoked): no connection and no retry sends it; the user has to choose it again.
 */
export class FileUnreadableException extends ServiceException {
  override readonly name: string = 'FileUnreadableException';
  /** The name of the file, as the user knows it. */
  readonly fileName: string;

  constructor(fileName: string, cause?: unknown) {
    super(ErrorCode.fileUnreadable, `The file '${fileName}' cannot be read`, cause);
    this.fileName = fileName;
  }
}
