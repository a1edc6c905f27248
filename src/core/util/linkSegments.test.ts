import { linkSegments, type TextSegment } from './linkSegments';

const plain = (text: string): TextSegment => ({ text, link: null });
const link = (text: string, target: string): TextSegment => ({ text, link: target });

describe('linkSegments', () => {
  test.each<[string, string, TextSegment[]]>([
    [
      '"www." at the end of a sentence: http:// in front, the full stop left out',
      'Visit www.example.org.',
      [plain('Visit '), link('www.example.org', 'http://www.example.org'), plain('.')],
    ],
    [
      'an e-mail address',
      'Write to hello@example.org today',
      [plain('Write to '), link('hello@example.org', 'mailto:hello@example.org'), plain(' today')],
    ],
    [
      'two addresses, web first',
      'See https://example.org/faq, or mail team@example.org.',
      [
        plain('See '),
        link('https://example.org/faq', 'https://example.org/faq'),
        plain(', or mail '),
        link('team@example.org', 'mailto:team@example.org'),
        plain('.'),
      ],
    ],
    [
      'an instance address with a port, ending the text',
      'Connected to http://127.0.0.1:8089',
      [plain('Connected to '), link('http://127.0.0.1:8089', 'http://127.0.0.1:8089')],
    ],
    [
      'a "www." address with any top-level domain, in brackets',
      '(www.example.dev/faq)',
      [plain('('), link('www.example.dev/faq', 'http://www.example.dev/faq'), plain(')')],
    ],
    ['no address', 'Questions? Ask us.', [plain('Questions? Ask us.')]],
    ['a bare host name is plain text', 'Hosted on example.org now', [plain('Hosted on example.org now')]],
    ['other schemes are plain text', 'ftp://example.org', [plain('ftp://example.org')]],
    ['an empty text', '', [plain('')]],
  ])('%s', (_case, text, expected) => {
    const segments = linkSegments(text);
    expect(segments).toEqual(expected);
    expect(segments.map((s) => s.text).join('')).toBe(text);
  });
});
