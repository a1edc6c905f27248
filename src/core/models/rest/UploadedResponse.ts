import { readEnvelope } from './jsonDecoding';
import { Uploaded } from './Uploaded';

/** The answer of "/file/upload". */
export class UploadedResponse {
  constructor(
    /** The service's status word; never compared: success is the HTTP status. */
    readonly status: string,
    readonly data: Uploaded,
  ) {}

  static fromJson(json: unknown): UploadedResponse {
    const { status, data } = readEnvelope(json, 'UploadedResponse', (object, where) =>
      Uploaded.fromJson(object, where),
    );
    return new UploadedResponse(status, data);
  }
}
