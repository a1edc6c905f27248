import type { OrderedPaths } from '../../util/orderedJson';
import { HistoryMultipasteItemEntry } from './HistoryMultipasteItemEntry';
import {
  decimalText,
  readDecimalText,
  readMap,
  readString,
  requireObject,
  type JsonObject,
} from './jsonDecoding';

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

  static fromJson(json: unknown, where?: string): HistoryMultipasteItem {
    // The usual multipaste in one go: its entries are the objects JSON.parse made.
    if (typeof json === 'object' && json !== null) {
      const { items, date, url_id: urlId } = json as JsonObject;
      if (typeof urlId === 'string' && items instanceof Map && HistoryMultipasteItemEntry.areEntries(items)) {
        const dateText = decimalText(date);
        if (dateText !== undefined) return new HistoryMultipasteItem(items, dateText, urlId);
      }
    }
    const what = where ?? 'HistoryMultipasteItem';
    const object = requireObject(json, what);
    const items = readMap(object, 'items', what, HistoryMultipasteItemEntry.fromJson);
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
