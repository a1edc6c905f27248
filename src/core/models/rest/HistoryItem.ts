import type { ObjectMap } from '../../util/ObjectMap';
import {
  areDecimalDigits,
  decimalText,
  growsStringsInPlace,
  isLongDecimalDigits,
  readDecimalText,
  readOptionalString,
  readString,
  requireMembers,
  requireObject,
  type JsonObject,
} from './jsonDecoding';

/**
 * One single paste of the user's history. A plain record: a history holds tens of thousands of
 * them. The usual item is the very object that JSON.parse made of it (members the service may
 * add besides these stay on it, unread); others are copied into an object literal.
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

/** What is not a decimal digit (see isDecimalDigits). */
const nonDigit = /[^0-9]/;

// The record's type and its decoder share the name, as a class and its static method would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const HistoryItem = {
  /**
   * Whether every value of a parsed map is an item as the instance usually writes it (see
   * fromJson), so that the map is the history's items as it stands. One loop over them all that
   * calls nothing for each item but the tests of its digits; with `digitsTogether` (see
   * growsStringsInPlace) the digits of all the items are put together and tested once.
   */
  allAsParsed(map: ObjectMap<unknown>, digitsTogether = growsStringsInPlace): boolean {
    const { record, keyList } = map;
    let digits = '';
    for (let i = 0; i < keyList.length; i++) {
      const json = record[keyList[i]];
      if (typeof json !== 'object' || json === null) return false;
      const { id, filename, mimetype, date, hash, filesize, thumbnail } = json as JsonObject;
      if (!(
        typeof id === 'string' &&
        typeof filename === 'string' &&
        typeof mimetype === 'string' &&
        typeof hash === 'string' &&
        typeof date === 'string' &&
        typeof filesize === 'string' &&
        (thumbnail === undefined || typeof thumbnail === 'string') &&
        date.length > 0 &&
        filesize.length > 0
      )) {
        return false;
      }
      if (digitsTogether) {
        digits += date;
        digits += filesize;
      } else if (nonDigit.test(date) || nonDigit.test(filesize)) {
        return false;
      }
    }
    return digits === '' || isLongDecimalDigits(digits);
  },

  fromJson(json: unknown, what?: string): HistoryItem {
    // Check the usual, valid item in one go, and leave the reading member by member, which
    // names the first fault, to the others. None of these names is a member of
    // Object.prototype, so plain reads see only the object's own members (and an array, a Map
    // or an ObjectMap has none of them).
    if (typeof json === 'object' && json !== null) {
      const { id, filename, mimetype, date, hash, filesize, thumbnail } = json as JsonObject;
      if (
        typeof id === 'string' &&
        typeof filename === 'string' &&
        typeof mimetype === 'string' &&
        typeof hash === 'string'
      ) {
        // As the instance usually writes it: the object JSON.parse made is the record.
        if (
          typeof date === 'string' &&
          typeof filesize === 'string' &&
          areDecimalDigits(date, filesize) &&
          (thumbnail === undefined || typeof thumbnail === 'string')
        ) {
          return json as HistoryItem;
        }
        const dateText = decimalText(date);
        const filesizeText = decimalText(filesize);
        if (
          dateText !== undefined &&
          filesizeText !== undefined &&
          (thumbnail === undefined || thumbnail === null || typeof thumbnail === 'string')
        ) {
          return {
            id,
            date: dateText,
            filename,
            filesize: filesizeText,
            hash,
            mimetype,
            thumbnail: thumbnail ?? undefined,
          };
        }
      }
    }
    return readMemberByMember(json, what ?? 'HistoryItem');
  },
};

/** Reads an item member by member, failing at the first fault. */
function readMemberByMember(json: unknown, what: string): HistoryItem {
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
}
