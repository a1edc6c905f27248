import type { OrderedPaths } from '../../util/orderedJson';
import { HistoryItem } from './HistoryItem';
import { HistoryMultipasteItem } from './HistoryMultipasteItem';
import { readMap, readOptionalDecimalText, requireObject } from './jsonDecoding';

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
    readonly items: Map<string, HistoryItem>,
    /** Multipastes by their URL id. */
    readonly multipasteItems: Map<string, HistoryMultipasteItem>,
    /** Total size of the user's uploads in bytes, as decimal digits, when the service states it. */
    readonly totalSize: string | undefined,
  ) {}

  static fromJson(json: unknown, what = 'History'): History {
    const object = requireObject(json, what);
    return new History(
      readMap(object, 'items', what, HistoryItem.fromJson),
      readMap(object, 'multipaste_items', what, HistoryMultipasteItem.fromJson),
      readOptionalDecimalText(object, 'total_size', what),
    );
  }
}
