import { tr } from './translations';

/** The longest comment the service accepts on a key. */
export const maxKeyCommentLength = 255;

/** Length of a code point in UTF-8, in bytes. */
const utf8Bytes = (codePoint: number): number =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/**
 * The text cut, at a whole character, to at most `max` bytes of UTF-8, ending in "…" when cut.
 * Within `max` bytes it is within `max` characters too, however the service counts them.
 */
export function truncateUtf8(text: string, max: number): string {
  let bytes = 0;
  for (const char of text) bytes += utf8Bytes(char.codePointAt(0) as number);
  if (bytes <= max) return text;
  const ellipsis = '…';
  const room = max - utf8Bytes(ellipsis.codePointAt(0) as number);
  let kept = '';
  bytes = 0;
  for (const char of text) {
    const size = utf8Bytes(char.codePointAt(0) as number);
    if (bytes + size > room) break;
    kept += char;
    bytes += size;
  }
  return `${kept.trimEnd()}${ellipsis}`;
}

/**
 * The comment of the key the app creates at a login, named after the device ("Tidepool on
 * Pixel 8"), so that the user can tell the keys apart on the instance. Line breaks and other
 * control characters of the device's name become spaces; the whole stays within the service's
 * limit.
 */
export function apiKeyComment(device: string | null): string {
  const name = (device ?? '').replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\s]+/gu, ' ').trim();
  const comment =
    name === '' ? tr('login.key_comment_unknown_device') : tr('login.key_comment', { device: name });
  return truncateUtf8(comment, maxKeyCommentLength);
}
