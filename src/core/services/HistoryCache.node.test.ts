import 'fake-indexeddb/auto';

import { keptData as webKeptData } from '../../platform/keptData/keptData.web';
import { keptDataDouble } from '../../platform/keptData/keptData.node';
import { ErrorCode } from '../enums/ErrorCode';
import { RestServiceException } from '../error/RestServiceException';
import { ServiceException } from '../error/ServiceException';
import { UploadedPaste } from '../models/UploadedPaste';
import { HistoryCache, isUnreachable, keptHistoryKey, sameEntries } from './HistoryCache';

/**
 * The constructor takes the time first and the id fifth, so the helper exposes only what the tests
 * vary. Equal arguments give equal but separate objects, which the `sameEntries` cases rely on.
 */
const single = (id: string, time: number, name: string) =>
  new UploadedPaste(time, name, 12, 'f'.repeat(32), id, 'text/plain', null, false, []);
/**
 * Name, size, hash and type are null here, so the round trip below also covers the nullable
 * members of a kept record.
 */
const multi = (id: string, time: number, items: string[]) =>
  new UploadedPaste(time, null, null, null, id, null, null, true, items);

describe('the browser store of kept data (IndexedDB)', () => {
  test('keeps, replaces, lists and deletes texts by key', async () => {
    const key = keptHistoryKey('alice01');
    expect(await webKeptData.get(key)).toBeNull();
    await webKeptData.set(key, 'first');
    await webKeptData.set(key, 'second');
    // Quotes and SQL in the text must come back character for character.
    await webKeptData.set('other', 'it\'s "quoted"; DROP TABLE kept');
    expect(await webKeptData.get(key)).toBe('second');
    expect(await webKeptData.get('other')).toBe('it\'s "quoted"; DROP TABLE kept');
    // Both sides are sorted because the order of the keys is not part of what is checked.
    expect((await webKeptData.keys()).sort()).toEqual([key, 'other'].sort());
    await webKeptData.remove(key);
    expect(await webKeptData.get(key)).toBeNull();
    expect(await webKeptData.keys()).toEqual(['other']);
  });
});

// Only the two socket codes count as unreachable. A status of 500 is still an answer, so the
// instance was reached.
describe('isUnreachable', () => {
  test.each([
    ['no connection or refused', new ServiceException(ErrorCode.socketError), true],
    ['no answer in time', new ServiceException(ErrorCode.socketTimeout), true],
    ['a wrong key', new ServiceException(ErrorCode.invalidApiKey), false],
    ['an answer with an error status', new RestServiceException(500, undefined), false],
    ['anything else', new Error('broken'), false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isUnreachable(error)).toBe(expected);
  });
});

describe('sameEntries', () => {
  // Each unequal case below departs from this list in one respect. Swapping the multipaste's
  // elements is enough, since items are compared in order.
  const list = [single('a', 1000, 'a.txt'), multi('m-1', 2000, ['a', 'b'])];
  test.each([
    ['the same records made afresh', [single('a', 1000, 'a.txt'), multi('m-1', 2000, ['a', 'b'])], true],
    ['one entry fewer', [single('a', 1000, 'a.txt')], false],
    ['another id', [single('x', 1000, 'a.txt'), multi('m-1', 2000, ['a', 'b'])], false],
    ['another file name', [single('a', 1000, 'b.txt'), multi('m-1', 2000, ['a', 'b'])], false],
    ['another time', [single('a', 1001, 'a.txt'), multi('m-1', 2000, ['a', 'b'])], false],
    ['other elements of the multipaste', [single('a', 1000, 'a.txt'), multi('m-1', 2000, ['b', 'a'])], false],
  ])('%s: %s', (_name, other, expected) => {
    expect(sameEntries(list, other)).toBe(expected);
  });
});

describe('HistoryCache', () => {
  let session: AbortController;
  let cache: HistoryCache;

  beforeEach(() => {
    keptDataDouble.reset();
    session = new AbortController();
    cache = new HistoryCache('alice01', session.signal);
  });

  test('gives back what it kept, record for record, with when it was read', async () => {
    const pastes = [
      single('abc', 100_000, 'a.txt'),
      single('12', 100_000, 'b.txt'),
      multi('m-x', 200_000, ['12', 'abc']),
    ];
    await cache.keep(pastes, 1_700_000_000_000);
    const kept = await cache.read();
    expect(kept?.savedAt).toBe(1_700_000_000_000);
    // Reading builds new `UploadedPaste` objects, so their JSON forms are compared, in the order
    // they were given.
    expect(kept?.pastes.map((paste) => paste.toJSON())).toEqual(pastes.map((paste) => paste.toJSON()));
    // The search text is not a member of the kept record; it has to come out the same from the
    // restored fields.
    expect(kept?.pastes.map((paste) => paste.searchText)).toEqual(pastes.map((paste) => paste.searchText));
  });

  test('each account has its own, under its id; a logout deletes that account’s only', async () => {
    const bob = new HistoryCache('bob02', new AbortController().signal);
    await cache.keep([single('a1', 1000, 'alice.txt')]);
    await bob.keep([single('b1', 1000, 'bob.txt')]);
    expect([...keptDataDouble.values.keys()].sort()).toEqual(
      [keptHistoryKey('alice01'), keptHistoryKey('bob02')].sort(),
    );
    expect((await cache.read())?.pastes.map((paste) => paste.id)).toEqual(['a1']);
    expect((await bob.read())?.pastes.map((paste) => paste.id)).toEqual(['b1']);
    await bob.forget();
    expect(await bob.read()).toBeNull();
    expect((await cache.read())?.pastes.map((paste) => paste.id)).toEqual(['a1']);
  });

  test('a history that answers after its session ended is not kept', async () => {
    const late = cache.keep([single('a1', 1000, 'alice.txt')]);
    // `keep` only queues its write, which starts in a later microtask. This abort, made in the
    // same synchronous run, comes first, and the queued step then returns without writing.
    session.abort();
    await late;
    expect(await cache.read()).toBeNull();
    await cache.keep([single('a2', 2000, 'alice.txt')]);
    expect(keptDataDouble.values.size).toBe(0);
  });

  test('a deletion comes after a keep begun before it', async () => {
    // Deliberately not awaited: `forget` must line up behind this write in the cache's queue. Run
    // side by side, the write could land last and bring the history back.
    void cache.keep([single('a1', 1000, 'alice.txt')]);
    await cache.forget();
    expect(await cache.read()).toBeNull();
  });

  test('the ids it holds count as known before a time only when they were read before it', async () => {
    await cache.keep([single('a1', 1000, 'a.txt'), multi('m-1', 2000, ['a1'])], 5000);
    expect([...(await cache.idsBefore(5001))].sort()).toEqual(['a1', 'm-1']);
    // The bound is strict: a history read at 5000 counts before 5001 but not before 5000.
    expect((await cache.idsBefore(5000)).size).toBe(0);
    await cache.forget();
    expect((await cache.idsBefore(9999)).size).toBe(0);
  });

  test.each([
    ['not JSON', '{"savedAt":'],
    ['without its time', '{"pastes":[]}'],
    ['a record of the wrong shape', '{"savedAt":1,"pastes":[{"t":"soon","id":"x"}]}'],
  ])('a kept history that is %s counts as none', async (_name, text) => {
    // Written past `keep`, so that `read` meets each damaged text: the first fails to parse, the
    // second has no numeric `savedAt`, and in the third one bad record discards the whole list.
    keptDataDouble.values.set(keptHistoryKey('alice01'), text);
    expect(await cache.read()).toBeNull();
  });

  test('a store that refuses writes leaves the history unkept, and nothing fails', async () => {
    keptDataDouble.failWrites = true;
    // The queue catches the failed write and logs it, so callers need not handle a rejection.
    await expect(cache.keep([single('a1', 1000, 'a.txt')])).resolves.toBeUndefined();
    expect(await cache.read()).toBeNull();
  });
});
