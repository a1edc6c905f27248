import { ObjectMap } from '../../util/ObjectMap';
import type { OrderedPaths } from '../../util/orderedJson';
import { HistoryItem } from './HistoryItem';
import { HistoryMultipasteItem } from './HistoryMultipasteItem';
import { member, readMap, readOptionalDecimalText, requireObject } from './jsonDecoding';

/** The user's pastes (data of "/file/history"); both maps keep the service's order. */
export class History {
  /** Where the key order of the JSON text matters, relative to this object. */
  static readonly orderedPaths: OrderedPaths = {
    members: {
      items: { ordered: true },
      multipaste_items: { ordered: true, every: HistoryMultipasteItem.orderedPaths },
    },
  };

  constructor(
    /** Single pastes by id. */
    readonly items: ReadonlyMap<string, HistoryItem>,
    /** Multipastes by their URL id. */
    readonly multipasteItems: ReadonlyMap<string, HistoryMultipasteItem>,
    /** Total size of the user's uploads in bytes, as decimal digits, when the service states it. */
    readonly totalSize: string | undefined,
  ) {}

  static fromJson(json: unknown, what = 'History'): History {
    const object = requireObject(json, what);
    // The usual history, parsed in order: its entries are the objects JSON.parse made, checked
    // all at once. Else each entry is read on its own, which names the first fault.
    const items = member(object, 'items');
    const multipastes = member(object, 'multipaste_items');
    return new History(
      items instanceof ObjectMap && HistoryItem.allAsParsed(items as ObjectMap<unknown>)
        ? (items as ObjectMap<HistoryItem>)
        : readMap(object, 'items', what, HistoryItem.fromJson),
      multipastes instanceof ObjectMap && HistoryMultipasteItem.allAsParsed(multipastes as ObjectMap<unknown>)
        ? (multipastes as ObjectMap<HistoryMultipasteItem>)
        : readMap(object, 'multipaste_items', what, HistoryMultipasteItem.fromJson),
      readOptionalDecimalText(object, 'total_size', what),
    );
  }
}
