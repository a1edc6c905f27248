import { isPlainJsonObject, readString, requireObject } from './jsonDecoding';

/** One member paste of a multipaste; a plain record, as HistoryItem. */
export interface HistoryMultipasteItemEntry {
  readonly id: string;
}

// The record's type and its decoder share the name, as a class and its static method would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const HistoryMultipasteItemEntry = {
  fromJson(json: unknown, what = 'HistoryMultipasteItemEntry'): HistoryMultipasteItemEntry {
    // "id" is no member of Object.prototype: a plain read sees only the object's own.
    if (isPlainJsonObject(json) && typeof json.id === 'string') return { id: json.id };
    return { id: readString(requireObject(json, what), 'id', what) };
  },
};
