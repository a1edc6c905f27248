import { isIsoImage, isIsoMedia, readIsoMedia } from './isoMediaReader';
import { isJpeg, readJpeg } from './jpegReader';
import { LocationFormatError, malformed } from './LocationFormatError';
import { type LocationEdit, type LocationPlace, MetadataSource, type Reading } from './MetadataSource';
import { isPng, readPng } from './pngReader';
import type { RandomAccess } from './RandomAccess';
import { isWebp, readWebp } from './webpReader';

/**
 * Finds where a photo or video holds its location and removes it in place: the location's
 * values are overwritten (or the box holding them becomes a free box of the same length), so
 * nothing else moves, the image is not encoded again and the other metadata stays. Only
 * metadata is read. A file of another type, or built in a way the reader does not follow, is
 * left alone and reported unchecked; a file whose location was seen but cannot be removed
 * (its structure breaks after it, or a write fails) is left alone and reported failed.
 */

export type LocationFormat = 'jpeg' | 'png' | 'webp' | 'heif' | 'movie';

export interface LocationScan {
  /** found: it holds a location that `edits` remove; none: it holds none; unchecked / failed: see above. */
  status: 'found' | 'none' | 'unchecked' | 'failed';
  format: LocationFormat | null;
  /** Where the locations were found (also when they could not be removed). */
  places: LocationPlace[];
  /** The writes that remove the location, in file order, none overlapping; empty unless found. */
  edits: LocationEdit[];
  /** Why the file was left unchecked or failed. */
  problem: string | null;
}

export type LocationOutcome = 'removed' | 'none' | 'unchecked' | 'failed';

export interface LocationRemoval {
  outcome: LocationOutcome;
  scan: LocationScan;
}

const headLength = 64;

/** The edits in file order; overlapping ones must agree on their common bytes. */
function ordered(edits: readonly LocationEdit[], size: number): LocationEdit[] {
  const sorted = edits.filter((edit) => edit.bytes.length > 0).sort((a, b) => a.offset - b.offset);
  const result: LocationEdit[] = [];
  for (const edit of sorted) {
    if (edit.offset < 0 || edit.offset + edit.bytes.length > size)
      throw malformed('an edit outside the file');
    const last = result[result.length - 1];
    if (last !== undefined && edit.offset < last.offset + last.bytes.length) {
      const overlapEnd = Math.min(last.offset + last.bytes.length, edit.offset + edit.bytes.length);
      for (let at = edit.offset; at < overlapEnd; at++) {
        if (last.bytes[at - last.offset] !== edit.bytes[at - edit.offset])
          throw malformed('edits that disagree');
      }
      if (edit.offset + edit.bytes.length > last.offset + last.bytes.length) {
        const merged = new Uint8Array(edit.offset + edit.bytes.length - last.offset);
        merged.set(last.bytes, 0);
        merged.set(edit.bytes, edit.offset - last.offset);
        result[result.length - 1] = { offset: last.offset, bytes: merged };
      }
    } else {
      result.push(edit);
    }
  }
  return result;
}

/** Looks for the location in a file of `size` bytes, reading through the yielded requests; never throws for a bad file. */
export function* scanLocation(size: number): Reading<LocationScan> {
  const source = new MetadataSource(size);
  let format: LocationFormat | null = null;
  try {
    const head = yield* source.read(0, Math.min(headLength, size));
    let reader: ((source: MetadataSource) => Reading<void>) | null = null;
    if (isJpeg(head)) [format, reader] = ['jpeg', readJpeg];
    else if (isPng(head)) [format, reader] = ['png', readPng];
    else if (isWebp(head)) [format, reader] = ['webp', readWebp];
    else if (isIsoMedia(head)) [format, reader] = [isIsoImage(head) ? 'heif' : 'movie', readIsoMedia];
    if (reader === null) {
      return { status: 'unchecked', format: null, places: [], edits: [], problem: 'a type without a reader' };
    }
    yield* reader(source);
    const edits = ordered(source.edits, size);
    return {
      status: edits.length > 0 ? 'found' : 'none',
      format,
      places: [...source.places],
      edits,
      problem: null,
    };
  } catch (error) {
    if (!(error instanceof LocationFormatError)) throw error;
    return {
      status: source.locationSeen ? 'failed' : 'unchecked',
      format,
      places: [...source.places],
      edits: [],
      problem: `${error.problem}: ${error.message}`,
    };
  }
}

/** Runs a reading with the bytes of a file held in memory (the whole file, or its metadata). */
export function runInMemory<T>(
  reading: Reading<T>,
  readAt: (offset: number, length: number) => Uint8Array,
): T {
  let step = reading.next();
  while (!step.done) step = reading.next(readAt(step.value.offset, step.value.length));
  return step.value;
}

/** Runs a reading over a file, one read at a time. */
export async function runOver<T>(reading: Reading<T>, file: Pick<RandomAccess, 'readAt'>): Promise<T> {
  let step = reading.next();
  while (!step.done) step = reading.next(await file.readAt(step.value.offset, step.value.length));
  return step.value;
}

/** Whether the file holds a location, and the edits that would remove it; the file is only read. */
export function checkLocation(file: RandomAccess): Promise<LocationScan> {
  return runOver(scanLocation(file.size), file);
}

/** Applies the edits of a scan that found a location; nothing is written for any other scan. */
export async function applyScan(file: RandomAccess, scan: LocationScan): Promise<LocationOutcome> {
  if (scan.status !== 'found') return scan.status;
  try {
    for (const edit of scan.edits) await file.writeAt(edit.offset, edit.bytes);
  } catch {
    return 'failed';
  }
  return 'removed';
}

/** Removes the location from the file in place (the file must be the app's own copy). */
export async function removeLocation(file: RandomAccess): Promise<LocationRemoval> {
  const scan = await checkLocation(file);
  return { outcome: await applyScan(file, scan), scan };
}
