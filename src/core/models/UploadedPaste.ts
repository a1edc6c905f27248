import { DecodingException } from '../error/DecodingException';
import type { HistoryItem } from './rest/HistoryItem';
import type { HistoryMultipasteItem } from './rest/HistoryMultipasteItem';

/** Largest byte count a size may state (a signed 64-bit integer). */
const maxFilesize = 2n ** 63n - 1n;
/** Largest time a JavaScript date can hold, in milliseconds since the epoch. */
const maxDateMs = 8.64e15;

/** Parts of a record's search text are joined by a character no typed query holds. */
const searchSeparator = '\u0000';

const decimalDigits = /^[0-9]+$/;

/** The entry's digits as a number; anything but a decimal integer is an unreadable answer. */
function decimal(value: string, member: string, id: string): number {
  const text = typeof value === 'string' ? value : String(value);
  if (!decimalDigits.test(text)) {
    throw new DecodingException(`History entry "${id}": "${member}" is not a decimal integer`);
  }
  return Number(text);
}

function timeOf(value: string, id: string): number {
  const ms = decimal(value, 'date', id) * 1000;
  if (ms > maxDateMs) throw new DecodingException(`History entry "${id}": "date" is out of range`);
  return ms;
}

function filesizeOf(value: string, id: string): number {
  const size = decimal(value, 'filesize', id);
  if (!Number.isSafeInteger(size) && BigInt(String(value)) > maxFilesize) {
    throw new DecodingException(`History entry "${id}": "filesize" is out of range`);
  }
  return size;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** ISO 8601 text of the date in local time, with the local offset ("2023-03-15T14:05:00.000+01:00"). */
function localIsoText(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** One entry of the upload history as the history tab shows it: a single paste or a multipaste. */
export class UploadedPaste {
  /** When it was uploaded, in milliseconds since the epoch. */
  readonly time: number;
  private _date: Date | undefined;
  private _searchText: string | undefined;

  constructor(
    /** When it was uploaded: a date, or milliseconds since the epoch. */
    date: Date | number,
    readonly filename: string | null,
    /** Size in bytes. */
    readonly filesize: number | null,
    readonly hash: string | null,
    readonly id: string,
    readonly mimetype: string | null,
    /** Where a small preview image of it is, if the service made one. */
    readonly thumbnail: string | null,
    readonly isMulti: boolean,
    /** A multipaste's element ids, in the service's order; empty for a single paste. */
    readonly items: readonly string[],
  ) {
    this.time = typeof date === 'number' ? date : date.getTime();
    if (typeof date !== 'number') this._date = date;
  }

  /**
   * What the search looks through, in lower case: the id, the file name and the media type of
   * a single paste; the id and the element ids of a multipaste. Made at the first search, once.
   */
  get searchText(): string {
    if (this._searchText === undefined) {
      let text = this.id;
      if (this.isMulti) {
        for (let i = 0; i < this.items.length; i++) text += searchSeparator + this.items[i];
      } else {
        text += searchSeparator + (this.filename ?? '') + searchSeparator + (this.mimetype ?? '');
      }
      this._searchText = text.toLowerCase();
    }
    return this._searchText;
  }

  /** Its key among the entries of a list: a paste's id and a multipaste's never collide. */
  get listKey(): string {
    return this.isMulti ? `m:${this.id}` : `s:${this.id}`;
  }

  /** When it was uploaded (millisecond resolution); made when first asked for. */
  get date(): Date {
    this._date ??= new Date(this.time);
    return this._date;
  }

  /**
   * A single paste from the history's "items", under its key `id` (the entry's own "id" is not
   * read). Fails when its "date" or "filesize" is not a decimal integer.
   */
  static single(id: string, item: HistoryItem): UploadedPaste {
    return new UploadedPaste(
      timeOf(item.date, id),
      item.filename,
      filesizeOf(item.filesize, id),
      item.hash,
      id,
      item.mimetype,
      item.thumbnail ?? null,
      false,
      [],
    );
  }

  /** A multipaste from the history's "multipaste_items", under its key `id` ("url_id" is not read). */
  static multi(id: string, multipaste: HistoryMultipasteItem): UploadedPaste {
    const elements: string[] = [];
    multipaste.items.forEach((entry) => elements.push(entry.id));
    return new UploadedPaste(timeOf(multipaste.date, id), null, null, null, id, null, null, true, elements);
  }

  /** The JSON form: the nine fields in order, the date as local ISO 8601 text. */
  toJSON(): Record<string, unknown> {
    return {
      date: localIsoText(this.date),
      filename: this.filename,
      filesize: this.filesize,
      hash: this.hash,
      id: this.id,
      mimetype: this.mimetype,
      thumbnail: this.thumbnail,
      isMulti: this.isMulti,
      items: [...this.items],
    };
  }
}
