import {
  readDecimalText,
  readOptionalString,
  readString,
  requireMembers,
  requireObject,
} from './jsonDecoding';

/** One single paste of the user's history. */
export class HistoryItem {
  constructor(
    readonly id: string,
    /** Upload time: seconds since the Unix epoch, as decimal digits. */
    readonly date: string,
    readonly filename: string,
    /** Size in bytes, as decimal digits. */
    readonly filesize: string,
    readonly hash: string,
    readonly mimetype: string,
    readonly thumbnail: string | undefined,
  ) {}

  static fromJson(json: unknown, what = 'HistoryItem'): HistoryItem {
    const object = requireObject(json, what);
    requireMembers(object, ['id'], what);
    return new HistoryItem(
      readString(object, 'id', what),
      readDecimalText(object, 'date', what),
      readString(object, 'filename', what),
      readDecimalText(object, 'filesize', what),
      readString(object, 'hash', what),
      readString(object, 'mimetype', what),
      readOptionalString(object, 'thumbnail', what),
    );
  }
}
