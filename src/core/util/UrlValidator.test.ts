import { isAbsoluteUri, isValidInstanceUrl } from './UrlValidator';

describe('isValidInstanceUrl', () => {
  test.each([
    'https://paste.example.org',
    'http://localhost:8080',
    'http://127.0.0.1:8089',
    'https://paste.example.org/',
    'https://paste.example.org/sub/path?x=1',
    'https://user:secret@paste.example.org',
    'https://Paste-01.Example.org',
    'https://a.b.c.io:65535',
    'ftp://files.example.net',
    'paste.example.org',
  ])('accepts %p', (url) => {
    expect(isValidInstanceUrl(url)).toBe(true);
  });

  test.each([
    ['empty', ''],
    ['too long', `https://example.org/${'a'.repeat(2070)}`],
    ['mailto', 'mailto:someone@example.org'],
    ['another scheme', 'gopher://example.org'],
    ['capital scheme', 'HTTPS://example.org'],
    ['port 0', 'https://example.org:0'],
    ['port 99999', 'https://example.org:99999'],
    ['empty port', 'https://example.org:'],
    ['port with letters', 'https://example.org:80a'],
    ['upper-case last label', 'https://example.ORG'],
    ['one-letter last label', 'https://example.o'],
    ['one label', 'https://intranet'],
    ['IPv6 literal', 'http://[::1]:8080'],
    ['IPv4 group over 255', 'http://256.1.1.1'],
    ['IPv4 with three groups', 'http://10.0.1'],
    ['label starting with a hyphen', 'https://-paste.example.org'],
    ['label ending with a hyphen', 'https://paste-.example.org'],
    ['label with three hyphens', 'https://pa---ste.example.org'],
    ['underscore in a label', 'https://pa_ste.example.org'],
    ['empty label', 'https://paste..example.org'],
    ['space in the path', 'https://example.org/a b'],
    ['space in the query', 'https://example.org/?a=b c'],
    ['space in the fragment', 'https://example.org/#a b'],
    ['empty user name before a colon', 'https://:pw@example.org'],
    ['space in the user name', 'https://us er:pw@example.org'],
  ])('rejects %s', (_case, url) => {
    expect(isValidInstanceUrl(url)).toBe(false);
  });
});

describe('isAbsoluteUri', () => {
  test.each([
    ['https://example.org', true],
    ['http://localhost:8080/x?y', true],
    ['https://example.org/#frag', false],
    ['example.org', false],
    ['1http://example.org', false],
    ['https://example.org/%zz', false],
    ['https://exa mple.org', false],
  ])('%p → %p', (text, expected) => {
    expect(isAbsoluteUri(text)).toBe(expected);
  });
});
