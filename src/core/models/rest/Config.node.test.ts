import { Config, effectiveFileLimit, limitOf } from './Config';

const MiB = 1024 * 1024;

describe('the size a file can really have', () => {
  test.each<[string, number, number, number | null]>([
    ['the request limit is the smaller', 256 * MiB, 8 * MiB, 8 * MiB],
    ['the per-file limit is the smaller', 2 * MiB, 8 * MiB, 2 * MiB],
    ['both the same', 8 * MiB, 8 * MiB, 8 * MiB],
    ['no request limit (0): the per-file limit', 256 * MiB, 0, 256 * MiB],
    ['no per-file limit (0): the request limit', 0, 8 * MiB, 8 * MiB],
    ['neither sets a limit', 0, 0, null],
    ['a negative value limits nothing', -1, 8 * MiB, 8 * MiB],
    ['one byte', 1, 8 * MiB, 1],
  ])('%s', (_case, uploadMaxSize, requestMaxSize, expected) => {
    expect(effectiveFileLimit(new Config(uploadMaxSize, 20, 1000, requestMaxSize))).toBe(expected);
  });

  test.each<[number, number | null]>([
    [0, null],
    [-5, null],
    [1, 1],
    [1000, 1000],
  ])('the limit %d is %s', (value, bound) => {
    expect(limitOf(value)).toBe(bound);
  });
});
