import { apiKeyComment, maxKeyCommentLength, truncateUtf8 } from './apiKeyComment';
import { setupTranslations } from './translations';

beforeAll(() => setupTranslations('en'));

const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8');

describe('the comment of the key a login creates', () => {
  test.each<[string, string | null, string]>([
    ['a model name', 'Pixel 8', 'Tidepool on Pixel 8'],
    ['white space around it', '  Pixel 8 Pro\n', 'Tidepool on Pixel 8 Pro'],
    ['line breaks and tabs inside', 'Pixel\n8\tPro', 'Tidepool on Pixel 8 Pro'],
    ['invisible format characters', 'Pixel\u200b 8', 'Tidepool on Pixel 8'],
    ['no name', null, 'Tidepool'],
    ['an empty name', '', 'Tidepool'],
    ['only white space', ' \n ', 'Tidepool'],
    ['a name in another script', 'Смартфон', 'Tidepool on Смартфон'],
  ])('%s', (_case, device, comment) => {
    expect(apiKeyComment(device)).toBe(comment);
  });

  test.each<[string, string]>([
    ['ASCII', 'x'.repeat(400)],
    ['two-byte letters', 'é'.repeat(300)],
    ['emoji (four bytes, two UTF-16 units)', '📱'.repeat(100)],
    ['a mix that reaches the limit inside a character', `${'a'.repeat(241)}€€€`],
  ])('a long name (%s) is cut to what the service accepts, at a whole character', (_case, device) => {
    const comment = apiKeyComment(device);
    expect(comment.startsWith('Tidepool on ')).toBe(true);
    expect(comment.endsWith('…')).toBe(true);
    expect(utf8Length(comment)).toBeLessThanOrEqual(maxKeyCommentLength);
    expect(comment.length).toBeLessThanOrEqual(maxKeyCommentLength);
    // No half of a surrogate pair, no replacement character.
    expect(comment).toBe(Buffer.from(comment, 'utf8').toString('utf8'));
    expect(utf8Length(comment)).toBeGreaterThan(maxKeyCommentLength - 8);
  });

  test.each<[string, number, string]>([
    ['abc', 3, 'abc'],
    ['abcd', 3, '…'],
    ['abcdef', 5, 'ab…'],
    ['ab cdef', 6, 'ab…'],
    ['aé', 3, 'aé'],
    ['aébc', 4, 'a…'],
  ])('truncateUtf8(%j, %d) is %j', (text, max, expected) => {
    expect(truncateUtf8(text, max)).toBe(expected);
  });
});
