import { startsWithText, u16 } from './bytes';
import { shifted } from './editOffsets';
import { gpsEditsInExif } from './exifGps';
import { malformed } from './LocationFormatError';
import type { MetadataSource, Reading } from './MetadataSource';
import { gpsEditsInXmp } from './xmpGps';

/**
 * JPEG: the segments before the image data. An APP1 segment holds either Exif (its GPS
 * directory) or XMP (its GPS properties, also in the pieces of an extended packet). The
 * image data after the start-of-scan marker is never read.
 */

const exifHeader = 'Exif\u0000\u0000';
const xmpHeader = 'http://ns.adobe.com/xap/1.0/\u0000';
/** Extended XMP: the header, the packet's digest (32), its full length (4) and this piece's offset (4). */
const extendedXmpHeader = 'http://ns.adobe.com/xmp/extension/\u0000';
const extendedXmpPreamble = extendedXmpHeader.length + 32 + 4 + 4;

export function isJpeg(head: Uint8Array): boolean {
  return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

export function* readJpeg(source: MetadataSource): Reading<void> {
  let at = 2;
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
    if (kind === 0xda || kind === 0xd9) return; // the image data, or its end: no metadata follows
    const length = u16(yield* source.read(at + 2, 2), 0);
    if (length < 2) throw malformed(`a JPEG segment of length ${length}`);
    const start = at + 4;
    const end = at + 2 + length;
    if (end > source.size) throw malformed('a JPEG segment past the end');
    if (kind === 0xe1) {
      const payload = yield* source.read(start, end - start);
      if (startsWithText(payload, exifHeader)) {
        const base = exifHeader.length;
        const edits = gpsEditsInExif(payload.subarray(base), source);
        if (edits.length > 0) source.found('exif-gps', shifted(edits, start + base));
      } else if (startsWithText(payload, xmpHeader)) {
        const base = xmpHeader.length;
        const edits = gpsEditsInXmp(payload.subarray(base), source);
        if (edits.length > 0) source.found('xmp-gps', shifted(edits, start + base));
      } else if (startsWithText(payload, extendedXmpHeader) && payload.length >= extendedXmpPreamble) {
        const edits = gpsEditsInXmp(payload.subarray(extendedXmpPreamble), source);
        if (edits.length > 0) source.found('xmp-gps', shifted(edits, start + extendedXmpPreamble));
      }
    }
    at = end;
  }
}
