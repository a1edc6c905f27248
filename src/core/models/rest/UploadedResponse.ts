import { readObject, readString, requireMembers, requireObject } from './jsonDecoding';
import { Uploaded } from './Uploaded';

/** The answer of "/file/upload". */
export class UploadedResponse {
  constructor(
    /** The service's status word; never compared: success is the HTTP status. */
    readonly status: string,
    readonly data: Uploaded,
  ) {}

  static fromJson(json: unknown): UploadedResponse {
    const what = 'UploadedResponse';
    const object = requireObject(json, what);
    requireMembers(object, ['status', 'data'], what);
    const status = readString(object, 'status', what);
    return new UploadedResponse(status, Uploaded.fromJson(readObject(object, 'data', what), `${what}.data`));
  }
}
