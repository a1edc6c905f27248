import { asciiBytes, fourCc, startsWithText, u16, u32, u64, u8, uSized, zeroTerminated } from './bytes';
import { type Extent, shifted, throughExtents } from './editOffsets';
import { gpsEditsInExif } from './exifGps';
import { malformed, overLimit, unsupported } from './LocationFormatError';
import type { LocationEdit, LocationPlace, MetadataSource, Reading } from './MetadataSource';
import { gpsEditsInXmp } from './xmpGps';

/**
 * The ISO base media file format and QuickTime: HEIC, HEIF and AVIF images, MP4, MOV and 3GP
 * videos. Only box headers are read on the way (the media data is skipped by its length, so a
 * video with its movie box at the end costs a few reads), and the metadata boxes themselves:
 * - images: the Exif item (its GPS directory) and the XMP item (its GPS properties), found
 *   through the item table (iinf) and the item locations (iloc) of the meta box;
 * - videos: the location boxes of the movie and of each track (©xyz and the 3GPP loci in
 *   udta; the QuickTime keys com.apple.quicktime.location.* and ©xyz in the item lists of
 *   meta) each become a free box of the same size with zeros in it; XMP (a uuid box at the
 *   top or XMP_ in udta) loses its GPS properties.
 */

interface Box {
  type: string;
  start: number;
  /** Where the payload starts (after the size, type, 64-bit size and user type). */
  payload: number;
  end: number;
}

const xmpUuid = [
  0xbe, 0x7a, 0xcf, 0xcb, 0x97, 0xa9, 0x42, 0xe8, 0x9c, 0x71, 0x99, 0x94, 0x91, 0xe3, 0xaf, 0xac,
];
const locationKeyPrefix = 'com.apple.quicktime.location.';
const freeType = asciiBytes('free');
/** Boxes a QuickTime file without an ftyp box may start with. */
const quickTimeFirstBoxes = ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'];
const imageBrands = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'mif2', 'msf1', 'avif', 'avis'];

export function isIsoMedia(head: Uint8Array): boolean {
  if (head.length < 8) return false;
  const type = fourCc(head, 4);
  return type === 'ftyp' || quickTimeFirstBoxes.includes(type);
}

/** Whether the file's type box names an image brand (HEIC, HEIF, AVIF) rather than a video. */
export function isIsoImage(head: Uint8Array): boolean {
  if (head.length < 12 || fourCc(head, 4) !== 'ftyp') return false;
  const end = Math.min(head.length, u32(head, 0));
  for (let at = 8; at + 4 <= end; at += 4) {
    if (at === 12) continue; // the minor version
    if (imageBrands.includes(fourCc(head, at))) return true;
  }
  return false;
}

/** The boxes between `start` and `end` (the whole file at the top, else a box's payload). */
function* children(source: MetadataSource, start: number, end: number, topLevel: boolean): Reading<Box[]> {
  const boxes: Box[] = [];
  let at = start;
  while (at < end) {
    source.step();
    if (end - at < 8) {
      if (topLevel) throw malformed('a box header past the end');
      break; // the zeros some writers put after the last box of a user data box
    }
    const header = yield* source.read(at, Math.min(32, end - at));
    let size = u32(header, 0);
    const type = fourCc(header, 4);
    let payload = at + 8;
    if (size === 1) {
      size = u64(header, 8);
      payload += 8;
    } else if (size === 0) {
      if (!topLevel) break; // a terminator
      size = end - at;
    }
    if (type === 'uuid') payload += 16;
    if (size < payload - at || at + size > end) throw malformed(`a box '${type}' past its end`);
    boxes.push({ type, start: at, payload, end: at + size });
    at += size;
  }
  return boxes;
}

/** The box becomes a free box of the same length, its payload zeros. */
function* freed(source: MetadataSource, box: Box): Reading<LocationEdit[]> {
  yield* source.read(box.start, box.end - box.start);
  return [
    { offset: box.start + 4, bytes: freeType },
    { offset: box.payload, bytes: new Uint8Array(box.end - box.payload) },
  ];
}

function* xmpIn(source: MetadataSource, box: Box, start: number): Reading<void> {
  const packet = yield* source.read(start, box.end - start);
  const edits = gpsEditsInXmp(packet, source);
  if (edits.length > 0) source.found('xmp-gps', shifted(edits, start));
}

function* freeIfLocation(source: MetadataSource, box: Box, place: LocationPlace): Reading<void> {
  source.seen(place);
  source.found(place, yield* freed(source, box));
}

/** Where the children of a meta box start: it is a full box in ISO files, a plain one in QuickTime. */
function* metaChildrenStart(source: MetadataSource, meta: Box): Reading<number> {
  if (meta.end - meta.payload < 8) return meta.payload;
  const head = yield* source.read(meta.payload, 8);
  return fourCc(head, 4) === 'hdlr' ? meta.payload : meta.payload + 4;
}

/** The indexes (from 1) of the location keys in a QuickTime keys box. */
function locationKeys(keys: Uint8Array, source: MetadataSource): Set<number> {
  const found = new Set<number>();
  const count = u32(keys, 4);
  let at = 8;
  for (let index = 1; index <= count; index++) {
    source.step();
    const size = u32(keys, at);
    if (size < 8 || at + size > keys.length) throw malformed('a key past the end of its table');
    if (
      fourCc(keys, at + 4) === 'mdta' &&
      startsWithText(keys.subarray(at + 8, at + size), locationKeyPrefix)
    ) {
      found.add(index);
    }
    at += size;
  }
  return found;
}

interface Item {
  type: string;
  contentType: string;
}

interface ItemLocation {
  construction: number;
  extents: Array<{ offset: number; length: number }>;
}

/** The items of an item table (iinf) box, by id. */
function itemsIn(iinf: Uint8Array, source: MetadataSource): Map<number, Item> {
  const items = new Map<number, Item>();
  const version = u8(iinf, 0);
  let at = version === 0 ? 6 : 8;
  const count = version === 0 ? u16(iinf, 4) : u32(iinf, 4);
  for (let i = 0; i < count; i++) {
    source.step();
    const size = u32(iinf, at);
    if (size < 12 || at + size > iinf.length) throw malformed('an item entry past the end of its table');
    if (fourCc(iinf, at + 4) === 'infe') {
      const entry = iinf.subarray(at + 8, at + size);
      const entryVersion = u8(entry, 0);
      if (entryVersion >= 2) {
        const id = entryVersion === 2 ? u16(entry, 4) : u32(entry, 4);
        let next = entryVersion === 2 ? 6 : 8;
        next += 2; // protection index
        const type = fourCc(entry, next);
        next += 4;
        let contentType = '';
        if (type === 'mime') {
          next = zeroTerminated(entry, next, entry.length).end; // name
          contentType = next < entry.length ? zeroTerminated(entry, next, entry.length).text : '';
        }
        items.set(id, { type, contentType });
      } else {
        const id = u16(entry, 4);
        const name = zeroTerminated(entry, 8, entry.length);
        const contentType = name.end < entry.length ? zeroTerminated(entry, name.end, entry.length).text : '';
        items.set(id, { type: 'mime', contentType });
      }
    }
    at += size;
  }
  return items;
}

/** The locations of the items in an item location (iloc) box, by id. */
function locationsIn(iloc: Uint8Array, source: MetadataSource): Map<number, ItemLocation> {
  const locations = new Map<number, ItemLocation>();
  const version = u8(iloc, 0);
  if (version > 2) throw unsupported(`item locations of version ${version}`);
  const sizes = u16(iloc, 4);
  const offsetSize = sizes >> 12;
  const lengthSize = (sizes >> 8) & 0xf;
  const baseSize = (sizes >> 4) & 0xf;
  const indexSize = version === 0 ? 0 : sizes & 0xf;
  let at = 6;
  const count = version < 2 ? u16(iloc, at) : u32(iloc, at);
  at += version < 2 ? 2 : 4;
  for (let i = 0; i < count; i++) {
    source.step();
    const id = version < 2 ? u16(iloc, at) : u32(iloc, at);
    at += version < 2 ? 2 : 4;
    let construction = 0;
    if (version > 0) {
      construction = u16(iloc, at) & 0xf;
      at += 2;
    }
    at += 2; // data reference index
    const base = uSized(iloc, at, baseSize);
    at += baseSize;
    const extentCount = u16(iloc, at);
    at += 2;
    const extents: ItemLocation['extents'] = [];
    for (let e = 0; e < extentCount; e++) {
      source.step();
      at += indexSize;
      const offset = uSized(iloc, at, offsetSize);
      at += offsetSize;
      const length = uSized(iloc, at, lengthSize);
      at += lengthSize;
      extents.push({ offset: base + offset, length });
    }
    if (at > iloc.length) throw malformed('item locations past the end of their box');
    locations.set(id, { construction, extents });
  }
  return locations;
}

/** Where an item's bytes lie in the file. */
function extentsOf(location: ItemLocation, idat: Box | null, size: number): Extent[] {
  let total = 0;
  return location.extents.map(({ offset, length }) => {
    if (length === 0) throw unsupported('an item extent that runs to the end');
    total += length;
    if (total > 8 * 1024 * 1024) throw overLimit('an item larger than any metadata');
    if (location.construction === 0) {
      if (offset + length > size) throw malformed('an item past the end');
      return { fileOffset: offset, length };
    }
    if (location.construction === 1 && idat !== null) {
      if (idat.payload + offset + length > idat.end) throw malformed('an item past the end of its data box');
      return { fileOffset: idat.payload + offset, length };
    }
    throw unsupported(`an item built by construction method ${location.construction}`);
  });
}

function* itemBytes(source: MetadataSource, extents: readonly Extent[]): Reading<Uint8Array> {
  if (extents.length === 1) return yield* source.read(extents[0].fileOffset, extents[0].length);
  const bytes = new Uint8Array(extents.reduce((sum, extent) => sum + extent.length, 0));
  let at = 0;
  for (const extent of extents) {
    bytes.set(yield* source.read(extent.fileOffset, extent.length), at);
    at += extent.length;
  }
  return bytes;
}

function* readImageItems(source: MetadataSource, iinf: Box, iloc: Box, idat: Box | null): Reading<void> {
  const items = itemsIn(yield* source.read(iinf.payload, iinf.end - iinf.payload), source);
  const locations = locationsIn(yield* source.read(iloc.payload, iloc.end - iloc.payload), source);
  for (const [id, item] of items) {
    const isExif = item.type === 'Exif';
    const isXmp = item.type === 'mime' && item.contentType === 'application/rdf+xml';
    if (!isExif && !isXmp) continue;
    const location = locations.get(id);
    if (location === undefined) throw malformed(`item ${id} without a location`);
    const extents = extentsOf(location, idat, source.size);
    const bytes = yield* itemBytes(source, extents);
    if (isExif) {
      let tiffAt = 4 + u32(bytes, 0);
      if (tiffAt > bytes.length) throw malformed('an Exif item whose block starts past its end');
      // Some writers leave the offset at zero and put the JPEG's "Exif\0\0" before the block.
      if (startsWithText(bytes, 'Exif\u0000\u0000', tiffAt)) tiffAt += 6;
      const edits = gpsEditsInExif(bytes.subarray(tiffAt), source);
      if (edits.length > 0) source.found('exif-gps', throughExtents(shifted(edits, tiffAt), extents));
    } else {
      const edits = gpsEditsInXmp(bytes, source);
      if (edits.length > 0) source.found('xmp-gps', throughExtents(edits, extents));
    }
  }
}

function* readMeta(source: MetadataSource, meta: Box): Reading<void> {
  const boxes = yield* children(source, yield* metaChildrenStart(source, meta), meta.end, false);
  const find = (type: string) => boxes.find((box) => box.type === type) ?? null;
  const keys = find('keys');
  const ilst = find('ilst');
  const iinf = find('iinf');
  const iloc = find('iloc');
  if (iinf !== null && iloc !== null) yield* readImageItems(source, iinf, iloc, find('idat'));
  if (ilst !== null) {
    const keyed =
      keys === null
        ? new Set<number>()
        : locationKeys(yield* source.read(keys.payload, keys.end - keys.payload), source);
    for (const item of yield* children(source, ilst.payload, ilst.end, false)) {
      if (item.type === '\u00a9xyz') yield* freeIfLocation(source, item, 'movie-item-xyz');
      else if (keyed.has(u32(asciiBytes(item.type), 0)))
        yield* freeIfLocation(source, item, 'movie-keys-location');
    }
  }
}

function* readUserData(source: MetadataSource, udta: Box): Reading<void> {
  for (const box of yield* children(source, udta.payload, udta.end, false)) {
    if (box.type === '\u00a9xyz') yield* freeIfLocation(source, box, 'movie-xyz');
    else if (box.type === 'loci') yield* freeIfLocation(source, box, 'movie-loci');
    else if (box.type === 'XMP_') yield* xmpIn(source, box, box.payload);
    else if (box.type === 'meta') yield* readMeta(source, box);
  }
}

function* readMovie(source: MetadataSource, moov: Box): Reading<void> {
  for (const box of yield* children(source, moov.payload, moov.end, false)) {
    if (box.type === 'cmov') throw unsupported('a compressed movie box');
    if (box.type === 'udta') yield* readUserData(source, box);
    else if (box.type === 'meta') yield* readMeta(source, box);
    else if (box.type === 'trak') {
      for (const part of yield* children(source, box.payload, box.end, false)) {
        if (part.type === 'udta') yield* readUserData(source, part);
        else if (part.type === 'meta') yield* readMeta(source, part);
      }
    }
  }
}

export function* readIsoMedia(source: MetadataSource): Reading<void> {
  for (const box of yield* children(source, 0, source.size, true)) {
    if (box.type === 'moov') yield* readMovie(source, box);
    else if (box.type === 'meta') yield* readMeta(source, box);
    else if (box.type === 'uuid') {
      const userType = yield* source.read(box.payload - 16, 16);
      if (xmpUuid.every((byte, i) => userType[i] === byte)) yield* xmpIn(source, box, box.payload);
    }
  }
}
