import { fourCc, startsWithText, u32 } from './bytes';
import { shifted } from './editOffsets';
import { gpsEditsInExif } from './exifGps';
import { malformed } from './LocationFormatError';
import type { MetadataSource, Reading } from './MetadataSource';
import { gpsEditsInXmp } from './xmpGps';

/**
 * WebP: the chunks of its RIFF container. The EXIF chunk is an Exif block (its GPS directory;
 * some writers put "Exif\0\0" before it), the "XMP " chunk an XMP packet (its GPS properties).
 * The image chunks are skipped by their lengths.
 */

export function isWebp(head: Uint8Array): boolean {
  return head.length >= 12 && startsWithText(head, 'RIFF') && startsWithText(head, 'WEBP', 8);
}

export function* readWebp(source: MetadataSource): Reading<void> {
  const header = yield* source.read(0, 12);
  const end = 8 + u32(header, 4, true);
  if (end > source.size) throw malformed('a RIFF container past the end');
  let at = 12;
  while (at + 8 <= end) {
    source.step();
    const chunk = yield* source.read(at, 8);
    const type = fourCc(chunk, 0);
    const length = u32(chunk, 4, true);
    const dataStart = at + 8;
    if (dataStart + length > end) throw malformed('a WebP chunk past the end');
    if (type === 'EXIF') {
      const data = yield* source.read(dataStart, length);
      const base = startsWithText(data, 'Exif\u0000\u0000') ? 6 : 0;
      const edits = gpsEditsInExif(data.subarray(base), source);
      if (edits.length > 0) source.found('exif-gps', shifted(edits, dataStart + base));
    } else if (type === 'XMP ') {
      const data = yield* source.read(dataStart, length);
      const edits = gpsEditsInXmp(data, source);
      if (edits.length > 0) source.found('xmp-gps', shifted(edits, dataStart));
    }
    at = dataStart + length + (length & 1);
  }
}
