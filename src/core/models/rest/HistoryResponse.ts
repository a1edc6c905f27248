import type { OrderedPaths } from '../../util/orderedJson';
import { History } from './History';
import { readObject, readString, requireMembers, requireObject } from './jsonDecoding';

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
    const what = 'HistoryResponse';
    const object = requireObject(json, what);
    requireMembers(object, ['status', 'data'], what);
    const status = readString(object, 'status', what);
    return new HistoryResponse(status, History.fromJson(readObject(object, 'data', what), `${what}.data`));
  }
}
