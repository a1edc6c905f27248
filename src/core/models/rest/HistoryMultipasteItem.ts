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

/** One multipaste of the user's history; a plain record, as HistoryItem. */
export interface HistoryMultipasteItem {
  /** The pastes that make up the multipaste, in the service's order. */
  readonly items: Map<string, HistoryMultipasteItemEntry>;
  /** Creation time: seconds since the Unix epoch, as decimal digits. */
  readonly date: string;
  readonly urlId: string;
}

/** Where the key order of the JSON text matters, relative to a multipaste. */
const orderedPaths: OrderedPaths = { members: { items: { ordered: true } } };

// The record's type and its decoder share the name, as a class and its static method would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const HistoryMultipasteItem = {
  orderedPaths,

  fromJson(json: unknown, where?: string): HistoryMultipasteItem {
    // The usual multipaste in one go: its entries are the objects JSON.parse made.
    if (typeof json === 'object' && json !== null) {
      const { items, date, url_id: urlId } = json as JsonObject;
      if (typeof urlId === 'string' && items instanceof Map && HistoryMultipasteItemEntry.areEntries(items)) {
        const dateText = decimalText(date);
        if (dateText !== undefined) return { items, date: dateText, urlId };
      }
    }
    const what = where ?? 'HistoryMultipasteItem';
    const object = requireObject(json, what);
    const items = readMap(object, 'items', what, HistoryMultipasteItemEntry.fromJson);
    const date = decimalText(object.date);
    const urlId = object.url_id;
    if (date !== undefined && typeof urlId === 'string') return { items, date, urlId };
    return { items, date: readDecimalText(object, 'date', what), urlId: readString(object, 'url_id', what) };
  },
};
