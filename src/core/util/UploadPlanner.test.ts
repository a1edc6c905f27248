import { planBatches, utf8Length } from './UploadPlanner';

describe('utf8Length', () => {
  test.each([
    ['', 0],
    ['notes.txt', 9],
    ['Ürlaub.jpg', 11],
    ['写真.png', 10],
    ['😀.gif', 8],
    ['lone \ud800 surrogate', 18],
  ])('%j is %i bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});

describe('planBatches', () => {
  /** The overhead the planner reserves: 1024 bytes a request, 256 + 3 a byte of the name a part. */
  const part = (name: string, size: number) => ({ name, size });
  const limits = { uploadMaxSize: 10_000, maxFilesPerRequest: 3, requestMaxSize: 5_000 };
  const names = (plan: ReturnType<typeof planBatches<{ name: string; size: number }>>) =>
    'batches' in plan ? plan.batches.map((batch) => batch.map((p) => p.name)) : plan;

  test('without limits, or without parts, everything goes in one request', () => {
    const parts = [part('a', 1e9), part('b', 1)];
    expect(names(planBatches(parts, null))).toEqual([['a', 'b']]);
    expect(names(planBatches([], limits))).toEqual([[]]);
  });

  test.each<[string, [string, number][], string[][]]>([
    [
      'all in one',
      [
        ['a', 100],
        ['b', 100],
      ],
      [['a', 'b']],
    ],
    [
      'at most the files per request',
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
        ['d', 1],
      ],
      [['a', 'b', 'c'], ['d']],
    ],
    // 1024 + (259 + 3000) = 4283; with 259 + 400 more 4942 stays within 5000, with another 659 not.
    [
      'within the request size, in order',
      [
        ['a', 3000],
        ['b', 400],
        ['c', 400],
        ['d', 10],
      ],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%s', (_name, parts, expected) => {
    expect(
      names(
        planBatches(
          parts.map(([name, size]) => part(name, size)),
          limits,
        ),
      ),
    ).toEqual(expected);
  });

  test('a part no request can take is named with the limit it breaks; the upload limit first', () => {
    const overRequest = part('big', 4_000);
    const overUpload = part('huge', 20_000);
    expect(planBatches([part('a', 1), overRequest], limits)).toEqual({ tooLarge: overRequest, limit: 5_000 });
    expect(planBatches([overRequest, overUpload], limits)).toEqual({ tooLarge: overUpload, limit: 10_000 });
  });
});
