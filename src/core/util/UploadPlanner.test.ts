import { limitOrNone, maxIdsPerRequest, planBatches, utf8Length } from './UploadPlanner';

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

describe('a limit of 0 is no limit of that kind', () => {
  const part = (name: string, size: number) => ({ name, size });
  const names = (plan: ReturnType<typeof planBatches<{ name: string; size: number }>>) =>
    'batches' in plan ? plan.batches.map((batch) => batch.map((p) => p.name)) : plan;
  const limits = { uploadMaxSize: 10_000, maxFilesPerRequest: 3, requestMaxSize: 5_000 };
  const parts = [part('a', 3_000), part('b', 3_000), part('c', 3_000), part('d', 3_000)];

  test.each<[string, number, number]>([
    ['0', 0, Infinity],
    ['below 0, as PHP reads it', -1, Infinity],
    ['1', 1, 1],
    ['a real limit', 8388608, 8388608],
  ])('limitOrNone(%s)', (_name, limit, expected) => {
    expect(limitOrNone(limit)).toBe(expected);
  });

  test.each<[string, Partial<typeof limits>, string[][] | { tooLarge: string; limit: number }]>([
    // Each part with its overhead fills most of a 5000-byte request: one a request.
    ['the limits as they are', {}, [['a'], ['b'], ['c'], ['d']]],
    ['no request size limit: the files per request decide', { requestMaxSize: 0 }, [['a', 'b', 'c'], ['d']]],
    [
      'no files per request limit: the request size decides',
      { maxFilesPerRequest: 0 },
      [['a'], ['b'], ['c'], ['d']],
    ],
    ['neither: all in one request', { requestMaxSize: 0, maxFilesPerRequest: 0 }, [['a', 'b', 'c', 'd']]],
    // Without an upload limit, a part larger than any request is still refused by the request limit.
    [
      'no upload limit, a request limit',
      { uploadMaxSize: 0, requestMaxSize: 2_000 },
      { tooLarge: 'a', limit: 2_000 },
    ],
    [
      'no upload limit and no request limit',
      { uploadMaxSize: 0, requestMaxSize: 0, maxFilesPerRequest: 0 },
      [['a', 'b', 'c', 'd']],
    ],
  ])('%s', (_name, change, expected) => {
    const plan = planBatches(parts, { ...limits, ...change });
    expect('tooLarge' in plan ? { tooLarge: plan.tooLarge.name, limit: plan.limit } : names(plan)).toEqual(
      expected,
    );
  });

  test('with every limit at 0 a file of any size goes, and a part is never named too large', () => {
    const huge = [part('movie.mp4', 8 * 1024 ** 4), part('b', 0)];
    expect(names(planBatches(huge, { uploadMaxSize: 0, maxFilesPerRequest: 0, requestMaxSize: 0 }))).toEqual([
      ['movie.mp4', 'b'],
    ]);
  });

  test('an upload limit of 0 leaves the request limit to refuse a part that no request can take', () => {
    const plan = planBatches([part('big', 6_000)], { ...limits, uploadMaxSize: 0 });
    expect(plan).toEqual({ tooLarge: part('big', 6_000), limit: 5_000 });
  });

  test.each<[string, { maxInputVars: number } | null, number]>([
    ['unknown limits', null, Infinity],
    ['max_input_vars 0', { maxInputVars: 0 }, Infinity],
    ['the default 1000, less the key and the id length', { maxInputVars: 1000 }, 998],
    ['a tiny limit still leaves one', { maxInputVars: 2 }, 1],
  ])('ids per request: %s', (_name, fieldLimits, expected) => {
    expect(maxIdsPerRequest(fieldLimits)).toBe(expected);
  });
});
