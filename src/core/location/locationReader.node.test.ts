/*
 * Strips real fixtures and files built byte by byte, and judges the result with programs that
 * share no code with the readers. For a fixture, `beforeAll` runs `removeLocation` once on a copy
 * and leaves the scan, the stripped bytes and the recorded writes for the tests of that case,
 * which only read them. The files built by hand go through `stripInMemory`, which needs no file
 * object, and cover damaged input and layouts such as further pictures and 64-bit sizes. exiftool
 * and an ImageMagick `convert` must be installed, since both are run as child processes on files
 * in a temporary directory.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parse as exifrParse } from 'exifr';

import {
  checkLocation,
  type LocationFormat,
  type LocationScan,
  removeLocation,
  runInMemory,
  scanLocation,
} from './locationReader';
import type { LocationPlace } from './MetadataSource';
import type { RandomAccess } from './RandomAccess';

/**
 * Each fixture (made by scripts/make-location-fixtures.sh) stripped of its location, then read
 * by readers of their own: exiftool (Debian's libimage-exiftool-perl) for every format and
 * exifr where it reads the format; ImageMagick decodes the pictures.
 */

const fixtures = join(__dirname, 'fixtures');
/** ImageMagick: the setting CONVERT_PATH, else Debian's, else the `convert` on the PATH. */
const convert = process.env.CONVERT_PATH ?? (existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert');
/**
 * The external programs take a path, so bytes under test are written here first. The directory is
 * new for each run, and names within it are reused by later calls.
 */
const work = mkdtempSync(join(tmpdir(), 'tidepool-location-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A file in memory that records every write. */
function memoryFile(
  bytes: Uint8Array,
): RandomAccess & { bytes: Uint8Array; writes: Array<[number, number]> } {
  // Writes change the array passed in, so callers hand over a `slice()` when they still need the
  // bytes as they were.
  const file = {
    bytes,
    writes: [] as Array<[number, number]>,
    size: bytes.length,
    readAt: async (offset: number, length: number) => bytes.slice(offset, offset + length),
    writeAt: async (offset: number, data: Uint8Array) => {
      // The bounds come first, so a refused write is neither recorded nor applied. A record holds
      // offset and length, not start and end.
      if (offset < 0 || offset + data.length > bytes.length) throw new Error('a write past the end');
      file.writes.push([offset, data.length]);
      bytes.set(data, offset);
    },
  };
  return file;
}

const read = (name: string) => new Uint8Array(readFileSync(join(fixtures, name)));

type Tags = Record<string, unknown>;

function exiftool(bytes: Uint8Array, name: string): Tags {
  const path = join(work, name);
  writeFileSync(path, bytes);
  // `-a` keeps duplicate tags, so a second copy of a location cannot hide behind the first. `-G1`
  // puts the group before the tag name, as in `IFD0:Make`, and `-n` gives plain numbers, so the
  // orientation reads 6 and not a phrase. The JSON is a list with one object per file.
  const output = execFileSync('exiftool', ['-j', '-a', '-G1', '-n', path], { encoding: 'utf8' });
  return (JSON.parse(output) as Tags[])[0];
}

/** What exiftool reads that is a place: GPS tags, coordinates, 3GPP location information. */
const isLocationTag = (tag: string): boolean => /gps|location/i.test(tag);
/** What exiftool tells about the file on disk rather than its content. */
const isFileTag = (tag: string): boolean => tag === 'SourceFile' || /^(System|File|ExifTool):/.test(tag);

/**
 * Gives the decoded picture as raw 8-bit RGBA from standard output, so metadata plays no part when
 * two results are compared.
 */
function pixels(bytes: Uint8Array, name: string): Buffer {
  const path = join(work, `pixels-${name}`);
  writeFileSync(path, bytes);
  return execFileSync(convert, [path, '-depth', '8', 'rgba:-'], { stdio: ['ignore', 'pipe', 'ignore'] });
}

interface Case {
  name: string;
  format: LocationFormat;
  /**
   * The order does not matter, since the test sorts both sides, but a missing or an extra place
   * fails.
   */
  places: LocationPlace[];
  /** Tags that must read the same after stripping (as exiftool names them). */
  kept: Tags;
  /** Whether exifr reads this format. */
  exifr: boolean;
  picture: boolean;
}

const photoKept = {
  'IFD0:Orientation': 6,
  'ExifIFD:DateTimeOriginal': '2024:03:15 10:20:30',
  'IFD0:Make': 'Tidepool',
  'IFD0:Model': 'FixtureCam',
};
const photoPlaces: LocationPlace[] = ['exif-gps', 'xmp-gps'];
const moviePlaces: LocationPlace[] = ['movie-xyz', 'movie-item-xyz', 'movie-keys-location', 'xmp-gps'];
/**
 * exiftool derives its Composite tags from others, so the rotation stays 90 only if the data it is
 * worked out from is left alone.
 */
const movieKept = {
  'QuickTime:CreateDate': '2024:03:15 10:20:30',
  'Keys:Make': 'Tidepool',
  'Keys:Model': 'FixtureCam',
  'Composite:Rotation': 90,
};

/**
 * HEIC and AVIF share the format `heif`, and the three videos share `movie`. Where `exifr` is
 * false, exiftool alone vouches that the location is gone. The 3GP case is the one that expects
 * the `loci` box.
 */
const cases: Case[] = [
  { name: 'photo.jpg', format: 'jpeg', places: photoPlaces, kept: photoKept, exifr: true, picture: true },
  { name: 'photo.png', format: 'png', places: photoPlaces, kept: photoKept, exifr: true, picture: true },
  { name: 'photo.webp', format: 'webp', places: photoPlaces, kept: photoKept, exifr: false, picture: true },
  { name: 'photo.heic', format: 'heif', places: photoPlaces, kept: photoKept, exifr: true, picture: true },
  { name: 'photo.avif', format: 'heif', places: photoPlaces, kept: photoKept, exifr: true, picture: true },
  { name: 'video.mp4', format: 'movie', places: moviePlaces, kept: movieKept, exifr: false, picture: false },
  { name: 'video.mov', format: 'movie', places: moviePlaces, kept: movieKept, exifr: false, picture: false },
  {
    name: 'video.3gp',
    format: 'movie',
    places: ['movie-xyz', 'movie-loci'],
    kept: { 'QuickTime:CreateDate': '2024:03:15 10:20:30' },
    exifr: false,
    picture: false,
  },
];

describe.each(cases)('$name', ({ name, format, places, kept, exifr: exifrReads, picture }) => {
  // Read while the tests are being defined, unlike the variables below, which stay undefined until
  // `beforeAll` has run and so can be used only inside a test.
  const original = read(name);
  let scan: LocationScan;
  let stripped: Uint8Array;
  let writes: Array<[number, number]>;

  beforeAll(async () => {
    const file = memoryFile(original.slice());
    const removal = await removeLocation(file);
    expect(removal.outcome).toBe('removed');
    scan = removal.scan;
    stripped = file.bytes;
    writes = file.writes;
  });

  it('holds a location that the independent readers find', async () => {
    // If the tool saw no location here, the later test that it finds none after stripping would
    // prove nothing.
    expect(Object.keys(exiftool(original, `original-${name}`)).some(isLocationTag)).toBe(true);
    if (exifrReads) expect((await exifrParse(Buffer.from(original), true)).latitude).toBeCloseTo(48.8583);
  });

  it('finds the location where it is, reading only what it checks', async () => {
    const file = memoryFile(original.slice());
    const checked = await checkLocation(file);
    expect(checked.status).toBe('found');
    expect(checked.format).toBe(format);
    expect([...checked.places].sort()).toEqual([...places].sort());
    // Checking must leave the file alone; only `removeLocation` may write.
    expect(file.writes).toEqual([]);
  });

  it('writes only the edits, keeps the length and every byte outside them', () => {
    expect(stripped.length).toBe(original.length);
    expect(writes).toEqual(scan.edits.map((edit) => [edit.offset, edit.bytes.length]));
    // Marks with 1 each byte that some write covered. A byte that differs where the mark is 0 was
    // changed without being reported, and its offset is collected so that a failure shows where.
    const inEdit = new Uint8Array(original.length);
    for (const [offset, length] of writes) inEdit.fill(1, offset, offset + length);
    const changedOutside: number[] = [];
    for (let i = 0; i < original.length; i++) {
      if (inEdit[i] === 0 && original[i] !== stripped[i]) changedOutside.push(i);
    }
    expect(changedOutside).toEqual([]);
  });

  it('leaves no location for exiftool, and every other tag as it was', () => {
    const before = exiftool(original, `before-${name}`);
    const after = exiftool(stripped, `after-${name}`);
    expect(Object.keys(after).filter(isLocationTag)).toEqual([]);
    // A fixture may draw a warning of its own, so the two are compared instead of expecting none.
    // The comparison of the other tags cannot catch a new warning, because `isFileTag` drops the
    // ExifTool group.
    expect(after['ExifTool:Warning']).toBe(before['ExifTool:Warning']);
    expect(after['ExifTool:Error']).toBeUndefined();
    // Pins the values themselves: comparing before with after would also pass if a tag were absent
    // from both.
    for (const [tag, value] of Object.entries(kept)) expect([tag, after[tag]]).toEqual([tag, value]);
    const others = (tags: Tags) =>
      Object.fromEntries(Object.entries(tags).filter(([tag]) => !isLocationTag(tag) && !isFileTag(tag)));
    expect(others(after)).toEqual(others(before));
  });

  // The condition is evaluated while the tests are defined, so it can rest on the case's own
  // fields but not on the scan.
  if (exifrReads) {
    it('leaves no location for exifr, which still reads the orientation and date', async () => {
      const output = await exifrParse(Buffer.from(stripped), true);
      expect(output.latitude).toBeUndefined();
      expect(Object.keys(output).filter((key) => /gps/i.test(key))).toEqual([]);
      // exifr translates the value that exiftool, run with `-n`, reports as 6.
      expect(output.Orientation).toBe('Rotate 90 CW');
      expect(output.DateTimeOriginal).toEqual(new Date('2024-03-15T10:20:30Z'));
    });
  }

  if (picture) {
    it('decodes to the same pixels', () => {
      const decoded = pixels(stripped, name);
      // Two empty outputs would be equal too, so the decoder must have produced something.
      expect(decoded.length).toBeGreaterThan(0);
      expect(decoded.equals(pixels(original, `original-${name}`))).toBe(true);
    });
  }

  // Stripping has to be stable: zeroed directories and boxes renamed to `free` must not be taken
  // for a location again, while the format is still recognised.
  it('finds no location in the stripped file, and writes nothing to it', async () => {
    const file = memoryFile(stripped.slice());
    const again = await removeLocation(file);
    expect([again.outcome, again.scan.format]).toEqual(['none', format]);
    expect(file.writes).toEqual([]);
  });
});

/** Runs the reader over bytes in memory and applies what it found, as removeLocation does. */
function stripInMemory(bytes: Uint8Array): { scan: LocationScan; bytes: Uint8Array } {
  const scan = runInMemory(scanLocation(bytes.length), (offset, length) =>
    bytes.slice(offset, offset + length),
  );
  // The edits go into a copy, so callers can compare the result with the input they passed.
  const result = bytes.slice();
  for (const edit of scan.edits) result.set(edit.bytes, edit.offset);
  return { scan, bytes: result };
}

/**
 * One byte per character: the © of `©xyz` becomes the single byte 0xa9 that the box type holds,
 * where UTF-8 would give two bytes and shift what follows.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const concat = (...parts: Uint8Array[]) => {
  const result = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    result.set(part, at);
    at += part.length;
  }
  return result;
};
const be32 = (value: number) =>
  new Uint8Array([value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]);
const be16 = (value: number) => new Uint8Array([value >>> 8, value & 0xff]);
/**
 * The size counts the 8 bytes of its own header, so `box('free')` without parts is 8 bytes long
 * and says so.
 */
const box = (type: string, ...parts: Uint8Array[]) => {
  const payload = concat(...parts);
  return concat(be32(8 + payload.length), ascii(type), payload);
};

/** A big-endian Exif block whose first directory points to a GPS directory at `gpsAt` with `gpsEntries`. */
function exifBlock(gpsAt: number, gpsEntries: number, extra: Uint8Array = new Uint8Array(0)): Uint8Array {
  // The block's header takes 8 bytes and this directory 2 + 12 + 4 = 18, so it ends at 26. With
  // `gpsAt` 26 the GPS directory follows directly; with another value none is written and the
  // pointer leads wherever it says: 8 is this directory itself, 4000 is past the end. Several
  // tests keep the first 26 bytes and append a GPS directory of their own.
  const first = concat(be16(1), be16(0x8825), be16(4), be32(1), be32(gpsAt), be32(0));
  const gps = concat(
    be16(gpsEntries),
    ...Array.from({ length: gpsEntries }, (_, i) => concat(be16(i), be16(3), be32(1), be32(0))),
    be32(0),
  );
  return concat(ascii('MM'), be16(42), be32(8), first, gpsAt === 26 ? gps : new Uint8Array(0), extra);
}

function jpegWithExif(exif: Uint8Array): Uint8Array {
  const payload = concat(ascii('Exif\u0000\u0000'), exif);
  // The segment length counts its own two bytes, hence the 2 added to the payload. The Exif block
  // starts at 4 + 2 + 6 = 12 in the file. The start-of-scan marker at the end is what makes the
  // reader stop without an error.
  return concat(
    new Uint8Array([0xff, 0xd8, 0xff, 0xe1]),
    be16(payload.length + 2),
    payload,
    new Uint8Array([0xff, 0xda, 0, 2, 0xff, 0xd9]),
  );
}

/**
 * The box walk spends a step and a read on each of these 8-byte boxes, so a large count runs into
 * the reader's limits although the file itself is small.
 */
function manyEmptyBoxes(count: number): Uint8Array {
  const bytes = new Uint8Array(8 * count);
  for (let i = 0; i < count; i++) bytes.set(box('free'), 8 * i);
  return bytes;
}

describe('what the reader reports for files it cannot or need not strip', () => {
  const jpegWithoutLocation = stripInMemory(read('photo.jpg')).bytes;
  const movie = read('video.mp4');

  // The expected status turns on when the reader stops. It is `unchecked` if it gives up before it
  // has met a location, as with a compressed movie box alone, and `failed` if it has met one it
  // cannot deal with, as when `©xyz` comes before that box. In the row with the latitude at 30,
  // three rationals of 8 bytes would end at 54, but the block has only 26 + 18 = 44 bytes.
  it.each([
    ['a text file', ascii('just some words, no picture at all'), 'unchecked', null],
    ['an empty file', new Uint8Array(0), 'unchecked', null],
    ['a JPEG without a location', jpegWithoutLocation, 'none', 'jpeg'],
    ['a JPEG cut inside its Exif segment', read('photo.jpg').slice(0, 300), 'unchecked', 'jpeg'],
    [
      'a JPEG whose GPS directory is its first directory (a loop)',
      jpegWithExif(exifBlock(8, 0)),
      'failed',
      'jpeg',
    ],
    ['a JPEG whose GPS directory lies past the end', jpegWithExif(exifBlock(4000, 0)), 'failed', 'jpeg'],
    [
      'a JPEG whose GPS latitude lies on its first directory',
      jpegWithExif(
        concat(exifBlock(26, 0).slice(0, 26), be16(1), be16(2), be16(5), be32(3), be32(8), be32(0)),
      ),
      'failed',
      'jpeg',
    ],
    [
      'a JPEG whose GPS latitude lies past the end of its block',
      jpegWithExif(
        concat(exifBlock(26, 0).slice(0, 26), be16(1), be16(2), be16(5), be32(3), be32(30), be32(0)),
      ),
      'failed',
      'jpeg',
    ],
    [
      'a JPEG with a segment longer than the file',
      concat(new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xf0]), ascii('Exif')),
      'unchecked',
      'jpeg',
    ],
    [
      'a JPEG whose GPS directory claims 60 000 entries',
      jpegWithExif(concat(exifBlock(26, 0).slice(0, 26), be16(60000), new Uint8Array(64))),
      'failed',
      'jpeg',
    ],
    [
      'a PNG with a chunk of 2 GiB',
      concat(read('photo.png').slice(0, 8), be32(0x7ffffff0), ascii('tEXt'), new Uint8Array(16)),
      'unchecked',
      'png',
    ],
    [
      'an MP4 whose box runs past the end',
      concat(box('ftyp', ascii('isom'), be32(0)), be32(4096), ascii('moov')),
      'unchecked',
      'movie',
    ],
    [
      'an MP4 with a 64-bit box size beyond any file',
      concat(box('ftyp', ascii('isom'), be32(0)), be32(1), ascii('mdat'), be32(0xffffffff), be32(0xffffffff)),
      'unchecked',
      'movie',
    ],
    [
      'an MP4 whose location box runs past its user data box',
      concat(box('ftyp', ascii('isom'), be32(0)), box('moov', box('udta', be32(64), ascii('\u00a9xyz')))),
      'unchecked',
      'movie',
    ],
    [
      'an MP4 made of a quarter of a million empty boxes',
      concat(box('ftyp', ascii('isom'), be32(0)), manyEmptyBoxes(250_000)),
      'unchecked',
      'movie',
    ],
    [
      'an MP4 with a compressed movie box',
      concat(box('ftyp', ascii('isom'), be32(0)), box('moov', box('cmov'))),
      'unchecked',
      'movie',
    ],
    [
      'an MP4 with its location before a compressed movie box',
      concat(
        box('ftyp', ascii('isom'), be32(0)),
        box('moov', box('udta', box('\u00a9xyz', ascii('+48+002/'))), box('cmov')),
      ),
      'failed',
      'movie',
    ],
  ] as const)('%s', (_label, bytes, status, format) => {
    const { scan, bytes: after } = stripInMemory(bytes);
    expect([scan.status, scan.format]).toEqual([status, format]);
    // This holds for the `failed` rows too: a location met before the reader stopped must not
    // leave a partial set of edits.
    expect(scan.edits).toEqual([]);
    expect(Buffer.compare(after, bytes)).toBe(0);
  });

  it('removes a GPS directory built by hand, with its values after it, and nothing else', () => {
    // One entry: tag 2, three rationals (type 5) at offset 44. The directory takes 2 + 12 + 4 = 18
    // bytes from 26, so its 24 bytes of values start right behind it. They are filled with 7 so
    // that zeroing shows.
    const gps = concat(
      be16(1),
      be16(2),
      be16(5),
      be32(3),
      be32(44),
      be32(0),
      Uint8Array.from({ length: 24 }, () => 7),
    );
    const file = jpegWithExif(concat(exifBlock(26, 0).slice(0, 26), gps));
    const { scan, bytes: after } = stripInMemory(file);
    expect([scan.status, scan.places]).toEqual(['found', ['exif-gps']]);
    const exifAt = 4 + 2 + 6;
    // Offsets relative to the Exif block: first the directory, then its values, which together
    // make the 42 bytes checked for zeros below.
    expect(scan.edits.map((edit) => [edit.offset - exifAt, edit.bytes.length])).toEqual([
      [26, 18],
      [44, 24],
    ]);
    expect(after.subarray(exifAt + 26, exifAt + 26 + 42).every((byte) => byte === 0)).toBe(true);
    expect(after.subarray(0, exifAt + 26)).toEqual(file.subarray(0, exifAt + 26));
  });

  it('removes the location of each picture of a multi-picture JPEG', async () => {
    const photo = read('photo.jpg');
    // Two entries of 16 bytes. The reader takes the offset at byte 8 of an entry, and the 0 in the
    // first one stands for the picture that holds the list.
    const entries = (firstLength: number, secondAt: number, secondLength: number) =>
      concat(
        be32(0x20030000),
        be32(firstLength),
        be32(0),
        be32(0),
        be32(0),
        be32(secondLength),
        be32(secondAt),
        be32(0),
      );
    // Offsets inside count from `MM`. The directory starts at 8 and takes 2 + 3 * 12 + 4 = 42
    // bytes, so the list lies at 50; its 32 bytes make two entries.
    const mpf = (firstLength: number, secondAt: number) =>
      concat(
        ascii('MPF\u0000MM'),
        be16(42),
        be32(8),
        be16(3),
        concat(be16(0xb000), be16(7), be32(4), ascii('0100')),
        concat(be16(0xb001), be16(4), be32(1), be32(2)),
        concat(be16(0xb002), be16(7), be32(32), be32(50)),
        be32(0),
        entries(firstLength, secondAt, photo.length),
      );
    // The numbers have a fixed width, so a trial call with zeros gives the length before the real
    // values are known. They depend on it, because the segment pushes the second picture further
    // back.
    const segmentLength = 2 + mpf(0, 0).length;
    // Start marker (2), segment marker (2), the segment, and the photo without its own start
    // marker: with a segment length of 2 + 86 = 88 this is 90 more than the photo, and the second
    // picture starts there.
    const firstLength = 2 + 2 + segmentLength + photo.length - 2;
    // The list's offsets count from the `MM` after the start marker (2), the segment's marker and
    // length (4) and `MPF\0` (4). The reader adds this 10 again, so it is subtracted when the
    // segment is built.
    const tiffAt = 2 + 4 + 4;
    const segment = concat(
      new Uint8Array([0xff, 0xe2]),
      be16(segmentLength),
      mpf(firstLength, firstLength - tiffAt),
    );
    const file = concat(photo.subarray(0, 2), segment, photo.subarray(2), photo);
    const { scan, bytes: after } = stripInMemory(file);
    expect(scan.status).toBe('found');
    // Edits at or after this point show that the reader followed the list; the first picture alone
    // would also give the status `found`.
    expect(scan.edits.filter((edit) => edit.offset >= firstLength).length).toBeGreaterThan(0);
    const second = after.slice(firstLength);
    expect(stripInMemory(second).scan.status).toBe('none');
    expect((await exifrParse(Buffer.from(second), true)).latitude).toBeUndefined();
    expect(stripInMemory(after).scan.status).toBe('none');
    // A list that points past the end, or at what is no picture, stops the reader.
    const pastEnd = concat(photo.subarray(0, 2), segment, photo.subarray(2));
    // The status is `failed` and not `unchecked` because the location of the first picture was met
    // before the list led nowhere.
    expect(stripInMemory(pastEnd).scan.status).toBe('failed');
  });

  it('finds the location of each track, and of a box with a 64-bit size', () => {
    const xyz = box('\u00a9xyz', ascii('+48.8583+002.2945/'));
    const loci = box('loci', new Uint8Array(24));
    // A size field of 1 says that the real size follows the type as 64 bits, here a high word of 0
    // and a low word that counts the 16-byte header as well.
    const wide = concat(be32(1), ascii('udta'), be32(0), be32(16 + xyz.length), xyz);
    const file = concat(
      box('ftyp', ascii('3gp6'), be32(0)),
      box('moov', box('trak', box('tkhd', new Uint8Array(84)), box('udta', loci)), box('trak', wide)),
      box('mdat', new Uint8Array(32)),
    );
    const { scan, bytes: after } = stripInMemory(file);
    expect([scan.status, [...scan.places].sort()]).toEqual(['found', ['movie-loci', 'movie-xyz']]);
    expect(stripInMemory(after).scan.status).toBe('none');
    expect(new TextDecoder().decode(after)).not.toMatch(/loci|\u00a9xyz|\+48/);
    expect(after.length).toBe(file.length);
  });

  it('reports a failed write as failed, and a read that fails as an error of the file', async () => {
    const file = memoryFile(movie.slice());
    // The scan itself succeeds here. A write that throws must come back as an outcome, not as a
    // rejected promise.
    file.writeAt = async () => {
      throw new Error('no space left');
    };
    expect((await removeLocation(file)).outcome).toBe('failed');
    const unreadable = memoryFile(movie.slice());
    unreadable.readAt = async () => {
      throw new Error('gone');
    };
    // A read error says nothing about the format, so it has to reach the caller unchanged instead
    // of becoming a status.
    await expect(checkLocation(unreadable)).rejects.toThrow('gone');
  });
});
