import type { OrderedPaths } from '../../util/orderedJson';
import { HistoryMultipasteItemEntry } from './HistoryMultipasteItemEntry';
import { decimalText, readDecimalText, readMap, readString, requireObject } from './jsonDecoding';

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
    const items = readMap(object, 'items', what, HistoryMultipasteItemEntry.fromJson);
    // The usual, valid multipaste in one go (see HistoryItem.fromJson), the others member by member.
    const date = decimalText(object.date);
    const urlId = object.url_id;
    if (date !== undefined && typeof urlId === 'string') return new HistoryMultipasteItem(items, date, urlId);
    return new HistoryMultipasteItem(
      items,
      readDecimalText(object, 'date', what),
      readString(object, 'url_id', what),
    );
  }
}
