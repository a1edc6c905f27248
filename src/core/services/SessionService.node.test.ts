import { createHash } from 'node:crypto';
import * as digest from '../../platform/crypto/digest';
import { keptDataDouble } from '../../platform/keptData/keptData.node';
import { preferencesDouble } from '../../platform/preferences/preferences.node';
import { secureStoreDouble } from '../../platform/secureStore/secureStore.node';
import { waitingFilesDouble } from '../../platform/files/waitingFiles.node';
import { registerCoreServices } from '../../test/coreServices';
import { isAccountOf, normalisedInstanceUrl } from '../accounts/Account';
import { AccountStore, legacyKeptKey } from '../accounts/AccountStore';
import { Session } from '../models/Session';
import { locator } from '../util/ServiceLocator';
import { setLogOutput } from '../util/logger';
import type { AccountScope } from './AccountScope';
import { keptHistoryKey } from './HistoryCache';
import { SessionService } from './SessionService';
import { StorageService } from './StorageService';
import { UploadRunner } from './upload/UploadRunner';

/** The SHA-256 digest as hexadecimal, by Node: an oracle beside the app's own adapter. */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let running: SessionService | null = null;

/** A start of the app: the kept data and the secure store stay as they are. */
function startApp(): SessionService {
  running?.current?.end();
  registerCoreServices();
  running = locator.get(SessionService);
  return running;
}

beforeEach(() => {
  secureStoreDouble.reset();
  keptDataDouble.reset();
  waitingFilesDouble.reset();
  preferencesDouble.values.clear();
  startApp();
});
afterEach(() => running?.current?.end());

const service = () => locator.get(SessionService);
const storage = () => locator.get(StorageService);
const accounts = () => locator.get(AccountStore);

describe('the instance URL by which two logins are the same instance', () => {
  test.each([
    ['https://Paste.Example.org/', 'https://paste.example.org'],
    ['HTTPS://paste.example.org:443//', 'https://paste.example.org'],
    ['http://paste.example.org:80', 'http://paste.example.org'],
    ['http://paste.example.org:8080/sub/', 'http://paste.example.org:8080/sub'],
    ['  https://paste.example.org/Sub ', 'https://paste.example.org/Sub'],
    ['not a url/', 'not a url'],
  ])('%s → %s', (url, normal) => {
    expect(normalisedInstanceUrl(url)).toBe(normal);
  });

  const account = { id: 'a', url: 'https://paste.example.org', userName: 'Alice', keyDigest: null };
  const keyAccount = { id: 'b', url: 'https://paste.example.org', userName: null, keyDigest: 'd1' };
  test.each([
    [
      'the same user, in another case, the URL with a slash',
      account,
      { url: 'https://PASTE.example.org/', userName: 'alice', keyDigest: null },
      true,
    ],
    [
      'another user of the same instance',
      account,
      { url: 'https://paste.example.org', userName: 'bob', keyDigest: null },
      false,
    ],
    [
      'the same user on another instance',
      account,
      { url: 'https://other.example.org', userName: 'alice', keyDigest: null },
      false,
    ],
    [
      'a typed key of a password account',
      account,
      { url: 'https://paste.example.org', userName: null, keyDigest: 'd1' },
      false,
    ],
    [
      'the same typed key',
      keyAccount,
      { url: 'https://paste.example.org', userName: null, keyDigest: 'd1' },
      true,
    ],
    [
      'another typed key',
      keyAccount,
      { url: 'https://paste.example.org', userName: null, keyDigest: 'd2' },
      false,
    ],
  ])('%s: %s', (_what, known, login, same) => {
    expect(isAccountOf(known, login)).toBe(same);
  });
});

describe('the accounts and their keys', () => {
  test('a password login of the same user finds the same account and keeps only its new key', async () => {
    await service().start();
    expect(await service().login('https://paste.example.org', 'KEY1', 'alice')).toBe(true);
    const first = service().current as AccountScope;
    expect(await service().logout()).toBe(true);
    expect(await service().login('https://paste.example.org/', 'KEY2', 'Alice')).toBe(true);
    const second = service().current as AccountScope;
    expect(second.account.id).toBe(first.account.id);
    expect(second.session).toEqual(new Session('https://paste.example.org/', 'KEY2', 'Alice'));
    expect([...secureStoreDouble.values.values()]).toEqual(['KEY2']);
    // The kept data names the account, never its key.
    expect(JSON.stringify([...keptDataDouble.values])).not.toContain('KEY');
  });

  test('a login with a typed key is its own account, found again by the same key', async () => {
    await service().start();
    await service().login('https://paste.example.org', 'TYPEDKEY');
    const typed = (service().current as AccountScope).account;
    expect(typed).toEqual(expect.objectContaining({ userName: null, keyDigest: sha256('TYPEDKEY') }));
    await service().login('https://paste.example.org', 'KEY', 'alice');
    expect((service().current as AccountScope).account.id).not.toBe(typed.id);
    await service().login('https://paste.example.org', 'TYPEDKEY');
    expect((service().current as AccountScope).account.id).toBe(typed.id);
  });

  test('a new start restores the account in use with its key; a return to the foreground keeps its session', async () => {
    await service().start();
    await service().login('https://paste.example.org', 'KEY', 'alice');
    const id = (service().current as AccountScope).account.id;
    startApp();
    await service().start();
    const restored = service().current as AccountScope;
    expect(restored.account.id).toBe(id);
    expect(restored.session).toEqual(new Session('https://paste.example.org', 'KEY', 'alice'));
    await service().start();
    expect(service().current).toBe(restored);
  });

  test('a login that cannot be kept is none: no session, nothing kept', async () => {
    await service().start();
    secureStoreDouble.failWrites = true;
    expect(await service().login('https://paste.example.org', 'KEY', 'alice')).toBe(false);
    expect(service().current).toBeNull();
    startApp();
    await service().start();
    expect(service().current).toBeNull();
  });

  test('a logout ends the session at once, forgets the key and the kept history, and keeps the account', async () => {
    await service().start();
    await service().login('https://paste.example.org', 'KEY', 'alice');
    const scope = service().current as AccountScope;
    await scope.history.keep([]);
    expect(keptDataDouble.values.has(keptHistoryKey(scope.account.id))).toBe(true);
    const ended = jest.fn();
    scope.onEnd(ended);
    expect(await service().logout()).toBe(true);
    expect(scope.signal.aborted).toBe(true);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(service().current).toBeNull();
    expect(keptDataDouble.values.has(keptHistoryKey(scope.account.id))).toBe(false);
    expect(await storage().retrieveAccountKey(scope.account.id)).toBeNull();
    expect(accounts().accounts.map((account) => account.id)).toEqual([scope.account.id]);
    secureStoreDouble.failRemoves = true;
    await service().login('https://paste.example.org', 'KEY2', 'alice');
    expect(await service().logout()).toBe(false);
  });

  test('a damaged account list is logged without any key and counts as none', async () => {
    const lines: string[] = [];
    setLogOutput((level, line) => level === 'error' && lines.push(line));
    try {
      keptDataDouble.values.set('accounts', '{"accounts":[{"id":"x"');
      secureStoreDouble.values.set('account.x.apikey', 'SECRETKEY');
      await service().start();
      expect(service().current).toBeNull();
      expect(lines.join('\n')).not.toContain('SECRETKEY');
    } finally {
      setLogOutput(() => {});
    }
  });
});

describe('the first start after the update to accounts', () => {
  const url = 'https://paste.example.org';
  const oldKey = 'OLDKEY';
  const digest = sha256(oldKey);

  test('the kept session becomes the first account, with its kept history and its waiting uploads', async () => {
    await storage().storeSession(new Session(url, oldKey, 'alice'));
    const history = JSON.stringify({ savedAt: 1, pastes: [] });
    keptDataDouble.values.set(legacyKeptKey('history', url, digest), history);
    keptDataDouble.values.set(
      legacyKeptKey('uploads', url, digest),
      JSON.stringify([
        {
          id: 'w1',
          createdAt: 1_700_000_000_000,
          text: 'waited',
          files: [{ path: '/kept/a.txt', name: 'a.txt', size: 3, type: 'text/plain' }],
          createMulti: true,
          storedIds: ['abc'],
        },
      ]),
    );
    await service().start();
    const scope = service().current as AccountScope;
    expect(scope.session).toEqual(new Session(url, oldKey, 'alice'));
    expect(await storage().hasSession()).toBe(false);
    expect(keptDataDouble.values.get(keptHistoryKey(scope.account.id))).toBe(history);
    expect([...keptDataDouble.values.keys()].filter((key) => key.includes(digest))).toEqual([]);
    const jobs = locator
      .get(UploadRunner)
      .jobsOf(scope.account.id)
      .map((view) => view.job);
    expect(jobs).toEqual([
      expect.objectContaining({
        createMulti: true,
        parts: [
          expect.objectContaining({ id: 'abc' }),
          expect.objectContaining({ kind: 'file', name: 'a.txt', path: '/kept/a.txt', id: null }),
          expect.objectContaining({ kind: 'text', text: 'waited', id: null }),
        ],
      }),
    ]);
  });

  test('a start cut off after the move of the key is finished by the next one, with the same uploads once', async () => {
    await storage().storeSession(new Session(url, oldKey));
    keptDataDouble.values.set(
      legacyKeptKey('uploads', url, digest),
      JSON.stringify([
        { id: 'w1', createdAt: 1, text: 'once', files: [], createMulti: false, storedIds: [] },
      ]),
    );
    // The account list cannot be written: the start is cut off there.
    keptDataDouble.failWhen = (key) => key === 'accounts';
    await service().start();
    keptDataDouble.failWhen = null;
    startApp();
    await service().start();
    const scope = service().current as AccountScope;
    expect(scope.session.apiKey).toBe(oldKey);
    expect(locator.get(UploadRunner).jobs).toHaveLength(1);
    expect(locator.get(UploadRunner).jobs[0].accountId).toBe(scope.account.id);
  });
});

describe('a digest that cannot be made (a browser page of an insecure origin)', () => {
  const url = 'https://paste.example.org';
  const refuse = () =>
    jest
      .spyOn(digest, 'sha256Hex')
      .mockRejectedValue(
        new Error('This browser offers no Web Crypto to this page: open the app over https'),
      );
  afterEach(() => jest.restoreAllMocks());

  test('a typed key is not logged in, and nothing of it is kept', async () => {
    await service().start();
    refuse();
    expect(await service().login(url, 'TYPEDKEY')).toBe(false);
    expect(service().current).toBeNull();
    expect(accounts().accounts).toEqual([]);
    expect([...secureStoreDouble.values.values()]).toEqual([]);
  });

  test('the session kept by an earlier version stays, and the next start moves it', async () => {
    await storage().storeSession(new Session(url, 'OLDKEY'));
    refuse();
    await service().start();
    expect(service().current).toBeNull();
    expect(await storage().hasSession()).toBe(true);
    jest.restoreAllMocks();
    startApp();
    await service().start();
    expect((service().current as AccountScope).session.apiKey).toBe('OLDKEY');
    expect(await storage().hasSession()).toBe(false);
  });
});
