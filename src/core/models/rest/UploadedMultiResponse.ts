import { readObject, readString, requireMembers, requireObject } from './jsonDecoding';
import { UploadedMulti } from './UploadedMulti';

/** The answer of "/file/create_multipaste". */
export class UploadedMultiResponse {
  constructor(
    /** The service's status word; never compared: success is the HTTP status. */
    readonly status: string,
    readonly data: UploadedMulti,
  ) {}

  static fromJson(json: unknown): UploadedMultiResponse {
    const what = 'UploadedMultiResponse';
    const object = requireObject(json, what);
    requireMembers(object, ['status', 'data'], what);
    const status = readString(object, 'status', what);
    return new UploadedMultiResponse(
      status,
      UploadedMulti.fromJson(readObject(object, 'data', what), `${what}.data`),
    );
  }
}
