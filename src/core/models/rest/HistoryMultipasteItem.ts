import { ObjectMap } from '../../util/ObjectMap';
import type { OrderedPaths } from '../../util/orderedJson';
import { HistoryMultipasteItemEntry } from './HistoryMultipasteItemEntry';
import {
  isDecimalDigits,
  readDecimalText,
  readMap,
  readString,
  requireObject,
  type JsonObject,
} from './jsonDecoding';

/**
 * One multipaste of the user's history; a plain record, as HistoryItem: the usual one is the
 * very object that JSON.parse made of it, its "items" read in order (see parseJsonBody).
 */
export interface HistoryMultipasteItem {
  /** The pastes that make up the multipaste, in the service's order. */
  readonly items: ReadonlyMap<string, HistoryMultipasteItemEntry>;
  /** Creation time: seconds since the Unix epoch, as decimal digits. */
  readonly date: string;
  /** Its id in its link, as the service names it (the same as its key in the history). */
  readonly url_id: string;
}

/** Where the key order of the JSON text matters, relative to a multipaste. */
const orderedPaths: OrderedPaths = { members: { items: { ordered: true } } };

/** Whether a multipaste, as parsed in order, is the record as it stands but for its date's digits. */
function isAsParsed(json: unknown): json is HistoryMultipasteItem {
  if (typeof json !== 'object' || json === null) return false;
  const { items, date, url_id: urlId } = json as JsonObject;
  if (typeof urlId !== 'string' || typeof date !== 'string' || date.length === 0) return false;
  if (items instanceof ObjectMap) {
    const { record, keyList } = items as ObjectMap<unknown>;
    for (let i = 0; i < keyList.length; i++) {
      if (!HistoryMultipasteItemEntry.isEntry(record[keyList[i]])) return false;
    }
    return true;
  }
  return (
    items instanceof Map &&
    [...(items as Map<string, unknown>).values()].every(HistoryMultipasteItemEntry.isEntry)
  );
}

// The record's type and its decoder share the name, as a class and its static method would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const HistoryMultipasteItem = {
  orderedPaths,

  /**
   * Whether every value of a parsed map is a multipaste as the instance usually writes it, so
   * that the map is the history's multipastes as it stands (see HistoryItem.allAsParsed).
   */
  allAsParsed(map: ObjectMap<unknown>): boolean {
    const { record, keyList } = map;
    for (let i = 0; i < keyList.length; i++) {
      const json = record[keyList[i]];
      if (!isAsParsed(json) || !isDecimalDigits(json.date)) return false;
    }
    return true;
  },

  fromJson(json: unknown, where?: string): HistoryMultipasteItem {
    // The usual multipaste in one go: the object JSON.parse made, its entries too.
    if (isAsParsed(json) && isDecimalDigits(json.date)) return json;
    // Else read member by member, which names the first fault.
    const what = where ?? 'HistoryMultipasteItem';
    const object = requireObject(json, what);
    return {
      items: readMap(object, 'items', what, HistoryMultipasteItemEntry.fromJson),
      date: readDecimalText(object, 'date', what),
      url_id: readString(object, 'url_id', what),
    };
  },
};
