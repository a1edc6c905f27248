import type { OrderedPaths } from '../../util/orderedJson';
import { HistoryMultipasteItemEntry } from './HistoryMultipasteItemEntry';
import { readDecimalText, readMap, readString, requireObject } from './jsonDecoding';

/** One multipaste of the user's history. */
export class HistoryMultipasteItem {
  /** Where the key order of the JSON text matters, relative to this object. */
  static readonly orderedPaths: OrderedPaths = { members: { items: { ordered: true } } };

  constructor(
    /** The pastes that make up the multipaste, in the service's order. */
    readonly items: Map<string, HistoryMultipasteItemEntry>,
    /** Creation time: seconds since the Unix epoch, as decimal digits. */
    readonly date: string,
    readonly urlId: string,
  ) {}

  static fromJson(json: unknown, what = 'HistoryMultipasteItem'): HistoryMultipasteItem {
    const object = requireObject(json, what);
    return new HistoryMultipasteItem(
      readMap(object, 'items', what, HistoryMultipasteItemEntry.fromJson),
      readDecimalText(object, 'date', what),
      readString(object, 'url_id', what),
    );
  }
}
