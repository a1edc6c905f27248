/*
 * Loads the fixtures and works out, from their unchanged bytes, where the image or media data
 * lies, both once while the module loads. A property test then damages a copy of one fixture,
 * drives the scan by hand so that it can check the reads asked for, applies the result to an
 * in-memory file, and compares the recorded writes with the scan's edits and with those ranges.
 * The ranges still hold for a damaged copy because the changes overwrite in place or cut the end
 * and move no byte. The HEIC and AVIF fixtures need exiftool on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { applyScan, type LocationScan, scanLocation } from './locationReader';
import { readLimits } from './MetadataSource';
import type { RandomAccess } from './RandomAccess';

/**
 * The readers over hostile files: the fixtures cut short, with bits flipped and with numbers
 * (lengths, counts, offsets) overwritten. Whatever the file, a reader answers (it never throws,
 * whatever it meets), stops within its limits, reads only inside the file, and writes only
 * the edits it reported, none of them into the image or media data.
 */

const fixtures = join(__dirname, 'fixtures');
const names = [
  'photo.jpg',
  'photo.png',
  'photo.webp',
  'photo.heic',
  'photo.avif',
  'video.mp4',
  'video.mov',
  'video.3gp',
];
const originals = new Map(names.map((name) => [name, new Uint8Array(readFileSync(join(fixtures, name)))]));

type Range = [start: number, end: number];

/**
 * The unsigned shift keeps a top byte of 0x80 or more from turning the sum negative; `le32`
 * multiplies by 2 ** 24 for the same reason.
 */
const be32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) >>> 0) + (bytes[at + 1] << 16) + (bytes[at + 2] << 8) + bytes[at + 3];
const le32 = (bytes: Uint8Array, at: number) =>
  bytes[at] + (bytes[at + 1] << 8) + (bytes[at + 2] << 16) + bytes[at + 3] * 2 ** 24;
const typeAt = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/** Where the image or media data of an (unchanged) fixture lies, found by a walk of its own. */
function mediaData(name: string, bytes: Uint8Array): Range[] {
  const ranges: Range[] = [];
  if (name.endsWith('.jpg')) {
    let at = 2;
    // A segment's length counts its own two bytes but not the marker, so the next marker lies 2 +
    // length further on.
    while (bytes[at + 1] !== 0xda) at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    ranges.push([at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]), bytes.length - 2]);
  } else if (name.endsWith('.png')) {
    for (let at = 8; at < bytes.length; at += 12 + be32(bytes, at)) {
      if (typeAt(bytes, at + 4) === 'IDAT') ranges.push([at + 8, at + 8 + be32(bytes, at)]);
    }
  } else if (name.endsWith('.webp')) {
    // RIFF pads a chunk of odd length with one byte: 5 bytes of data take 8 + 5 + 1 = 14.
    for (let at = 12; at < bytes.length; at += 8 + le32(bytes, at + 4) + (le32(bytes, at + 4) & 1)) {
      if (typeAt(bytes, at).startsWith('VP8')) ranges.push([at + 8, at + 8 + le32(bytes, at + 4)]);
    }
  } else if (name.startsWith('photo.')) {
    // HEIF keeps its Exif and XMP items in the media data box beside the image: the image
    // items' extents, as exiftool lists them.
    const listing = execFileSync('exiftool', ['-v3', join(fixtures, name)], { encoding: 'utf8' });
    const types = new Map([...listing.matchAll(/Item (\d+): Type=(\w+)/g)].map((m) => [m[1], m[2]]));
    for (const [, id, base, offset, length] of listing.matchAll(
      /Item (\d+): const_meth=\S* base=(\w+) offset=(\w+) len=(\w+)/g,
    )) {
      // Edits are expected inside these items, so their extents must not count as image data.
      if (types.get(id) === 'Exif' || types.get(id) === 'mime') continue;
      const start = Number(base) + Number(offset);
      ranges.push([start, start + Number(length)]);
    }
  } else {
    // The 32-bit size is taken as it stands, so the top-level boxes of the movie fixtures must not
    // use the special sizes 0 and 1.
    for (let at = 0; at < bytes.length; at += be32(bytes, at)) {
      if (typeAt(bytes, at + 4) === 'mdat') ranges.push([at + 8, at + be32(bytes, at)]);
    }
  }
  // With no ranges, the overlap check in the property would pass without testing anything.
  expect(ranges.length).toBeGreaterThan(0);
  return ranges;
}

const media = new Map(names.map((name) => [name, mediaData(name, originals.get(name)!)]));

/**
 * Positions are drawn without regard to the file and folded into its length by `mutated`. Several
 * fixed values sit on edges the box walk tests: sizes 0 and 1 have meanings of their own, and 7, 8
 * and 9 lie around the length of a bare box header.
 */
const mutation = fc.oneof(
  fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bit: fc.integer({ min: 0, max: 7 }) }),
  fc.record({
    kind: fc.constant('number' as const),
    at: fc.nat(),
    value: fc.oneof(
      fc.constantFrom(0, 1, 2, 7, 8, 9, 16, 0xffff, 0x10000, 0x7fffffff, 0x80000000, 0xffffffff),
      fc.nat({ max: 0xffffffff }),
    ),
  }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
);
type Mutation = typeof mutation extends fc.Arbitrary<infer T> ? T : never;

function mutated(original: Uint8Array, mutations: readonly Mutation[]): Uint8Array {
  let bytes = original.slice();
  for (const change of mutations) {
    // A cut at 0 leaves nothing, and the remainder by a length of zero would make the next
    // position NaN.
    if (bytes.length === 0) break;
    const at = change.at % bytes.length;
    if (change.kind === 'flip') bytes[at] ^= 1 << change.bit;
    else if (change.kind === 'cut') bytes = bytes.slice(0, at);
    else {
      const value = change.value;
      const word = [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
      // Big-endian at a 4-byte boundary near the spot, where the containers keep their numbers.
      const aligned = at - (at % 4);
      // Near the end only the bytes that fit are written: with 10 bytes and `at` 9, the word
      // starts at 8 and its first two bytes land.
      word.forEach((byte, i) => {
        if (aligned + i < bytes.length) bytes[aligned + i] = byte;
      });
    }
  }
  return bytes;
}

/** Runs the reader over the bytes, checking each read it asks for. */
function scanChecked(bytes: Uint8Array): LocationScan {
  const reading = scanLocation(bytes.length);
  let reads = 0;
  let step = reading.next();
  while (!step.done) {
    reads += 1;
    const { offset, length } = step.value;
    // The request is checked before the slice, which would quietly clamp a range outside the file
    // and hide the fault.
    expect(Number.isSafeInteger(offset) && Number.isSafeInteger(length)).toBe(true);
    expect(offset >= 0 && length >= 0 && offset + length <= bytes.length).toBe(true);
    expect(reads).toBeLessThanOrEqual(readLimits.reads);
    step = reading.next(bytes.slice(offset, offset + length));
  }
  return step.value;
}

describe.each(names)('%s, cut and with bits and numbers changed', (name) => {
  const original = originals.get(name)!;
  const mediaRanges = media.get(name)!;

  it('answers, stops within its limits, and writes only its edits, none into the media data', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(mutation, { minLength: 1, maxLength: 6 }), async (mutations) => {
        const bytes = mutated(original, mutations);
        const scan = scanChecked(bytes);
        expect(['found', 'none', 'unchecked', 'failed']).toContain(scan.status);
        // A scan that found a location and then failed must hand back no edits, or the file would
        // be stripped in part.
        if (scan.status !== 'found') expect(scan.edits).toEqual([]);

        const writes: Range[] = [];
        const file: RandomAccess = {
          size: bytes.length,
          readAt: async (offset, length) => bytes.slice(offset, offset + length),
          writeAt: async (offset, data) => {
            writes.push([offset, offset + data.length]);
            bytes.set(data, offset);
          },
        };
        const before = bytes.length;
        const outcome = await applyScan(file, scan);
        expect(outcome).toBe(scan.status === 'found' ? 'removed' : scan.status);
        expect(bytes.length).toBe(before);
        expect(writes).toEqual(scan.edits.map((edit) => [edit.offset, edit.offset + edit.bytes.length]));
        for (const [start, end] of writes) {
          expect(start >= 0 && end <= bytes.length).toBe(true);
          // Both ranges exclude their end, so an edit that stops where the media data starts does
          // not overlap it: for [100, 120) and [120, 500), 120 < 120 is false.
          for (const [mediaStart, mediaEnd] of mediaRanges) {
            expect([name, start, end, start < mediaEnd && mediaStart < end]).toEqual([
              name,
              start,
              end,
              false,
            ]);
          }
        }
      }),
      { numRuns: 500 },
    );
  });
});

it('finds the fixtures whole, so the changes above start from files with a location', () => {
  for (const name of names) expect([name, scanChecked(originals.get(name)!).status]).toEqual([name, 'found']);
});
