import { mediaKindOf } from './MediaKind';
import { tr } from './translations';

/** The kinds of file a person names a file by ("JPEG image", "PDF document"). */
type Kind =
  'image' | 'video' | 'audio' | 'document' | 'spreadsheet' | 'presentation' | 'archive' | 'app' | 'file';

/** Media types with the format people know them by, and the kind that follows it. */
const known: Record<string, readonly [Kind, string]> = {
  'image/jpeg': ['image', 'JPEG'],
  'image/pjpeg': ['image', 'JPEG'],
  'image/png': ['image', 'PNG'],
  'image/gif': ['image', 'GIF'],
  'image/webp': ['image', 'WebP'],
  'image/heic': ['image', 'HEIC'],
  'image/heif': ['image', 'HEIF'],
  'image/avif': ['image', 'AVIF'],
  'image/bmp': ['image', 'BMP'],
  'image/tiff': ['image', 'TIFF'],
  'image/svg+xml': ['image', 'SVG'],
  'video/mp4': ['video', 'MP4'],
  'video/webm': ['video', 'WebM'],
  'video/quicktime': ['video', 'QuickTime'],
  'video/3gpp': ['video', '3GP'],
  'video/x-matroska': ['video', 'Matroska'],
  'audio/mpeg': ['audio', 'MP3'],
  'audio/mp4': ['audio', 'M4A'],
  'audio/aac': ['audio', 'AAC'],
  'audio/ogg': ['audio', 'Ogg'],
  'audio/opus': ['audio', 'Opus'],
  'audio/flac': ['audio', 'FLAC'],
  'audio/wav': ['audio', 'WAV'],
  'audio/x-wav': ['audio', 'WAV'],
  'audio/amr': ['audio', 'AMR'],
  'application/pdf': ['document', 'PDF'],
  'application/msword': ['document', 'Word'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['document', 'Word'],
  'application/vnd.oasis.opendocument.text': ['document', 'OpenDocument'],
  'application/rtf': ['document', 'RTF'],
  'text/html': ['document', 'HTML'],
  'application/epub+zip': ['document', 'EPUB'],
  'application/vnd.ms-excel': ['spreadsheet', 'Excel'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['spreadsheet', 'Excel'],
  'application/vnd.oasis.opendocument.spreadsheet': ['spreadsheet', 'OpenDocument'],
  'text/csv': ['spreadsheet', 'CSV'],
  'application/vnd.ms-powerpoint': ['presentation', 'PowerPoint'],
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': ['presentation', 'PowerPoint'],
  'application/vnd.oasis.opendocument.presentation': ['presentation', 'OpenDocument'],
  'application/zip': ['archive', 'ZIP'],
  'application/gzip': ['archive', 'gzip'],
  'application/x-gzip': ['archive', 'gzip'],
  'application/x-tar': ['archive', 'tar'],
  'application/x-7z-compressed': ['archive', '7-Zip'],
  'application/vnd.rar': ['archive', 'RAR'],
  'application/x-rar-compressed': ['archive', 'RAR'],
  'application/vnd.android.package-archive': ['app', 'Android'],
  'application/json': ['file', 'JSON'],
  'application/xml': ['file', 'XML'],
  'text/xml': ['file', 'XML'],
  'text/markdown': ['file', 'Markdown'],
};

/** What a file without a media type is taken for, by the ending of its name. */
const byExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
  zip: 'application/zip',
  gz: 'application/gzip',
  tar: 'application/x-tar',
  '7z': 'application/x-7z-compressed',
  rar: 'application/vnd.rar',
  apk: 'application/vnd.android.package-archive',
  txt: 'text/plain',
  md: 'text/markdown',
  json: 'application/json',
};

/** The ending of a file name ("tar.gz" gives "gz"); null for none, or one that is no short word. */
function extensionOf(name: string): string | null {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return match === null || match.index === 0 ? null : match[1];
}

/** The media type alone, lower case ("Text/Plain; charset=utf-8" gives "text/plain"); null for none. */
function bareType(type: string | null): string | null {
  const bare = type?.split(';')[0].trim().toLowerCase() ?? '';
  return bare === '' || bare === 'application/octet-stream' ? null : bare;
}

/**
 * A file's type as a person reads it: "Text", "JPEG image", "PDF document", "Image" for an
 * image of a format without a name here, "ZIP archive"; without a media type, by the ending of
 * its name ("PDF document" for "a.pdf", "XYZ file" for "a.xyz"); "File" when nothing tells.
 */
export function fileTypeName(type: string | null, name: string): string {
  const extension = extensionOf(name);
  const mediaType =
    bareType(type) ?? (extension === null ? null : (byExtension[extension.toLowerCase()] ?? null));
  if (mediaType !== null) {
    if (mediaType === 'text/plain') return tr('upload.file_kind.text');
    const format = known[mediaType];
    if (format !== undefined) return tr(`upload.file_kind.${format[0]}_format`, { format: format[1] });
    const kind = mediaKindOf(mediaType);
    if (kind === 'image' || kind === 'video' || kind === 'audio' || kind === 'text' || kind === 'archive') {
      return tr(`upload.file_kind.${kind}`);
    }
  }
  return extension === null
    ? tr('upload.file_kind.file')
    : tr('upload.file_kind.file_format', { format: extension.toUpperCase() });
}
