import { asciiBytes, indexOfBytes } from './bytes';
import { malformed } from './LocationFormatError';
import type { LocationEdit, MetadataSource } from './MetadataSource';

/**
 * The GPS properties of an XMP packet (exif:GPSLatitude, exif:GPSLongitude, exif:GPSAltitude, …,
 * in whatever prefix the packet gives their namespace). Each is removed by overwriting it whole
 * with spaces: an attribute (` exif:GPSLatitude="…"`) or an element
 * (`<exif:GPSLatitude>…</exif:GPSLatitude>`), so the packet stays well-formed XML with the
 * same length and every other property in place.
 */

const marker = asciiBytes(':GPS');
const space = 0x20;
const lt = 0x3c;
const gt = 0x3e;
const slash = 0x2f;
const equals = 0x3d;

const isNameByte = (byte: number): boolean =>
  (byte >= 0x30 && byte <= 0x39) ||
  (byte >= 0x41 && byte <= 0x5a) ||
  (byte >= 0x61 && byte <= 0x7a) ||
  byte === 0x5f ||
  byte === 0x2d ||
  byte === 0x2e ||
  byte >= 0x80;

const isSpace = (byte: number): boolean => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;

function blank(start: number, end: number): LocationEdit {
  return { offset: start, bytes: new Uint8Array(end - start).fill(space) };
}

/** The edits (at offsets inside the packet) that remove its GPS properties; empty when it has none. */
export function gpsEditsInXmp(packet: Uint8Array, source: MetadataSource): LocationEdit[] {
  const edits: LocationEdit[] = [];
  let from = 0;
  for (;;) {
    const hit = indexOfBytes(packet, marker, from);
    if (hit < 0) break;
    source.step();
    let nameStart = hit;
    while (nameStart > 0 && isNameByte(packet[nameStart - 1])) nameStart--;
    let nameEnd = hit + marker.length;
    while (nameEnd < packet.length && isNameByte(packet[nameEnd])) nameEnd++;
    from = nameEnd;
    if (nameStart === hit || nameStart === 0) continue;
    const before = packet[nameStart - 1];
    if (before === lt) {
      source.seen('xmp-gps');
      const end = elementEnd(packet, nameStart, nameEnd);
      edits.push(blank(nameStart - 1, end));
      from = end;
    } else if (isSpace(before)) {
      let at = nameEnd;
      while (at < packet.length && isSpace(packet[at])) at++;
      if (packet[at] !== equals) continue;
      source.seen('xmp-gps');
      at++;
      while (at < packet.length && isSpace(packet[at])) at++;
      const quote = packet[at];
      if (quote !== 0x22 && quote !== 0x27) throw malformed('an XMP attribute without its quotes');
      const close = packet.indexOf(quote, at + 1);
      if (close < 0) throw malformed('an unterminated XMP attribute');
      edits.push(blank(nameStart, close + 1));
      from = close + 1;
    }
  }
  return edits;
}

/** Where the element whose name lies at [nameStart, nameEnd) ends (after its closing tag). */
function elementEnd(packet: Uint8Array, nameStart: number, nameEnd: number): number {
  const tagEnd = packet.indexOf(gt, nameEnd);
  if (tagEnd < 0) throw malformed('an unterminated XMP element');
  if (packet[tagEnd - 1] === slash) return tagEnd + 1;
  const closing = new Uint8Array(2 + nameEnd - nameStart);
  closing[0] = lt;
  closing[1] = slash;
  closing.set(packet.subarray(nameStart, nameEnd), 2);
  let from = tagEnd + 1;
  for (;;) {
    let at = indexOfBytes(packet, closing, from);
    if (at < 0) throw malformed('an XMP element without its end');
    at += closing.length;
    // A longer name that starts with this one (GPSLatitude, GPSLatitudeRef) is not its end.
    if (at < packet.length && isNameByte(packet[at])) {
      from = at;
      continue;
    }
    while (at < packet.length && isSpace(packet[at])) at++;
    if (packet[at] !== gt) throw malformed('an XMP element without its end');
    return at + 1;
  }
}
