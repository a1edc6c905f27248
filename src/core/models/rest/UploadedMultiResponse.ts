import { readEnvelope } from './jsonDecoding';
import { UploadedMulti } from './UploadedMulti';

/** The answer of "/file/create_multipaste". */
export class UploadedMultiResponse {
  constructor(
    /** The service's status word; never compared: success is the HTTP status. */
    readonly status: string,
    readonly data: UploadedMulti,
  ) {}

  static fromJson(json: unknown): UploadedMultiResponse {
    const { status, data } = readEnvelope(json, 'UploadedMultiResponse', (object, where) =>
      UploadedMulti.fromJson(object, where),
    );
    return new UploadedMultiResponse(status, data);
  }
}
