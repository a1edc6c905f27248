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

describe('PasteUtil.generateLink', () => {
  test.each([
    ['https://paste.example', 'abc', 'https://paste.example/abc/'],
    ['https://paste.example/', 'abc', 'https://paste.example//abc/'],
    ['https://paste.example', '', 'https://paste.example//'],
  ])('%p + %p → %p', (url, id, expected) => {
    expect(PasteUtil.generateLink(url, id)).toBe(expected);
  });
});
