/**
 * The SHA-256 digest of a text's UTF-8 bytes, as 64 lower-case hexadecimal digits, by the
 * browser's Web Crypto. The browser offers it only to pages of a secure origin (https, or
 * localhost).
 */
export async function sha256Hex(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) {
    throw new Error(
      'This browser offers no Web Crypto to this page: open the app over https or from localhost.',
    );
  }
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
