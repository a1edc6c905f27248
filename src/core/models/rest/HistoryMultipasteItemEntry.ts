import { readString, requireObject, type JsonObject } from './jsonDecoding';

/** One member paste of a multipaste; a plain record, as HistoryItem. */
export interface HistoryMultipasteItemEntry {
  readonly id: string;
}

// The record's type and its decoder share the name, as a class and its static method would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const HistoryMultipasteItemEntry = {
  fromJson(json: unknown, what?: string): HistoryMultipasteItemEntry {
    if (isEntry(json)) return json;
    const where = what ?? 'HistoryMultipasteItemEntry';
    return { id: readString(requireObject(json, where), 'id', where) };
  },

  /**
   * Whether the object JSON.parse made is the record as it stands, as with HistoryItem. "id" is
   * no member of Object.prototype: a plain read sees only the object's own.
   */
  isEntry,
};

function isEntry(json: unknown): json is HistoryMultipasteItemEntry {
  return typeof json === 'object' && json !== null && typeof (json as JsonObject).id === 'string';
}
