import { createHash } from 'node:crypto';
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

import { sha256Hex } from './digest';

/**
 * expo-crypto's native digestStringAsync as CryptoModule.kt's digestString runs it:
 * MessageDigest.getInstance(algorithm) over `data.toByteArray()` (UTF-8, where Java writes an
 * unpaired surrogate as "?"), written out two lower-case hexadecimal digits a byte.
 */
const native = ExpoCrypto as unknown as { digestStringAsync: jest.Mock };
const asked: unknown[][] = [];
native.digestStringAsync.mockImplementation(
  async (algorithm: string, data: string, options: { encoding: string }) => {
    asked.push([algorithm, options.encoding]);
    const javaAlgorithms: Record<string, string> = { 'SHA-256': 'sha256', 'SHA-1': 'sha1', MD5: 'md5' };
    const bytes = Buffer.from(
      data.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '?'),
      'utf8',
    );
    const digest = createHash(javaAlgorithms[algorithm]).update(bytes).digest();
    if (options.encoding === 'base64') return digest.toString('base64');
    return [...digest].map((byte) => ((byte & 0xff) + 0x100).toString(16).substring(1)).join('');
  },
);

describe('SHA-256 on the phone (expo-crypto)', () => {
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['Grüße, 世界 🌊', createHash('sha256').update('Grüße, 世界 🌊', 'utf8').digest('hex')],
  ])('of %j, asked of the module as SHA-256 in hexadecimal', async (text, digest) => {
    asked.length = 0;
    expect(await sha256Hex(text)).toBe(digest);
    expect(asked).toEqual([['SHA-256', 'hex']]);
  });
});
