/** What kind of media an entry holds, for the icon of a card without a thumbnail. */
export type MediaKind = 'image' | 'video' | 'audio' | 'text' | 'archive' | 'multipaste' | 'other';

const archiveTypes = new Set([
  'application/zip',
  'application/gzip',
  'application/x-gzip',
  'application/x-tar',
  'application/x-gtar',
  'application/x-bzip',
  'application/x-bzip2',
  'application/x-xz',
  'application/x-7z-compressed',
  'application/x-rar-compressed',
  'application/vnd.rar',
  'application/zstd',
  'application/x-zstd',
  'application/x-compress',
  'application/x-lzma',
  'application/x-lzip',
  'application/x-archive',
  'application/x-cpio',
  'application/java-archive',
  'application/vnd.android.package-archive',
]);

const textTypes = new Set([
  'application/json',
  'application/xml',
  'application/javascript',
  'application/ecmascript',
  'application/x-sh',
  'application/x-httpd-php',
  'application/sql',
  'application/yaml',
  'application/x-yaml',
  'application/toml',
]);

/** The kind of a media type as the service reports it ("text/plain; charset=utf-8" is text). */
export function mediaKindOf(mimetype: string | null, isMulti = false): MediaKind {
  if (isMulti) return 'multipaste';
  if (mimetype === null) return 'other';
  const type = mimetype.split(';')[0].trim().toLowerCase();
  const slash = type.indexOf('/');
  const major = slash < 0 ? type : type.slice(0, slash);
  if (major === 'image' || major === 'video' || major === 'audio' || major === 'text') return major;
  if (archiveTypes.has(type)) return 'archive';
  if (textTypes.has(type) || type.endsWith('+json') || type.endsWith('+xml')) return 'text';
  return 'other';
}
