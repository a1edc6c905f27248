import { startsWithText, u16, u32 } from './bytes';
import { shifted } from './editOffsets';
import { gpsEditsInExif } from './exifGps';
import { malformed, overLimit } from './LocationFormatError';
import type { MetadataSource, Reading } from './MetadataSource';
import { gpsEditsInXmp } from './xmpGps';

/**
 * JPEG: the segments before the image data. An APP1 segment holds either Exif (its GPS
 * directory) or XMP (its GPS properties, also in the pieces of an extended packet). The image
 * data after the start-of-scan marker is never read. A file of several pictures (a
 * multi-picture APP2 segment lists them: large previews, depth maps, gain maps) has the
 * segments of each further picture read the same way, where the list says it starts.
 */

const exifHeader = 'Exif\u0000\u0000';
const xmpHeader = 'http://ns.adobe.com/xap/1.0/\u0000';
/** Extended XMP: the header, the packet's digest (32), its full length (4) and this piece's offset (4). */
const extendedXmpHeader = 'http://ns.adobe.com/xmp/extension/\u0000';
const extendedXmpPreamble = extendedXmpHeader.length + 32 + 4 + 4;
const multiPictureHeader = 'MPF\u0000';
const multiPictureEntryTag = 0xb002;
const maxPictures = 64;

export function isJpeg(head: Uint8Array): boolean {
  return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/** Where the further pictures of a multi-picture segment start in the file; `base` is where its block lies. */
function furtherPictures(block: Uint8Array, base: number, source: MetadataSource): number[] {
  const order = u16(block, 0);
  if (order !== 0x4949 && order !== 0x4d4d) throw malformed('a multi-picture block without a byte order');
  const little = order === 0x4949;
  const first = u32(block, 4, little);
  const count = u16(block, first, little);
  source.step(count);
  for (let i = 0; i < count; i++) {
    const at = first + 2 + 12 * i;
    if (u16(block, at, little) !== multiPictureEntryTag) continue;
    const length = u32(block, at + 4, little);
    const entries = length / 16;
    if (!Number.isInteger(entries)) throw malformed('a multi-picture list of the wrong length');
    if (entries > maxPictures) throw overLimit('a multi-picture list too long');
    const listAt = length <= 4 ? at + 8 : u32(block, at + 8, little);
    const starts = new Set<number>();
    for (let entry = 0; entry < entries; entry++) {
      const offset = u32(block, listAt + 16 * entry + 8, little);
      if (offset !== 0) starts.add(base + offset); // 0: the first picture, this one
    }
    return [...starts];
  }
  return [];
}

/** The segments of one picture from its start-of-image marker at `start`; gives where further pictures start. */
function* readPicture(source: MetadataSource, start: number): Reading<number[]> {
  let pictures: number[] = [];
  let at = start + 2;
  for (;;) {
    source.step();
    if (at + 2 > source.size) throw malformed('a JPEG that ends before its image');
    const marker = yield* source.read(at, 2);
    if (marker[0] !== 0xff) throw malformed(`no JPEG marker at ${at}`);
    const kind = marker[1];
    if (kind === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (kind === 0x01 || (kind >= 0xd0 && kind <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (kind === 0xda || kind === 0xd9) return pictures; // the image data, or its end: no metadata follows
    const length = u16(yield* source.read(at + 2, 2), 0);
    if (length < 2) throw malformed(`a JPEG segment of length ${length}`);
    const payloadStart = at + 4;
    const end = at + 2 + length;
    if (end > source.size) throw malformed('a JPEG segment past the end');
    if (kind === 0xe1) {
      const payload = yield* source.read(payloadStart, end - payloadStart);
      if (startsWithText(payload, exifHeader)) {
        const base = exifHeader.length;
        const edits = gpsEditsInExif(payload.subarray(base), source);
        if (edits.length > 0) source.found('exif-gps', shifted(edits, payloadStart + base));
      } else if (startsWithText(payload, xmpHeader)) {
        const base = xmpHeader.length;
        const edits = gpsEditsInXmp(payload.subarray(base), source);
        if (edits.length > 0) source.found('xmp-gps', shifted(edits, payloadStart + base));
      } else if (startsWithText(payload, extendedXmpHeader) && payload.length >= extendedXmpPreamble) {
        const edits = gpsEditsInXmp(payload.subarray(extendedXmpPreamble), source);
        if (edits.length > 0) source.found('xmp-gps', shifted(edits, payloadStart + extendedXmpPreamble));
      }
    } else if (kind === 0xe2 && start === 0) {
      const payload = yield* source.read(payloadStart, end - payloadStart);
      if (startsWithText(payload, multiPictureHeader)) {
        const base = multiPictureHeader.length;
        pictures = furtherPictures(payload.subarray(base), payloadStart + base, source);
      }
    }
    at = end;
  }
}

export function* readJpeg(source: MetadataSource): Reading<void> {
  const further = yield* readPicture(source, 0);
  for (const start of further) {
    if (start + 3 > source.size) throw malformed('a further picture past the end');
    const head = yield* source.read(start, 3);
    if (!isJpeg(head)) throw malformed('a further picture that is no JPEG');
    yield* readPicture(source, start);
  }
}
