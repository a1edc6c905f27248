import { History } from '../../models/rest/History';
import type { HistoryItem } from '../../models/rest/HistoryItem';
import type { HistoryMultipasteItem } from '../../models/rest/HistoryMultipasteItem';
import { clockSkewSeconds, findStored } from './storedCheck';
import type { JobPart, UploadJob } from './UploadJob';

const sentAt = 1_800_000_000_000;
const sentSecond = sentAt / 1000;

const part = (name: string, size: number, fields: Partial<JobPart> = {}): JobPart => ({
  kind: 'file',
  name,
  size,
  type: null,
  path: `/files/${name}`,
  held: true,
  text: null,
  id: null,
  attemptedAt: sentAt,
  lost: false,
  ...fields,
});

const job = (parts: JobPart[], multi: UploadJob['multi'] = { id: null, attemptedAt: null }): UploadJob => ({
  id: 'job',
  accountId: 'account',
  createdAt: sentAt - 1000,
  parts,
  createMulti: multi.attemptedAt !== null,
  multi,
  state: 'queued',
  message: null,
  discarded: false,
  minimumIdLength: null,
});

const item = (
  id: string,
  filename: string,
  size: number,
  date: number,
  hash = 'a'.repeat(32),
): HistoryItem => ({
  id,
  filename,
  filesize: String(size),
  date: String(date),
  hash,
  mimetype: 'text/plain',
  thumbnail: undefined,
});

const history = (items: HistoryItem[], multis: HistoryMultipasteItem[] = []) =>
  new History(
    new Map(items.map((entry) => [entry.id, entry])),
    new Map(multis.map((entry) => [entry.url_id, entry])),
    '0',
  );

describe('finding in the history what a request whose answer was lost stored', () => {
  test.each([
    ['the same name and size, after it went', [item('abc', 'a.txt', 5, sentSecond + 2)], 'abc'],
    [
      'dated a little before, within the clocks’ difference',
      [item('abc', 'a.txt', 5, sentSecond - 30)],
      'abc',
    ],
    ['dated long before it went', [item('old', 'a.txt', 5, sentSecond - clockSkewSeconds - 1)], undefined],
    ['another size', [item('abc', 'a.txt', 6, sentSecond)], undefined],
    ['another name', [item('abc', 'b.txt', 5, sentSecond)], undefined],
    [
      'two candidates: the first made after it went',
      [item('late', 'a.txt', 5, sentSecond + 60), item('early', 'a.txt', 5, sentSecond + 1)],
      'early',
    ],
  ])('%s', (_what, items, expected) => {
    const found = findStored(job([part('a.txt', 5)]), history(items), new Set(), new Map());
    expect(found.parts.get(0)).toBe(expected);
  });

  test('an id another job holds, or that the kept history held before, is not taken', () => {
    const entries = [item('claimed', 'a.txt', 5, sentSecond), item('known', 'a.txt', 5, sentSecond)];
    const found = findStored(
      job([part('a.txt', 5)]),
      history(entries),
      new Set(['claimed']),
      new Map(),
      new Set(['known']),
    );
    expect(found.parts.size).toBe(0);
  });

  test('where the phone gives the file’s MD5, only an entry of that content counts', () => {
    const entries = [
      item('other', 'a.txt', 5, sentSecond, 'b'.repeat(32)),
      item('same', 'a.txt', 5, sentSecond + 1, 'C'.repeat(32)),
    ];
    const found = findStored(
      job([part('a.txt', 5)]),
      history(entries),
      new Set(),
      new Map([[0, 'c'.repeat(32)]]),
    );
    expect(found.parts.get(0)).toBe('same');
  });

  test('two parts of the same name and size take one entry each; a stored part or one not sent is not looked for', () => {
    const parts = [
      part('a.txt', 5),
      part('a.txt', 5),
      part('a.txt', 5, { id: 'mine' }),
      part('a.txt', 5, { attemptedAt: null }),
    ];
    const entries = [
      item('one', 'a.txt', 5, sentSecond),
      item('two', 'a.txt', 5, sentSecond + 1),
      item('three', 'a.txt', 5, sentSecond + 2),
    ];
    const found = findStored(job(parts), history(entries), new Set(['mine']), new Map());
    expect([...found.parts]).toEqual([
      [0, 'one'],
      [1, 'two'],
    ]);
  });

  test('a multipaste is the one of exactly the job’s items', () => {
    const parts = [part('a.txt', 5, { id: 'a1' }), part('b.txt', 5, { id: 'b1' })];
    const multis: HistoryMultipasteItem[] = [
      { url_id: 'm-other', date: String(sentSecond), items: new Map([['a1', { id: 'a1' }]]) },
      {
        url_id: 'm-ours',
        date: String(sentSecond + 1),
        items: new Map([
          ['b1', { id: 'b1' }],
          ['a1', { id: 'a1' }],
        ]),
      },
    ];
    const found = findStored(
      job(parts, { id: null, attemptedAt: sentAt }),
      history([], multis),
      new Set(),
      new Map(),
    );
    expect(found.multi).toBe('m-ours');
  });
});
