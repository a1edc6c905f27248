#!/usr/bin/env bash
# Makes the photos and videos with a location that the location reader's tests strip
# (src/core/location/fixtures/). They are committed: run this once, and again only to change them.
#
# Needs ImageMagick 6 (/usr/bin/convert, with the HEIC/AVIF and WebP coders: Debian's
# imagemagick and libheif1), exiftool (Debian's libimage-exiftool-perl), ffmpeg (Debian's
# ffmpeg) and node. Every picture is a tiny gradient, every video a fraction of a second of a
# test pattern; exiftool then writes the same place (48.8583 N, 2.2945 E, 35 m) into each,
# with an orientation, a date and a camera that must survive the stripping:
#
#   photo.jpg   JPEG:  Exif GPS directory (big-endian, as all but the WebP) + GPS in the XMP packet;
#                      Orientation 6, DateTimeOriginal, Make, Model.
#   photo.png   PNG:   eXIf chunk with a GPS directory + GPS in XMP (iTXt).
#   photo.webp  WebP:  EXIF chunk with a GPS directory (little-endian Exif) + GPS in the "XMP " chunk.
#   photo.heic  HEIC:  Exif item with a GPS directory + GPS in the XMP item (mime).
#   photo.avif  AVIF:  the same as HEIC.
#   video.mp4   MP4:   moov/udta/©xyz, moov/udta/meta/ilst/©xyz, the QuickTime key
#                      com.apple.quicktime.location.ISO6709 in moov/meta, GPS in XMP (top uuid box);
#                      CreateDate, Make and Model (QuickTime keys), a 90° rotation.
#   video.mov   MOV:   the same, with the XMP in moov/udta/XMP_.
#   video.3gp   3GP:   ©xyz and the 3GPP loci box, moved by the node step below from the movie's
#                      udta into the track's (exiftool writes only the movie's); CreateDate.
set -euo pipefail
cd "$(dirname "$0")/.."
out=src/core/location/fixtures
im=${CONVERT_PATH:-/usr/bin/convert}
"$im" -version | grep -q ImageMagick || { echo "ImageMagick's convert is needed at $im" >&2; exit 1; }
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

place=(-GPSLatitude=48.8583 -GPSLatitudeRef=N -GPSLongitude=2.2945 -GPSLongitudeRef=E -GPSAltitude=35 -GPSAltitudeRef=0
  -XMP-exif:GPSLatitude=48.8583N -XMP-exif:GPSLongitude=2.2945E)
kept=(-Orientation#=6 '-DateTimeOriginal=2024:03:15 10:20:30' -Make=Tidepool -Model=FixtureCam)
coordinates='48.8583, 2.2945, 35'
movie=("-Keys:GPSCoordinates=$coordinates" "-UserData:GPSCoordinates=$coordinates" "-ItemList:GPSCoordinates=$coordinates"
  '-CreateDate=2024:03:15 10:20:30' -Keys:Make=Tidepool -Keys:Model=FixtureCam -Rotation=90)

"$im" -size 64x48 gradient:red-blue -strip -quality 85 "$work/photo.jpg"
"$im" -size 32x24 gradient:green-yellow -strip "$work/photo.png"
"$im" -size 32x24 gradient:green-yellow -strip -quality 80 "$work/photo.webp"
"$im" -size 64x64 gradient:red-blue -strip -quality 50 "$work/photo.heic"
"$im" -size 64x64 gradient:red-blue -strip -quality 50 "$work/photo.avif"
for name in photo.jpg photo.png photo.heic photo.avif; do
  exiftool -q -overwrite_original "${place[@]}" "${kept[@]}" "$work/$name"
done
exiftool -q -overwrite_original -ExifByteOrder=Little-endian "${place[@]}" "${kept[@]}" "$work/photo.webp"

ff=(ffmpeg -hide_banner -loglevel error -f lavfi -i testsrc=size=64x48:rate=5 -t 0.4 -pix_fmt yuv420p -c:v libx264 -y)
"${ff[@]}" "$work/video.mp4"
"${ff[@]}" "$work/video.mov"
ffmpeg -hide_banner -loglevel error -f lavfi -i testsrc=size=176x144:rate=5 -t 0.4 -c:v h263 -y "$work/video.3gp"
for name in video.mp4 video.mov; do
  exiftool -q -overwrite_original "${movie[@]}" "$work/$name"
  # The XMP in a pass of its own: together with the rotation exiftool leaves it out of an MP4.
  exiftool -q -overwrite_original -XMP-exif:GPSLatitude=48.8583N -XMP-exif:GPSLongitude=2.2945E "$work/$name"
done
exiftool -q -overwrite_original "-UserData:GPSCoordinates=$coordinates" \
  '-UserData:LocationInformation=Eiffel Tower Role=Shooting Lat=48.8583 Lon=2.2945 Alt=35 Body=Earth Notes=fixture' \
  '-CreateDate=2024:03:15 10:20:30' "$work/video.3gp"

# Moves moov/udta to the end of the first moov/trak: the movie box keeps its length, so the
# media data stays where the sample tables say it is.
node - "$work/video.3gp" <<'JS'
const fs = require('node:fs');
const file = process.argv[2];
const bytes = fs.readFileSync(file);
const boxes = (start, end) => {
  const found = [];
  for (let at = start; at + 8 <= end; ) {
    const size = bytes.readUInt32BE(at);
    found.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at, end: at + size });
    at += size;
  }
  return found;
};
const moov = boxes(0, bytes.length).find((box) => box.type === 'moov');
const inMoov = boxes(moov.start + 8, moov.end);
const trak = inMoov.find((box) => box.type === 'trak');
const udta = inMoov.find((box) => box.type === 'udta');
if (udta.start < trak.end) throw new Error('expected the user data after the track');
const moved = Buffer.from(bytes.subarray(udta.start, udta.end));
const result = Buffer.concat([
  bytes.subarray(0, trak.end),
  moved,
  bytes.subarray(trak.end, udta.start),
  bytes.subarray(udta.end),
]);
result.writeUInt32BE(trak.end - trak.start + moved.length, trak.start);
fs.writeFileSync(file, result);
JS

for name in photo.jpg photo.png photo.webp photo.heic photo.avif video.mp4 video.mov video.3gp; do
  cp "$work/$name" "$out/$name"
done
ls -l "$out"
