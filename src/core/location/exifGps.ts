import { u16, u32 } from './bytes';
import { malformed, overLimit } from './LocationFormatError';
import type { LocationEdit, MetadataSource } from './MetadataSource';

/**
 * The GPS directory of an Exif (TIFF) block: where it lies and what removes it. Removing keeps
 * the directory where the first directory points to it, with no entries: its entry count, its
 * entries and the values they point to are overwritten with zeros. Everything else in the
 * block (orientation, dates, camera, thumbnail) stays as it is.
 */

const gpsPointerTag = 0x8825;
const exifPointerTag = 0x8769;
const interopPointerTag = 0xa005;
/** Bytes per value of each TIFF type (0 for types this reader does not size). */
const typeSizes = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8, 4];
const maxEntries = 1000;
const maxDirectories = 16;

interface Entry {
  tag: number;
  type: number;
  count: number;
  /** Where the 4-byte value (or the offset of the value) of the entry lies. */
  valueAt: number;
}

interface Directory {
  start: number;
  /** End of the entry table, with the offset of the next directory. */
  end: number;
  entries: Entry[];
  next: number;
}

interface Range {
  start: number;
  end: number;
}

class Tiff {
  readonly littleEndian: boolean;
  private readonly _visited = new Set<number>();

  constructor(
    readonly bytes: Uint8Array,
    private readonly _source: MetadataSource,
  ) {
    if (bytes.length < 8) throw malformed('an Exif block shorter than its header');
    const order = u16(bytes, 0);
    if (order === 0x4949) this.littleEndian = true;
    else if (order === 0x4d4d) this.littleEndian = false;
    else throw malformed('an Exif block without a byte order');
    if (this.u16(2) !== 42) throw malformed('an Exif block without its mark');
  }

  u16(at: number): number {
    return u16(this.bytes, at, this.littleEndian);
  }

  u32(at: number): number {
    return u32(this.bytes, at, this.littleEndian);
  }

  directory(start: number): Directory {
    if (this._visited.has(start)) throw malformed('a loop of Exif directories');
    this._visited.add(start);
    if (this._visited.size > maxDirectories) throw overLimit('too many Exif directories');
    if (start < 8 || start + 2 > this.bytes.length) throw malformed('an Exif directory past the end');
    const count = this.u16(start);
    if (count > maxEntries) throw overLimit('an Exif directory with too many entries');
    this._source.step(count + 1);
    const end = start + 2 + 12 * count + 4;
    if (end > this.bytes.length) throw malformed('an Exif directory past the end');
    const entries: Entry[] = [];
    for (let i = 0; i < count; i++) {
      const at = start + 2 + 12 * i;
      entries.push({ tag: this.u16(at), type: this.u16(at + 2), count: this.u32(at + 4), valueAt: at + 8 });
    }
    return { start, end, entries, next: this.u32(end - 4) };
  }

  /** Where an entry's value lies outside the entry, or null when it lies in the entry itself. */
  outOfLine(entry: Entry): Range | null {
    const unit = typeSizes[entry.type] ?? 0;
    const length = unit * entry.count;
    if (unit === 0 || length <= 4) return null;
    const start = this.u32(entry.valueAt);
    if (start + length > this.bytes.length) throw malformed('an Exif value past the end');
    return { start, end: start + length };
  }

  pointer(entry: Entry): number {
    if ((entry.type !== 4 && entry.type !== 13) || entry.count !== 1)
      throw malformed('an Exif pointer of the wrong type');
    return this.u32(entry.valueAt);
  }
}

const overlaps = (a: Range, b: Range): boolean => a.start < b.end && b.start < a.end;

/**
 * The edits (at offsets inside the block) that remove the GPS directory's entries, or an empty
 * list when the block has no GPS directory or an empty one.
 */
export function gpsEditsInExif(block: Uint8Array, source: MetadataSource): LocationEdit[] {
  const tiff = new Tiff(block, source);
  const first = tiff.directory(tiff.u32(4));
  const gpsEntry = first.entries.find((entry) => entry.tag === gpsPointerTag);
  if (gpsEntry === undefined) return [];
  let gps: Directory;
  try {
    gps = tiff.directory(tiff.pointer(gpsEntry));
  } catch (error) {
    source.seen('exif-gps');
    throw error;
  }
  if (gps.entries.length === 0) return [];
  source.seen('exif-gps');

  // What the edits must leave alone: the header, the other directories and their values.
  const kept: Range[] = [{ start: 0, end: 8 }];
  const keep = (directory: Directory) => {
    kept.push({ start: directory.start, end: directory.end });
    for (const entry of directory.entries) {
      const range = tiff.outOfLine(entry);
      if (range !== null) kept.push(range);
    }
  };
  keep(first);
  const exifEntry = first.entries.find((entry) => entry.tag === exifPointerTag);
  if (exifEntry !== undefined) {
    const exif = tiff.directory(tiff.pointer(exifEntry));
    keep(exif);
    const interopEntry = exif.entries.find((entry) => entry.tag === interopPointerTag);
    if (interopEntry !== undefined) keep(tiff.directory(tiff.pointer(interopEntry)));
  }
  if (first.next !== 0) keep(tiff.directory(first.next));

  const removed: Range[] = [{ start: gps.start, end: gps.end }];
  for (const entry of gps.entries) {
    const range = tiff.outOfLine(entry);
    if (range !== null) removed.push(range);
  }
  for (const range of removed) {
    if (kept.some((other) => overlaps(range, other)))
      throw malformed('GPS values that share bytes with other metadata');
  }
  return removed.map((range) => ({ offset: range.start, bytes: new Uint8Array(range.end - range.start) }));
}
