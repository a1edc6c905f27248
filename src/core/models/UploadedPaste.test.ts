import { DecodingException } from '../error/DecodingException';
import type { HistoryItem } from './rest/HistoryItem';
import type { HistoryMultipasteItem } from './rest/HistoryMultipasteItem';
import { UploadedPaste } from './UploadedPaste';

const item = (fields: Partial<HistoryItem> = {}) =>
  ({
    id: 'not-the-key',
    date: '1678889100',
    filename: 'a.txt',
    filesize: '1536',
    hash: 'h',
    mimetype: 'text/plain',
    thumbnail: undefined,
    ...fields,
  }) as HistoryItem;

const multipaste = (date: string, ids: string[]) =>
  ({
    urlId: 'm-other',
    date,
    items: new Map(ids.map((id, i) => [`k${i}`, { id }])),
  }) as unknown as HistoryMultipasteItem;

describe('UploadedPaste', () => {
  test('the JSON form: the nine fields in order, the date as local ISO 8601 text of the same instant', () => {
    const paste = UploadedPaste.single('abc', item({ thumbnail: 'http://x/file/thumbnail/abc' }));
    const written = JSON.parse(JSON.stringify(paste)) as Record<string, unknown>;
    expect(Object.keys(written)).toEqual([
      'date',
      'filename',
      'filesize',
      'hash',
      'id',
      'mimetype',
      'thumbnail',
      'isMulti',
      'items',
    ]);
    expect(written).toMatchObject({
      filename: 'a.txt',
      filesize: 1536,
      id: 'abc',
      thumbnail: 'http://x/file/thumbnail/abc',
      isMulti: false,
      items: [],
    });
    expect(written.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(new Date(written.date as string).getTime()).toBe(1678889100_000);
  });

  test('a multipaste: its key, its elements in order, nothing else', () => {
    const paste = UploadedPaste.multi('m-key', multipaste('200', ['b', 'a', 'c']));
    expect(JSON.parse(JSON.stringify(paste))).toMatchObject({
      filename: null,
      filesize: null,
      hash: null,
      id: 'm-key',
      mimetype: null,
      thumbnail: null,
      isMulti: true,
      items: ['b', 'a', 'c'],
    });
    expect(paste.date.getTime()).toBe(200_000);
  });

  test.each([
    ['the largest size', '9223372036854775807', 2 ** 63],
    ['leading zeros', '000012', 12],
  ])('a size with %s reads', (_name, filesize, expected) => {
    expect(UploadedPaste.single('a', item({ filesize })).filesize).toBe(expected);
  });

  test.each([
    ['a date with a sign', { date: '-5' }],
    ['an empty date', { date: '' }],
    ['a size in words', { filesize: 'twelve' }],
    ['a size beyond 64 bits', { filesize: '9223372036854775808' }],
    ['a date no calendar holds', { date: '8640000000001' }],
  ])('%s is an unreadable entry', (_name, fields) => {
    expect(() => UploadedPaste.single('a', item(fields))).toThrow(DecodingException);
  });
});
