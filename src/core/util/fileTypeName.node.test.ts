import { fileTypeName } from './fileTypeName';
import { setupTranslations } from './translations';

setupTranslations('en');

describe('fileTypeName', () => {
  // [media type, name, what a person reads]
  test.each<[string | null, string, string]>([
    ['text/plain', 'notes.txt', 'Text'],
    ['text/plain; charset=utf-8', 'notes', 'Text'],
    ['image/jpeg', 'IMG_0001.JPG', 'JPEG image'],
    ['Image/PNG', 'shot.png', 'PNG image'],
    ['application/pdf', 'report.pdf', 'PDF document'],
    ['video/mp4', 'clip.mp4', 'MP4 video'],
    ['audio/mpeg', 'song.mp3', 'MP3 audio'],
    ['application/zip', 'photos.zip', 'ZIP archive'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'sums.xlsx', 'Excel spreadsheet'],
    ['application/vnd.android.package-archive', 'app.apk', 'Android app'],
    // A format without a name of its own: its kind.
    ['image/x-portable-anymap', 'scan.pnm', 'Image'],
    ['text/x-python', 'script.py', 'Text'],
    ['application/x-bzip2', 'backup.bz2', 'Archive'],
    // No type, or one that tells nothing: the ending of the name.
    [null, 'Beach.jpeg', 'JPEG image'],
    ['application/octet-stream', 'report.pdf', 'PDF document'],
    [null, 'data.xyz', 'XYZ file'],
    ['application/x-unknown', 'data.bin', 'BIN file'],
    [null, 'README', 'File'],
    [null, '.profile', 'File'],
    [null, 'archive.tar.gz', 'gzip archive'],
  ])('%s, %s: %s', (type, name, expected) => {
    expect(fileTypeName(type, name)).toBe(expected);
  });
});
