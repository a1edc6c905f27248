import { fourCc, startsWithText, u32, u8, zeroTerminated } from './bytes';
import { shifted } from './editOffsets';
import { gpsEditsInExif } from './exifGps';
import { malformed, unsupported } from './LocationFormatError';
import type { LocationEdit, MetadataSource, Reading } from './MetadataSource';
import { gpsEditsInXmp } from './xmpGps';

/**
 * PNG: the eXIf chunk (an Exif block: its GPS directory) and the iTXt chunk of XMP (its GPS
 * properties). A chunk that changes gets its checksum written anew. The image data chunks are
 * skipped by their lengths, never read. Metadata the reader cannot change in place (a
 * compressed XMP text, a raw Exif profile in a text chunk) leaves the file unchecked.
 */

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const xmpKeyword = 'XML:com.adobe.xmp';

export function isPng(head: Uint8Array): boolean {
  return head.length >= 8 && signature.every((byte, i) => head[i] === byte);
}

let crcTable: Uint32Array | null = null;

function crc32(parts: readonly Uint8Array[]): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const part of parts) {
    for (let i = 0; i < part.length; i++) crc = crcTable[(crc ^ part[i]) & 0xff] ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** The chunk's data with the edits applied, and its new checksum as an edit after the data. */
function checksumEdit(
  type: Uint8Array,
  data: Uint8Array,
  edits: readonly LocationEdit[],
  at: number,
): LocationEdit {
  const changed = data.slice();
  for (const edit of edits) changed.set(edit.bytes, edit.offset);
  const crc = crc32([type, changed]);
  return {
    offset: at,
    bytes: new Uint8Array([crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff]),
  };
}

export function* readPng(source: MetadataSource): Reading<void> {
  let at = signature.length;
  for (;;) {
    source.step();
    if (at + 12 > source.size) throw malformed('a PNG that ends before its end chunk');
    const header = yield* source.read(at, 8);
    const length = u32(header, 0);
    const type = fourCc(header, 4);
    const dataStart = at + 8;
    const crcAt = dataStart + length;
    if (length > 0x7fffffff || crcAt + 4 > source.size) throw malformed('a PNG chunk past the end');
    if (type === 'IEND') return;
    if (type === 'eXIf' || type === 'iTXt' || type === 'zTXt' || type === 'tEXt') {
      const data = yield* source.read(dataStart, length);
      const typeBytes = header.subarray(4, 8);
      if (type === 'eXIf') {
        const edits = gpsEditsInExif(data, source);
        if (edits.length > 0) {
          source.found('exif-gps', [
            ...shifted(edits, dataStart),
            checksumEdit(typeBytes, data, edits, crcAt),
          ]);
        }
      } else if (type === 'iTXt' && startsWithText(data, `${xmpKeyword}\u0000`)) {
        let textAt = xmpKeyword.length + 1;
        const compressed = u8(data, textAt);
        if (compressed !== 0) throw unsupported('a compressed XMP text');
        textAt += 2;
        textAt = zeroTerminated(data, textAt, data.length).end; // language
        textAt = zeroTerminated(data, textAt, data.length).end; // translated keyword
        const edits = shifted(gpsEditsInXmp(data.subarray(textAt), source), textAt);
        if (edits.length > 0) {
          source.found('xmp-gps', [
            ...shifted(edits, dataStart),
            checksumEdit(typeBytes, data, edits, crcAt),
          ]);
        }
      } else if (startsWithText(data, 'Raw profile type ')) {
        const name = zeroTerminated(data, 0, 79).text.slice('Raw profile type '.length).toLowerCase();
        if (name === 'exif' || name === 'app1' || name === 'xmp')
          throw unsupported(`a raw ${name} profile in a text chunk`);
      }
    }
    at = crcAt + 4;
  }
}
