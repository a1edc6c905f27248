import {
  decimalText,
  isPlainJsonObject,
  readDecimalText,
  readOptionalString,
  readString,
  requireMembers,
  requireObject,
} from './jsonDecoding';

/**
 * One single paste of the user's history. A plain record: a history holds tens of thousands of
 * them, and object literals are the cheapest records to build in every engine.
 */
export interface HistoryItem {
  readonly id: string;
  /** Upload time: seconds since the Unix epoch, as decimal digits. */
  readonly date: string;
  readonly filename: string;
  /** Size in bytes, as decimal digits. */
  readonly filesize: string;
  readonly hash: string;
  readonly mimetype: string;
  readonly thumbnail: string | undefined;
}

// The record's type and its decoder share the name, as a class and its static method would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const HistoryItem = {
  fromJson(json: unknown, what = 'HistoryItem'): HistoryItem {
    // Check the usual, valid item in one go, and leave the reading member by member, which
    // names the first fault, to the others. None of these names is a member of
    // Object.prototype, so plain reads see only the object's own members.
    if (isPlainJsonObject(json)) {
      const { id, filename, hash, mimetype, thumbnail } = json;
      const date = decimalText(json.date);
      const filesize = decimalText(json.filesize);
      if (
        typeof id === 'string' &&
        date !== undefined &&
        typeof filename === 'string' &&
        filesize !== undefined &&
        typeof hash === 'string' &&
        typeof mimetype === 'string' &&
        (thumbnail === undefined || thumbnail === null || typeof thumbnail === 'string')
      ) {
        return { id, date, filename, filesize, hash, mimetype, thumbnail: thumbnail ?? undefined };
      }
    }
    const object = requireObject(json, what);
    requireMembers(object, ['id'], what);
    return {
      id: readString(object, 'id', what),
      date: readDecimalText(object, 'date', what),
      filename: readString(object, 'filename', what),
      filesize: readDecimalText(object, 'filesize', what),
      hash: readString(object, 'hash', what),
      mimetype: readString(object, 'mimetype', what),
      thumbnail: readOptionalString(object, 'thumbnail', what),
    };
  },
};
