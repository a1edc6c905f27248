import { Deleted } from './Deleted';
import { readEnvelope } from './jsonDecoding';

/** The answer of "/file/delete". */
export class DeletedResponse {
  constructor(
    /** The service's status word; never compared: success is the HTTP status. */
    readonly status: string,
    readonly data: Deleted,
  ) {}

  static fromJson(json: unknown): DeletedResponse {
    const { status, data } = readEnvelope(json, 'DeletedResponse', (object, where) =>
      Deleted.fromJson(object, where),
    );
    return new DeletedResponse(status, data);
  }
}
