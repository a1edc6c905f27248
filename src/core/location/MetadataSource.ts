import { malformed, overLimit } from './LocationFormatError';

/** A read the reader asks its driver for: `length` bytes at `offset`. */
export interface ReadRequest {
  offset: number;
  length: number;
}

/**
 * A piece of a reader that may read the file: a generator that yields each read it needs and is
 * resumed with the bytes. The same reader runs over a file handle (awaiting each read) and over
 * bytes held in memory (answering at once).
 */
export type Reading<T> = Generator<ReadRequest, T, Uint8Array>;

/** Where a location was found, for the result (and the logs). */
export type LocationPlace =
  'exif-gps' | 'xmp-gps' | 'movie-xyz' | 'movie-loci' | 'movie-keys-location' | 'movie-item-xyz';

/** Bytes to write over the file at `offset`; only ever a location's values, or what must change with them. */
export interface LocationEdit {
  offset: number;
  bytes: Uint8Array;
}

/** Bounds on the work for one file: no real file comes near them, a hostile one stops at them. */
export const readLimits = {
  /** Bytes read in all. */
  totalBytes: 32 * 1024 * 1024,
  /** Reads in all. */
  reads: 20_000,
  /** Boxes, chunks, segments and directory entries visited in all. */
  steps: 200_000,
  /** The largest block of metadata held at once (an Exif block, an XMP packet, an item table). */
  blockBytes: 8 * 1024 * 1024,
};

/** Reads ahead this much for small reads, so that walking small chunks costs few reads. */
const readAhead = 4096;

/**
 * The file as a reader sees it: its length, bounded reads (each inside the file, the total
 * inside the limits), and what was found so far. A read past the end is a malformed file.
 */
export class MetadataSource {
  readonly edits: LocationEdit[] = [];
  readonly places = new Set<LocationPlace>();
  /** Set once any location was seen: a reader that stops after that could not remove it. */
  locationSeen = false;
  private _bytesRead = 0;
  private _reads = 0;
  private _steps = 0;
  private _window: Uint8Array = new Uint8Array(0);
  private _windowStart = 0;

  constructor(readonly size: number) {}

  *read(offset: number, length: number): Reading<Uint8Array> {
    if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) {
      throw malformed(`a read at ${offset} of ${length} bytes`);
    }
    if (offset + length > this.size)
      throw malformed(`a length past the end (${offset} + ${length} > ${this.size})`);
    if (length > readLimits.blockBytes) throw overLimit(`a block of ${length} bytes`);
    const windowEnd = this._windowStart + this._window.length;
    if (offset >= this._windowStart && offset + length <= windowEnd) {
      return this._window.subarray(offset - this._windowStart, offset - this._windowStart + length);
    }
    const wanted = length < readAhead ? Math.min(readAhead, this.size - offset) : length;
    this._reads += 1;
    // What was asked for counts; the read-ahead is bounded by the count of reads.
    this._bytesRead += length;
    if (this._reads > readLimits.reads || this._bytesRead > readLimits.totalBytes) {
      throw overLimit('more reads than any real file needs');
    }
    const bytes = yield { offset, length: wanted };
    if (bytes.length < wanted) throw malformed(`a short read at ${offset}`);
    const got = bytes.length === wanted ? bytes : bytes.subarray(0, wanted);
    if (wanted !== length) {
      this._window = got;
      this._windowStart = offset;
    }
    return got.subarray(0, length);
  }

  /** Counts one box, chunk, segment or entry visited. */
  step(count = 1): void {
    this._steps += count;
    if (this._steps > readLimits.steps) throw overLimit('more structure than any real file has');
  }

  /** Records that a location was found here, and the bytes that remove it. */
  found(place: LocationPlace, edits: readonly LocationEdit[]): void {
    this.locationSeen = true;
    this.places.add(place);
    for (const edit of edits) this.edits.push(edit);
  }

  /** Records that a location was seen before the reader can say how to remove it. */
  seen(place: LocationPlace): void {
    this.locationSeen = true;
    this.places.add(place);
  }
}
