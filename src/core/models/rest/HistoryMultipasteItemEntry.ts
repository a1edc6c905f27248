import { readString, requireObject } from './jsonDecoding';

/** One member paste of a multipaste. */
export class HistoryMultipasteItemEntry {
  constructor(readonly id: string) {}

  static fromJson(json: unknown, what = 'HistoryMultipasteItemEntry'): HistoryMultipasteItemEntry {
    const object = requireObject(json, what);
    return new HistoryMultipasteItemEntry(readString(object, 'id', what));
  }
}
