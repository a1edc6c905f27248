import { malformed } from './LocationFormatError';

/** Small readers of numbers and names in a block of bytes; each throws a malformed-file error past its end. */

function within(bytes: Uint8Array, at: number, length: number): void {
  if (!(at >= 0 && at + length <= bytes.length))
    throw malformed(`a value past the end of its block at ${at}`);
}

export function u8(bytes: Uint8Array, at: number): number {
  within(bytes, at, 1);
  return bytes[at];
}

export function u16(bytes: Uint8Array, at: number, littleEndian = false): number {
  within(bytes, at, 2);
  return littleEndian ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
}

export function u32(bytes: Uint8Array, at: number, littleEndian = false): number {
  within(bytes, at, 4);
  return littleEndian
    ? (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16)) + bytes[at + 3] * 0x1000000
    : bytes[at] * 0x1000000 + ((bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]);
}

/** A big-endian 64-bit length; one beyond the integers a double holds exactly is malformed. */
export function u64(bytes: Uint8Array, at: number): number {
  const high = u32(bytes, at);
  if (high >= 0x200000) throw malformed('a 64-bit length beyond any file');
  return high * 0x100000000 + u32(bytes, at + 4);
}

/** An unsigned big-endian number of 0, 4 or 8 bytes (the sizes of item locations). */
export function uSized(bytes: Uint8Array, at: number, size: number): number {
  if (size === 0) return 0;
  if (size === 4) return u32(bytes, at);
  if (size === 8) return u64(bytes, at);
  throw malformed(`a number of ${size} bytes`);
}

/** The four characters of a box, chunk or item type. */
export function fourCc(bytes: Uint8Array, at: number): string {
  within(bytes, at, 4);
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

export function startsWithText(bytes: Uint8Array, text: string, at = 0): boolean {
  if (at < 0 || at + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

export function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Where `pattern` next occurs in `bytes` at or after `from`, or -1. */
export function indexOfBytes(bytes: Uint8Array, pattern: Uint8Array, from = 0): number {
  const first = pattern[0];
  const last = bytes.length - pattern.length;
  for (let i = Math.max(0, from); i <= last; i++) {
    if (bytes[i] !== first) continue;
    let j = 1;
    while (j < pattern.length && bytes[i + j] === pattern[j]) j++;
    if (j === pattern.length) return i;
  }
  return -1;
}

/** A zero-terminated text at `at` of at most `max` bytes (Latin-1); its end is after the zero. */
export function zeroTerminated(bytes: Uint8Array, at: number, max: number): { text: string; end: number } {
  const limit = Math.min(bytes.length, at + max + 1);
  for (let i = at; i < limit; i++) {
    if (bytes[i] === 0) {
      let text = '';
      for (let k = at; k < i; k++) text += String.fromCharCode(bytes[k]);
      return { text, end: i + 1 };
    }
  }
  throw malformed(`an unterminated name at ${at}`);
}
