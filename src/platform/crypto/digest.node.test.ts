import { createHash } from 'node:crypto';
import * as fc from 'fast-check';

import { sha256Hex as inNode } from './digest.node';
import { sha256Hex as inTheBrowser } from './digest.web';

/** Published SHA-256 test vectors (FIPS 180-2 examples), and a text of many-byte characters. */
const sha256Vectors: [string, string][] = [
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  [
    'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
    '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
  ],
  ['a'.repeat(1000), '41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3'],
];

describe.each([
  ['Node', inNode],
  ['the browser', inTheBrowser],
])('SHA-256 in %s', (_where, sha256Hex) => {
  test.each(sha256Vectors)('of %j', async (text, digest) => {
    expect(await sha256Hex(text)).toBe(digest);
  });

  test('of any text, as its UTF-8 bytes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', maxLength: 80 }), async (text) => {
        expect(await sha256Hex(text)).toBe(
          createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex'),
        );
      }),
      { numRuns: 300 },
    );
  });
});

test('a browser without Web Crypto for the page says what to do', async () => {
  const subtle = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
  try {
    await expect(inTheBrowser('abc')).rejects.toThrow('open the app over https or from localhost');
  } finally {
    if (subtle !== undefined) Object.defineProperty(globalThis, 'crypto', subtle);
  }
});
