import type { OrderedPaths } from '../../util/orderedJson';
import { History } from './History';
import { readEnvelope } from './jsonDecoding';

/** The answer of "/file/history". */
export class HistoryResponse {
  /** Where the key order of the JSON text matters (see parseJsonBody). */
  static readonly orderedPaths: OrderedPaths = { members: { data: History.orderedPaths } };

  constructor(
    /** The service's status word; never compared: success is the HTTP status. */
    readonly status: string,
    readonly data: History,
  ) {}

  static fromJson(json: unknown): HistoryResponse {
    const { status, data } = readEnvelope(json, 'HistoryResponse', (object, where) =>
      History.fromJson(object, where),
    );
    return new HistoryResponse(status, data);
  }
}
