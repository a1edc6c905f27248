import { preferencesDouble } from '../../platform/preferences/preferences.node';
import { secureStoreDouble } from '../../platform/secureStore/secureStore.node';
import { registerCoreServices, settle } from '../../test/coreServices';
import { Session } from '../models/Session';
import { locator } from '../util/ServiceLocator';
import { setLogOutput } from '../util/logger';
import { Api } from './Api';
import { SessionService } from './SessionService';
import { StorageService } from './StorageService';

let received: Array<Session | null>;

beforeEach(() => {
  secureStoreDouble.reset();
  preferencesDouble.values.clear();
  registerCoreServices();
  const list: Array<Session | null> = [];
  received = list;
  locator.get(SessionService).sessionChannel.subscribe((s) => list.push(s));
});

const api = () => locator.get(Api);
const service = () => locator.get(SessionService);
const storage = () => locator.get(StorageService);

describe('Session JSON form', () => {
  test.each([
    ['empty', new Session('', ''), '{"url":"","apiKey":""}'],
    ['quotes, backslashes, non-ASCII', new Session('https://ä.example/"x"\\', 'k\u00e9y"\\'), null],
    ['with a user name', new Session('u', 'k', 'café ü'), '{"url":"u","apiKey":"k","userName":"café ü"}'],
  ])('%s survives a store and retrieve', async (_case, session, json) => {
    if (json !== null) expect(session.toJson()).toBe(json);
    await storage().storeSession(session);
    expect(await storage().retrieveSession()).toEqual(session);
  });

  test.each([
    ['an extra member is ignored', '{"url":"u","apiKey":"k","x":1}', new Session('u', 'k')],
    // Stored before the user name was kept: read as before, with none.
    ['no user name', '{"url":"u","apiKey":"k"}', new Session('u', 'k', null)],
    [
      'a user name that is not a text is none',
      '{"url":"u","apiKey":"k","userName":7}',
      new Session('u', 'k'),
    ],
    ['a user name', '{"url":"u","apiKey":"k","userName":"alice"}', new Session('u', 'k', 'alice')],
    ['apiKey missing', '{"url":"u"}', null],
    ['apiKey a number', '{"url":"u","apiKey":5}', null],
    ['not an object', '["u","k"]', null],
    ['not JSON', 'url=u', null],
  ])('stored text: %s', async (_case, text, expected) => {
    secureStoreDouble.values.set('session', text);
    if (expected) await expect(storage().retrieveSession()).resolves.toEqual(expected);
    else await expect(storage().retrieveSession()).rejects.toBeDefined();
  });
});

describe('StorageService', () => {
  test('removeSession leaves the last URL', async () => {
    await storage().storeSession(new Session('u', 'k'));
    await storage().storeLastUrl('https://last.example');
    await storage().removeSession();
    expect(await storage().hasSession()).toBe(false);
    expect(await storage().retrieveLastUrl()).toBe('https://last.example');
  });

  test('a session in the ordinary preferences store moves into the encrypted one and is deleted there', async () => {
    preferencesDouble.values.set('session', new Session('https://old.example', 'oldkey').toJson());
    expect(await storage().hasSession()).toBe(true);
    expect(preferencesDouble.values.has('session')).toBe(false);
    expect(await storage().retrieveSession()).toEqual(new Session('https://old.example', 'oldkey'));
  });

  test('the user name is added to the stored session of the same URL and key only', async () => {
    await storage().storeSession(new Session('u', 'k'));
    expect(await storage().storeSessionUserName('u', 'other', 'alice')).toBe(false);
    expect(await storage().retrieveSession()).toEqual(new Session('u', 'k'));
    expect(await storage().storeSessionUserName('u', 'k', 'alice')).toBe(true);
    expect(await storage().retrieveSession()).toEqual(new Session('u', 'k', 'alice'));
    await storage().removeSession();
    expect(await storage().storeSessionUserName('u', 'k', 'alice')).toBe(false);
  });

  test('a value that is not a text makes the read raise', async () => {
    secureStoreDouble.values.set('last_url', 42);
    await expect(storage().retrieveLastUrl()).rejects.toBeDefined();
  });
});

describe('SessionService', () => {
  test('start with nothing stored leaves the client alone and announces nothing', async () => {
    api().setUrl('https://before.example');
    api().apiKey = 'before';
    await service().start();
    await settle();
    expect(received).toEqual([]);
    expect(api().baseUrl).toBe('https://before.example/api/v2.2.0');
    expect(api().apiKey).toBe('before');
  });

  test('login applies, announces, stores; a new run restores it; starting twice announces twice', async () => {
    await expect(service().login('https://paste.example', 'KEY')).resolves.toBe(true);
    expect(api().baseUrl).toBe('https://paste.example/api/v2.2.0');
    registerCoreServices();
    const list: Array<Session | null> = [];
    locator.get(SessionService).sessionChannel.subscribe((s) => list.push(s));
    await service().start();
    await service().start();
    await settle();
    expect(list).toEqual([
      new Session('https://paste.example', 'KEY'),
      new Session('https://paste.example', 'KEY'),
    ]);
    expect(api().apiKey).toBe('KEY');
  });

  test('a login whose storing fails is none: nothing announced, the client cleared, false', async () => {
    secureStoreDouble.failWrites = true;
    await expect(service().login('https://paste.example', 'KEY')).resolves.toBe(false);
    await settle();
    expect(received).toEqual([]);
    expect([api().baseUrl, api().apiKey]).toEqual(['', '']);
    expect(await storage().hasSession()).toBe(false);
  });

  test('logout clears the client, announces none and reports the removal; also when logged out', async () => {
    await service().login('https://paste.example', 'KEY');
    await expect(service().logout()).resolves.toBe(true);
    secureStoreDouble.failRemoves = true;
    await expect(service().logout()).resolves.toBe(false);
    await settle();
    expect(received).toEqual([new Session('https://paste.example', 'KEY'), null, null]);
    expect(api().baseUrl).toBe('');
    expect(api().apiKey).toBe('');
  });

  test('a damaged stored session is logged as an error and treated as no session', async () => {
    const lines: string[] = [];
    setLogOutput((level, line) => level === 'error' && lines.push(line));
    try {
      secureStoreDouble.values.set('session', '{"url":"https://paste.example","apiKey":"SECRETKEY"');
      await expect(service().start()).resolves.toBeUndefined();
      await settle();
      expect(received).toEqual([]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).not.toContain('SECRETKEY');
    } finally {
      setLogOutput(() => {});
    }
  });

  test('stop only sets the stopped flag', async () => {
    await service().login('https://paste.example', 'KEY');
    service().stop();
    expect(service().serviceStopped).toBe(true);
    expect(api().apiKey).toBe('KEY');
    await service().start();
    expect(service().serviceStopped).toBe(false);
  });
});
