import { LocationFormatError } from './LocationFormatError';
import { MetadataSource } from './MetadataSource';
import { gpsEditsInXmp } from './xmpGps';

/** The GPS properties of XMP packets as the writers of photos and videos write them. */

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

function stripped(packet: string): string {
  const bytes = encode(packet);
  for (const edit of gpsEditsInXmp(bytes, new MetadataSource(bytes.length)))
    bytes.set(edit.bytes, edit.offset);
  return decode(bytes);
}

const blanks = (text: string) => ' '.repeat(encode(text).length);

describe('GPS properties in XMP', () => {
  it.each([
    [
      'elements, a name that starts like another',
      `<rdf:Description><exif:GPSLatitude>48,51.498N</exif:GPSLatitude><exif:GPSLatitudeRef>N</exif:GPSLatitudeRef><xmp:CreateDate>2024-03-15</xmp:CreateDate></rdf:Description>`,
      `<rdf:Description>${blanks('<exif:GPSLatitude>48,51.498N</exif:GPSLatitude><exif:GPSLatitudeRef>N</exif:GPSLatitudeRef>')}<xmp:CreateDate>2024-03-15</xmp:CreateDate></rdf:Description>`,
    ],
    [
      'attributes in both quotes, beside others',
      `<rdf:Description tiff:Orientation="6" exif:GPSLatitude="48,51.498N"\n exif:GPSLongitude = '2,17.67E' xmp:Rating="5"/>`,
      `<rdf:Description tiff:Orientation="6" ${blanks('exif:GPSLatitude="48,51.498N"')}\n ${blanks("exif:GPSLongitude = '2,17.67E'")} xmp:Rating="5"/>`,
    ],
    [
      'another prefix for the namespace, an empty element and text around it',
      `<a:GPSAltitude/> Straße <e:GPSTimeStamp>2024-03-15T10:20:30Z</e:GPSTimeStamp >`,
      `${blanks('<a:GPSAltitude/>')} Straße ${blanks('<e:GPSTimeStamp>2024-03-15T10:20:30Z</e:GPSTimeStamp >')}`,
    ],
    [
      'GPS in text, in a name without a prefix, or in a value',
      `<dc:description>GPS:GPSLatitude is off</dc:description><GPSLatitude>1</GPSLatitude><x:note v="a:GPSb"/>`,
      `<dc:description>GPS:GPSLatitude is off</dc:description><GPSLatitude>1</GPSLatitude><x:note v="a:GPSb"/>`,
    ],
  ])('%s', (_label, packet, expected) => {
    expect(stripped(packet)).toBe(expected);
    expect(encode(stripped(packet)).length).toBe(encode(packet).length);
  });

  it.each([
    ['an element without its end', '<exif:GPSLatitude>48,51.498N'],
    ['an element whose end is another', '<exif:GPSLatitude>48</exif:GPSLatitudeX>'],
    ['an unterminated tag', '<exif:GPSLatitude'],
    ['an attribute without quotes', '<x exif:GPSLatitude=48/>'],
    ['an unterminated attribute', '<x exif:GPSLatitude="48/>'],
  ])('stops at %s', (_label, packet) => {
    const bytes = encode(packet);
    expect(() => gpsEditsInXmp(bytes, new MetadataSource(bytes.length))).toThrow(LocationFormatError);
  });
});
