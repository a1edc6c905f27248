import 'fake-indexeddb/auto';

import { keptData as webKeptData } from '../../platform/keptData/keptData.web';
import { keptDataDouble } from '../../platform/keptData/keptData.node';
import { ErrorCode } from '../enums/ErrorCode';
import { RestServiceException } from '../error/RestServiceException';
import { ServiceException } from '../error/ServiceException';
import { Session } from '../models/Session';
import { UploadedPaste } from '../models/UploadedPaste';
import { locator } from '../util/ServiceLocator';
import { sha256Hex } from '../util/sha256';
import { HistoryCache, isUnreachable, keptKeyOf, sameEntries } from './HistoryCache';
import { SessionService } from './SessionService';

/** A stand-in for the session service: the session in force and its end, as the real one has. */
class SessionsStandIn {
  current: Session | null = null;
}

const single = (id: string, time: number, name: string) =>
  new UploadedPaste(time, name, 12, 'f'.repeat(32), id, 'text/plain', null, false, []);
const multi = (id: string, time: number, items: string[]) =>
  new UploadedPaste(time, null, null, null, id, null, null, true, items);

describe('the browser store of kept data (IndexedDB)', () => {
  test('keeps, replaces, lists and deletes texts by key', async () => {
    const key = `history\u0000http://127.0.0.1:1\u0000${'0'.repeat(64)}`;
    expect(await webKeptData.get(key)).toBeNull();
    await webKeptData.set(key, 'first');
    await webKeptData.set(key, 'second');
    await webKeptData.set('other', 'it\'s "quoted"; DROP TABLE kept');
    expect(await webKeptData.get(key)).toBe('second');
    expect(await webKeptData.get('other')).toBe('it\'s "quoted"; DROP TABLE kept');
    expect((await webKeptData.keys()).sort()).toEqual([key, 'other'].sort());
    await webKeptData.remove(key);
    expect(await webKeptData.get(key)).toBeNull();
    expect(await webKeptData.keys()).toEqual(['other']);
  });
});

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
  const alice = new Session('http://127.0.0.1:8089', 'alice-secret-key-0123456789');
  const bob = new Session('http://127.0.0.1:8089', 'bob-secret-key-9876543210');
  let sessions: SessionsStandIn;
  let cache: HistoryCache;

  beforeEach(() => {
    keptDataDouble.reset();
    locator.reset();
    sessions = new SessionsStandIn();
    locator.registerLazySingleton(SessionService, () => sessions as unknown as SessionService);
    cache = new HistoryCache();
  });

  test('gives back what it kept, record for record, with when it was read', async () => {
    sessions.current = alice;
    const pastes = [
      single('abc', 100_000, 'a.txt'),
      single('12', 100_000, 'b.txt'),
      multi('m-x', 200_000, ['12', 'abc']),
    ];
    await cache.keep(alice, pastes, 1_700_000_000_000);
    const kept = await cache.read(alice);
    expect(kept?.savedAt).toBe(1_700_000_000_000);
    expect(kept?.pastes.map((paste) => paste.toJSON())).toEqual(pastes.map((paste) => paste.toJSON()));
    expect(kept?.pastes.map((paste) => paste.searchText)).toEqual(pastes.map((paste) => paste.searchText));
  });

  test('keys by instance and a digest of the key: the key itself is nowhere in the store', async () => {
    sessions.current = alice;
    await cache.keep(alice, [single('abc', 1000, 'a.txt')]);
    const [key] = keptDataDouble.values.keys();
    expect(key).toBe(keptKeyOf('history', alice));
    expect(key).toContain(alice.url);
    expect(key).toContain(sha256Hex(alice.apiKey));
    for (const [k, v] of keptDataDouble.values) expect(k + v).not.toContain(alice.apiKey);
  });

  test('each account has its own; a logout deletes that account’s only', async () => {
    sessions.current = alice;
    await cache.keep(alice, [single('a1', 1000, 'alice.txt')]);
    sessions.current = bob;
    await cache.keep(bob, [single('b1', 1000, 'bob.txt')]);
    expect((await cache.read(alice))?.pastes.map((paste) => paste.id)).toEqual(['a1']);
    expect((await cache.read(bob))?.pastes.map((paste) => paste.id)).toEqual(['b1']);
    await cache.forget(bob);
    expect(await cache.read(bob)).toBeNull();
    expect((await cache.read(alice))?.pastes.map((paste) => paste.id)).toEqual(['a1']);
  });

  test('a history that answers after its session ended is not kept', async () => {
    sessions.current = alice;
    const late = cache.keep(alice, [single('a1', 1000, 'alice.txt')]);
    sessions.current = null;
    await late;
    expect(await cache.read(alice)).toBeNull();
  });

  test.each([
    ['not JSON', '{"savedAt":'],
    ['without its time', '{"pastes":[]}'],
    ['a record of the wrong shape', '{"savedAt":1,"pastes":[{"t":"soon","id":"x"}]}'],
  ])('a kept history that is %s counts as none', async (_name, text) => {
    keptDataDouble.values.set(keptKeyOf('history', alice), text);
    expect(await cache.read(alice)).toBeNull();
  });

  test('a store that refuses writes leaves the history unkept, and nothing fails', async () => {
    sessions.current = alice;
    keptDataDouble.failWrites = true;
    await expect(cache.keep(alice, [single('a1', 1000, 'a.txt')])).resolves.toBeUndefined();
    expect(await cache.read(alice)).toBeNull();
  });
});
