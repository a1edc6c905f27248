import { createHash } from 'node:crypto';

import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  test.each([
    ['the empty text', ''],
    ['a short text', 'abc'],
    ['a text of 55 bytes (one block with its length)', 'a'.repeat(55)],
    ['a text of 56 bytes (the length needs a second block)', 'a'.repeat(56)],
    ['a text of exactly one block', 'b'.repeat(64)],
    ['a text of several blocks', 'the quick brown fox '.repeat(20)],
    ['a key with characters beyond ASCII', 'clé-ключ-鍵-🔑'],
  ])('%s gives the digest of its UTF-8 bytes', (_name, text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
