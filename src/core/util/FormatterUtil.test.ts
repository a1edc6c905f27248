import { FormatterUtil } from './FormatterUtil';
import { PasteUtil } from './PasteUtil';

describe('FormatterUtil.formatBytes', () => {
  test.each<[number | bigint, string]>([
    [0, '0 B'],
    [-5, '0 B'],
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1152, '1.13 KB'],
    [1536, '1.50 KB'],
    [10 ** 6, '976.56 KB'],
    [2 ** 20 - 1, '1024.00 KB'],
    [2 ** 20, '1.00 MB'],
    [10 ** 9, '953.67 MB'],
    [2 ** 30, '1.00 GB'],
    [5 * 2 ** 30, '5.00 GB'],
    [2n ** 63n - 1n, '8.00 EB'],
    [1029, '1.00 KB'],
    [1179648, '1.13 MB'],
    [3 * 2 ** 60 + 2 ** 55, '3.03 EB'],
    // Limits with a fraction are shown as they are, not refused.
    [1536.5, '1.50 KB'],
    [2 ** 30 + 0.5, '1.00 GB'],
    [1151.5, '1.12 KB'],
    [0.5, '0.50 B'],
    [-0.5, '0 B'],
  ])('%p bytes → %p', (bytes, expected) => {
    expect(FormatterUtil.formatBytes(bytes)).toBe(expected);
  });
});

describe('FormatterUtil.formatSize', () => {
  test.each<[number, string]>([
    [0, '0 B'],
    [-3, '0 B'],
    [21, '21 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [10 * 1024 - 1, '10 KB'],
    [10 * 1024, '10 KB'],
    [212_992, '208 KB'],
    [1.5 * 2 ** 20, '1.5 MB'],
    // Rounds to 1024 of its unit: the next unit instead.
    [2 ** 20 - 1, '1 MB'],
    [8 * 2 ** 20, '8 MB'],
    [2 ** 30 + 2 ** 29, '1.5 GB'],
  ])('%p bytes → %p', (bytes, expected) => {
    expect(FormatterUtil.formatSize(bytes)).toBe(expected);
  });

  test('in the locale’s way of writing numbers', () => {
    expect(FormatterUtil.formatSize(1536, 'de')).toBe('1,5 KB');
  });
});

describe('PasteUtil.generateLink', () => {
  test.each([
    ['https://paste.example', 'abc', 'https://paste.example/abc/'],
    ['https://paste.example/', 'abc', 'https://paste.example//abc/'],
    ['https://paste.example', '', 'https://paste.example//'],
  ])('%p + %p → %p', (url, id, expected) => {
    expect(PasteUtil.generateLink(url, id)).toBe(expected);
  });
});

describe('FormatterUtil.fileNameTime', () => {
  test.each([
    [new Date(2026, 11, 31, 14, 5, 59), '2026-12-31 14.05'],
    [new Date(2027, 0, 2, 3, 4), '2027-01-02 03.04'],
  ])('%s is %s, in local time', (date, expected) => {
    expect(FormatterUtil.fileNameTime(date)).toBe(expected);
  });
});
