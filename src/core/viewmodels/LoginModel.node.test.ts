import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startDevInstance, type DevInstance } from '../../../dev-instance/index';
import { deviceDouble } from '../../platform/device/device.node';
import { keptDataDouble } from '../../platform/keptData/keptData.node';
import { secureStoreDouble } from '../../platform/secureStore/secureStore.node';
import { loginAs, registerCoreServices, settle, settleUntil } from '../../test/coreServices';
import type { Account } from '../accounts/Account';
import { ViewState } from '../enums/ViewState';
import type { Session } from '../models/Session';
import { Api } from '../services/Api';
import { SessionService } from '../services/SessionService';
import { UploadRunner } from '../services/upload/UploadRunner';
import { locator } from '../util/ServiceLocator';
import { setLogOutput } from '../util/logger';
import { tr } from '../util/translations';
import { completeInstanceUrl, LoginModel } from './LoginModel';
import { UploadModel } from './UploadModel';

/** The SHA-256 digest as hexadecimal, by Node: an oracle beside the app's own adapter. */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let instance: DevInstance;
/** The session after each change the session service announced. */
let announced: Array<Session | null>;

/** The accounts as the app keeps them, and the one in use. */
function keptAccounts(): { accounts: Account[]; current: string | null } {
  const text = keptDataDouble.values.get('accounts');
  return text === undefined ? { accounts: [], current: null } : JSON.parse(text);
}

/** The API keys in the secure store, by the name they are kept under. */
const keptKeys = () =>
  [...secureStoreDouble.values.entries()].filter(([name]) => /^account\..+\.apikey$/.test(name));

/** The registry's own client, which no login changes. */
const registryClient = () => {
  const api = locator.get(Api);
  return { baseUrl: api.baseUrl, apiKey: api.apiKey };
};

beforeAll(async () => {
  instance = await startDevInstance({ quiet: true });
});
afterAll(() => instance.close());

beforeEach(() => {
  secureStoreDouble.reset();
  keptDataDouble.reset();
  registerCoreServices();
  const received: Array<Session | null> = [];
  announced = received;
  const sessions = locator.get(SessionService);
  sessions.subscribe(() => received.push(sessions.session));
});
afterEach(() => locator.get(SessionService).current?.end());

function model(fill: { url?: string; user?: string; password?: string; apiKey?: string; useKey?: boolean }) {
  const m = new LoginModel();
  m.urlController.text = fill.url ?? '';
  m.userNameController.text = fill.user ?? '';
  m.passwordController.text = fill.password ?? '';
  m.apiKeyController.text = fill.apiKey ?? '';
  if (fill.useKey) m.toggleLoginMethod();
  return m;
}

/** A server that answers every request with the given status, content type and body. */
async function fixedServer(
  status: number,
  type: string,
  body: string,
): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => res.writeHead(status, { 'Content-Type': type }).end(body));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('LoginModel checks, in order, before anything is sent', () => {
  const site = 'https://paste.example.org';
  test.each([
    ['empty URL', { url: '   ' }, 'login.errors.empty_url', 'url'],
    [
      'a scheme other than http and https',
      { url: 'ftp://paste.example.org', user: 'u', password: 'p' },
      'login.errors.no_protocol',
      'url',
    ],
    [
      'a scheme before the scheme',
      { url: 'https://https://paste.example.org', user: 'u', password: 'p' },
      'login.errors.invalid_url',
      'url',
    ],
    ['fragment', { url: `${site}/#x`, user: 'u', password: 'p' }, 'login.errors.invalid_url', 'url'],
    ['port 0', { url: `${site}:0`, user: 'u', password: 'p' }, 'login.errors.invalid_url', 'url'],
    ['empty user name, empty password', { url: site }, 'login.errors.empty_username', 'username'],
    ['empty password', { url: site, user: 'u' }, 'login.errors.empty_password', 'password'],
    ['empty key', { url: site, user: 'u', useKey: true }, 'login.errors.empty_apikey', 'apikey'],
  ])('%s', async (_case, fill, key, field) => {
    const m = model(fill);
    await expect(m.login()).resolves.toBe(false);
    expect(m.errorMessage).toBe(tr(key));
    expect(m.errorField).toBe(field);
    expect(m.state).toBe(ViewState.idle);
    await settle();
    expect(announced).toEqual([]);
  });
});

describe('an instance URL typed without a scheme', () => {
  test.each<[string, string]>([
    ['paste.example.org', 'https://paste.example.org'],
    ['  paste.example.org/paste  ', 'https://paste.example.org/paste'],
    ['localhost:8089', 'https://localhost:8089'],
    ['192.168.1.20:8080', 'https://192.168.1.20:8080'],
    ['//paste.example.org', 'https://paste.example.org'],
    ['paste.example.org/?next=http://x', 'https://paste.example.org/?next=http://x'],
    ['https://paste.example.org', 'https://paste.example.org'],
    ['http://paste.lan', 'http://paste.lan'],
    ['HTTPS://paste.example.org', 'https://paste.example.org'],
    ['Http://Paste.lan/Path', 'http://Paste.lan/Path'],
    ['ftp://paste.example.org', 'ftp://paste.example.org'],
    ['', ''],
  ])('%j is used as %j', (typed, used) => {
    expect(completeInstanceUrl(typed)).toBe(used);
  });

  test.each([
    ['credentials', false, 'login.errors.empty_username', 'username'],
    ['an API key', true, 'login.errors.empty_apikey', 'apikey'],
  ])(
    'with %s, the field shows the https:// address, and the checks go on with it',
    async (_case, useKey, key, field) => {
      const m = model({ url: ' paste.example.org ', useKey });
      await expect(m.login()).resolves.toBe(false);
      expect(m.urlController.text).toBe('https://paste.example.org');
      expect([m.errorMessage, m.errorField]).toEqual([tr(key), field]);
      await settle();
      expect(announced).toEqual([]);
    },
  );

  test('completing the address alone (as the field does when it loses the focus) checks nothing', () => {
    const m = model({ url: 'paste.example.org' });
    m.completeUrl();
    expect(m.urlController.text).toBe('https://paste.example.org');
    expect(m.errorMessage).toBeNull();
    const empty = model({ url: '  ' });
    empty.completeUrl();
    expect(empty.urlController.text).toBe('  ');
  });

  test('the login goes to the https:// address; where nothing answers, the connection message is under the URL', async () => {
    const { url, server } = await fixedServer(200, 'text/plain', '');
    await new Promise((r) => server.close(r));
    const address = url.replace('http://', '');
    const m = model({ url: address, user: 'u', password: 'p' });
    await expect(m.login()).resolves.toBe(false);
    expect(m.urlController.text).toBe(`https://${address}`);
    expect([m.errorMessage, m.errorField]).toEqual([tr('api.socket_error'), 'url']);
  });
});

describe('switching the method', () => {
  test.each<[string, Parameters<typeof model>[0], string, boolean]>([
    [
      'an empty password',
      { url: 'https://paste.example.org', user: 'u' },
      'login.errors.empty_password',
      false,
    ],
    ['an empty key', { url: 'https://paste.example.org', useKey: true }, 'login.errors.empty_apikey', false],
    ['an empty URL', { url: '' }, 'login.errors.empty_url', true],
    ['an invalid URL', { url: 'https://paste.example.org:0', user: 'u' }, 'login.errors.invalid_url', true],
  ])('after %s: the message %s', async (_case, fill, key, stays) => {
    const m = model(fill);
    await m.login();
    expect(m.errorMessage).toBe(tr(key));
    m.toggleLoginMethod();
    if (stays) {
      expect([m.errorMessage, m.errorField]).toEqual([tr(key), 'url']);
    } else {
      expect([m.errorMessage, m.errorField, m.errorFields]).toEqual([null, null, []]);
    }
    // Back again, the message of the first method does not come back.
    m.toggleLoginMethod();
    expect(m.errorMessage).toBe(stays ? tr(key) : null);
  });

  test.each([
    ['wrong credentials, then the key method', false],
    ['a refused key, then the credentials', true],
  ])("the service's answer to one method goes when switching: %s", async (_case, useKey) => {
    const m = model({
      url: instance.url,
      user: instance.users[0].name,
      password: 'wrong',
      apiKey: 'x'.repeat(32),
      useKey,
    });
    await expect(m.login()).resolves.toBe(false);
    expect(m.errorMessage).not.toBeNull();
    m.toggleLoginMethod();
    expect([m.errorMessage, m.errorField, m.errorFields]).toEqual([null, null, []]);
  });
});

describe('LoginModel against the dev instance', () => {
  test('user name and password: creates a key, announces the session and keeps its account, remembers the URL', async () => {
    const [user] = instance.users;
    const m = model({ url: `  ${instance.url}  `, user: ` ${user.name} `, password: user.password });
    await expect(m.login()).resolves.toBe(true);
    expect(m.errorMessage).toBeNull();
    expect(m.state).toBe(ViewState.busy);
    await settle();
    expect(announced).toHaveLength(1);
    const session = announced[0] as Session;
    expect(session.url).toBe(instance.url);
    expect(session.apiKey).toMatch(/^[A-Za-z0-9]{32}$/);
    // The account is the user's on the instance, for the profile; its key lies in the secure store.
    const kept = keptAccounts();
    expect(kept.accounts).toEqual([
      { id: kept.current, url: instance.url, userName: user.name, keyDigest: null },
    ]);
    expect(keptKeys()).toEqual([[`account.${kept.current}.apikey`, session.apiKey]]);
    expect([...keptDataDouble.values.values()].join('\n')).not.toContain(session.apiKey);
    expect(secureStoreDouble.values.get('last_url')).toBe(instance.url);
    expect(registryClient()).toEqual({ baseUrl: '', apiKey: '' });
  });

  test('API key: checks the key with the history request and logs in with it', async () => {
    const key = instance.createApiKey(instance.users[0].name, 'apikey');
    const m = model({ url: instance.url, apiKey: key, useKey: true });
    await expect(m.login()).resolves.toBe(true);
    await settle();
    expect(announced.map((s) => s?.apiKey)).toEqual([key]);
    expect(locator.get(SessionService).current?.files.instanceUrl).toBe(instance.url);
    expect(registryClient()).toEqual({ baseUrl: '', apiKey: '' });
    // A typed key tells no user name: the account is known by the key's digest.
    const kept = keptAccounts();
    expect(kept.accounts).toEqual([
      { id: kept.current, url: instance.url, userName: null, keyDigest: sha256(key) },
    ]);
    expect(keptKeys()).toEqual([[`account.${kept.current}.apikey`, key]]);
  });

  test.each([
    [
      'wrong password (user/login-failed)',
      () => ({ url: instance.url, user: instance.users[0].name, password: 'wrong' }),
      'login.errors.wrong_credentials',
      'password',
      ['username', 'password'],
    ],
    [
      'an unknown user (user/login-failed)',
      () => ({ url: instance.url, user: 'nobody', password: 'wrong' }),
      'login.errors.wrong_credentials',
      'password',
      ['username', 'password'],
    ],
    [
      'a key of level basic (api/insufficient-permissions)',
      () => ({
        url: instance.url,
        apiKey: instance.createApiKey(instance.users[0].name, 'basic'),
        useKey: true,
      }),
      'login.errors.invalid_api_key',
      'apikey',
      ['apikey'],
    ],
    [
      'an unknown key (user/api-login-failed)',
      () => ({ url: instance.url, apiKey: 'x'.repeat(32), useKey: true }),
      'login.errors.invalid_api_key',
      'apikey',
      ['apikey'],
    ],
    [
      'credentials, the URL with a path the instance has no page for (an HTML 404)',
      () => ({ url: `${instance.url}/paste`, user: instance.users[0].name, password: 'wrong' }),
      'login.errors.not_paste_service',
      'url',
      ['url'],
    ],
    [
      'API key, the URL with a path the instance has no page for (an HTML 404)',
      () => ({ url: `${instance.url}/paste`, apiKey: 'x'.repeat(32), useKey: true }),
      'login.errors.not_paste_service',
      'url',
      ['url'],
    ],
    [
      'credentials, the URL of the API itself (api/invalid-endpoint)',
      () => ({
        url: `${instance.url}/api/v2.2.0`,
        user: instance.users[0].name,
        password: instance.users[0].password,
      }),
      'login.errors.not_paste_service',
      'url',
      ['url'],
    ],
    [
      'API key, the URL of an API controller (api/unknown-endpoint)',
      () => ({
        url: `${instance.url}/api/v2.2.0/file`,
        apiKey: instance.createApiKey(instance.users[0].name, 'apikey'),
        useKey: true,
      }),
      'login.errors.not_paste_service',
      'url',
      ['url'],
    ],
  ])(
    '%s: the message says what to fix, marks its inputs, and nobody is logged in',
    async (_case, fill, key, field, fields) => {
      const m = model(fill());
      await expect(m.login()).resolves.toBe(false);
      expect(m.errorMessage).toBe(tr(key));
      expect(m.errorField).toBe(field);
      expect([...m.errorFields].sort()).toEqual([...fields].sort());
      expect(m.state).toBe(ViewState.idle);
      await settle();
      expect(announced).toEqual([]);
      expect(locator.get(SessionService).current).toBeNull();
      expect(registryClient()).toEqual({ baseUrl: '', apiKey: '' });
      expect(keptKeys()).toEqual([]);
      // What was typed stays.
      expect(m.urlController.text).toBe(fill().url);
    },
  );

  test.each<[string, () => Record<string, string | boolean>, () => void]>([
    [
      'a wrong password',
      () => ({ url: instance.url, user: instance.users[0].name, password: 'wrong' }),
      () => {},
    ],
    ['an unknown key', () => ({ url: instance.url, apiKey: 'x'.repeat(32), useKey: true }), () => {}],
    [
      'a key the device cannot keep',
      () => ({
        url: instance.url,
        apiKey: instance.createApiKey(instance.users[0].name, 'apikey'),
        useKey: true,
      }),
      () => void (secureStoreDouble.failWrites = true),
    ],
  ])('a failed login (%s) leaves the session in use alone', async (_case, fill, breakStore) => {
    const [user] = instance.users;
    const scope = await loginAs(instance.url, instance.createApiKey(user.name, 'apikey'), user.name);
    const before = { accounts: keptAccounts(), keys: keptKeys() };
    breakStore();
    const m = model(fill());
    await expect(m.login()).resolves.toBe(false);
    expect(m.errorMessage).not.toBeNull();
    await settle();
    const sessions = locator.get(SessionService);
    expect(sessions.current).toBe(scope);
    expect(scope.ended).toBe(false);
    expect(announced).toHaveLength(1);
    expect(keptAccounts().current).toBe(before.accounts.current);
    expect(keptKeys()).toEqual(before.keys);
    // Its requests still go.
    await expect(scope.files.getHistory()).resolves.toBeDefined();
  });

  test('another answer of the service keeps its wording and marks no input', async () => {
    // As the service refuses a comment over 255 characters.
    const { url, server } = await fixedServer(
      400,
      'application/json; charset=UTF-8',
      '{"status":"error","error_id":"user/validation/comment/too-long","message":"Comment may only be 255 chars long."}',
    );
    try {
      const m = model({ url, user: 'u', password: 'p' });
      await expect(m.login()).resolves.toBe(false);
      expect(m.errorMessage).toBe(tr('api.bad_request', { reason: 'Comment may only be 255 chars long.' }));
      expect(m.errorField).toBeNull();
      expect(m.errorFields).toEqual([]);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  test.each([
    ['its key', () => void (secureStoreDouble.failWrites = true)],
    ['the account list', () => void (keptDataDouble.failWrites = true)],
  ])(
    'a session whose %s the device cannot store fails the login with its message; nothing is announced',
    async (_what, fail) => {
      fail();
      const [user] = instance.users;
      const m = model({ url: instance.url, user: user.name, password: user.password });
      await expect(m.login()).resolves.toBe(false);
      expect(m.errorMessage).toBe(tr('login.errors.session_not_stored'));
      expect(m.state).toBe(ViewState.idle);
      await settle();
      expect(announced).toEqual([]);
      expect(locator.get(SessionService).current).toBeNull();
      expect(registryClient()).toEqual({ baseUrl: '', apiKey: '' });
    },
  );

  test.each([
    ['credentials', false],
    ['API key', true],
  ])(
    'with %s, an instance URL typed with trailing slashes is used and kept without them',
    async (_m, useKey) => {
      const [user] = instance.users;
      const key = instance.createApiKey(user.name, 'apikey');
      const m = model({
        url: `${instance.url}//`,
        user: user.name,
        password: user.password,
        apiKey: key,
        useKey,
      });
      await expect(m.login()).resolves.toBe(true);
      await settle();
      expect(announced.map((s) => s?.url)).toEqual([instance.url]);
      expect(locator.get(SessionService).current?.files.instanceUrl).toBe(instance.url);
      expect(keptAccounts().accounts.map((account) => account.url)).toEqual([instance.url]);
      expect(secureStoreDouble.values.get('last_url')).toBe(instance.url);
    },
  );

  test('a whole login and logout never writes the password or the key to the log', async () => {
    const lines: string[] = [];
    setLogOutput((_level, line) => lines.push(line));
    try {
      const password = 'Sup3r-Secret-Passw0rd';
      const local = await startDevInstance({ quiet: true, users: [{ name: 'alice', password }] });
      try {
        const m = model({ url: local.url, user: 'alice', password });
        await expect(m.login()).resolves.toBe(true);
        const key = locator.get(SessionService).session!.apiKey;
        await locator.get(SessionService).logout();
        await settle();
        expect(lines.length).toBeGreaterThan(3);
        expect(lines.filter((l) => l.includes(password) || l.includes(key))).toEqual([]);
      } finally {
        await local.close();
      }
    } finally {
      setLogOutput(() => {});
    }
  });
});

test('a URL with user information reaches no log line with its secret: login, upload, logout', async () => {
  const lines: string[] = [];
  setLogOutput((_level, line) => lines.push(line));
  try {
    const [user] = instance.users;
    const url = instance.url.replace('http://', 'http://alice:TopSecret@');
    const m = model({ url, user: user.name, password: user.password });
    await expect(m.login()).resolves.toBe(true);
    const upload = new UploadModel(locator.get(SessionService).current!);
    upload.init();
    upload.pasteTextController.text = 'logged text';
    const job = await upload.upload();
    expect(job).not.toBeNull();
    const runner = locator.get(UploadRunner);
    await settleUntil(() => runner.endOf(job!) !== null);
    expect(runner.endOf(job!)?.items).toHaveLength(1);
    upload.dispose();
    await locator.get(SessionService).logout();
    await settle();
    expect(lines.filter((line) => line.includes('TopSecret'))).toEqual([]);
    expect(lines.filter((line) => line.includes('http://***@127.0.0.1')).length).toBeGreaterThan(2);
  } finally {
    setLogOutput(() => {});
  }
});

describe('LoginModel against servers that are not a paste service', () => {
  test.each([
    ['credentials', false],
    ['an API key', true],
  ])('an unreachable instance with %s: the connection message, under the URL', async (_case, useKey) => {
    const { url, server } = await fixedServer(200, 'text/plain', '');
    await new Promise((r) => server.close(r));
    const m = model({ url, user: 'u', password: 'p', apiKey: 'k', useKey });
    await expect(m.login()).resolves.toBe(false);
    expect(m.errorMessage).toBe(tr('api.socket_error'));
    expect(m.errorField).toBe('url');
    expect(m.errorFields).toEqual(['url']);
  });

  test.each([
    ['a 404 page from a proxy', 404, 'text/html', '<h1>Not found</h1>', 'login.errors.not_paste_service'],
    [
      'a web page (HTML 200)',
      200,
      'text/html',
      '<!doctype html><p>Welcome</p>',
      'login.errors.not_paste_service',
    ],
    [
      'a JSON answer of another API (HTML-free 404)',
      404,
      'application/json',
      '{"status":"error","message":"no route","error_id":"x"}',
      'login.errors.not_paste_service',
    ],
    ['a 401', 401, 'text/html', 'no', 'login.errors.wrong_credentials'],
    [
      'a 403',
      403,
      'application/json',
      '{"status":"error","message":"nope","error_id":"x"}',
      'login.errors.forbidden',
    ],
    [
      'a 500 with an error payload',
      500,
      'application/json',
      '{"status":"error","message":"boom","error_id":"x"}',
      'api.general_rest_error',
    ],
    ['a 400 without a payload', 400, 'text/html', '<p>bad</p>', 'api.general_rest_error'],
    [
      'a created-key answer without "new_key"',
      200,
      'application/json',
      '{"status":"success","data":{}}',
      'login.errors.invalid_api_key',
    ],
  ])('%s', async (_case, status, type, body, key) => {
    const { url, server } = await fixedServer(status, type, body);
    try {
      const m = model({ url, user: 'u', password: 'p' });
      await expect(m.login()).resolves.toBe(false);
      expect(m.errorMessage).toBe(tr(key));
      await settle();
      expect(announced).toEqual([]);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  test('an undecodable answer shows the unknown-error text and raises; nobody is logged in', async () => {
    const { url, server } = await fixedServer(
      200,
      'application/json',
      '{"status":"success","data":{"new_key":5}}',
    );
    try {
      const m = model({ url, user: 'u', password: 'p' });
      await expect(m.login()).rejects.toBeDefined();
      expect(m.errorMessage).toBe(tr('app.unknown_error'));
      expect(m.state).toBe(ViewState.idle);
      await settle();
      expect(announced).toEqual([]);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});

describe('the key a login creates', () => {
  /** A server that answers every key request with a key, and records the comments it was sent. */
  async function recordingServer() {
    const comments: string[] = [];
    const server = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => {
        const match = /name="comment"\r\n\r\n([^\r]*)/.exec(body);
        if (match) comments.push(match[1]);
        res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end('{"status":"success","data":{"new_key":"k"}}');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      comments,
      close: () => new Promise((r) => server.close(r)),
    };
  }

  afterEach(() => deviceDouble.reset());

  test.each<[string, string | null, string]>([
    ["the device's model", 'Pixel 8', 'Tidepool on Pixel 8'],
    ['a device that tells no name', null, 'Tidepool'],
  ])('is named after %s', async (_case, device, comment) => {
    deviceDouble.setName(device);
    const server = await recordingServer();
    try {
      const m = model({ url: server.url, user: 'u', password: 'p' });
      await expect(m.login()).resolves.toBe(true);
      expect(server.comments).toEqual([comment]);
    } finally {
      await server.close();
    }
  });

  test('a device name longer than the service allows still gives a key the instance accepts', async () => {
    deviceDouble.setName('Phone '.repeat(100));
    const [user] = instance.users;
    const m = model({ url: instance.url, user: user.name, password: user.password });
    await expect(m.login()).resolves.toBe(true);
    expect(m.errorMessage).toBeNull();
  });
});

describe('cancelling a login', () => {
  /** A server that takes requests and answers none until told; it counts the ones given up. */
  async function silentServer() {
    const held: Array<{ answer: (body: string) => void }> = [];
    let abandoned = 0;
    const server = createServer((req, res) => {
      req.resume();
      res.on('close', () => {
        if (!res.writableEnded) abandoned += 1;
      });
      held.push({ answer: (body) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(body) });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      held,
      abandoned: () => abandoned,
      close: () => {
        server.closeAllConnections();
        return new Promise((r) => server.close(r));
      },
    };
  }

  test.each([
    ['user name and password', false],
    ['an API key', true],
  ])(
    'with %s: the form comes back at once, nothing is kept, and a late answer changes nothing',
    async (_case, useKey) => {
      const silent = await silentServer();
      try {
        const m = model({ url: silent.url, user: 'u', password: 'p', apiKey: 'k', useKey });
        const result = m.login();
        await settleUntil(() => silent.held.length === 1);
        expect(m.state).toBe(ViewState.busy);
        expect(m.canCancelLogin).toBe(true);

        m.cancelLogin();
        await expect(result).resolves.toBe(false);
        expect(m.state).toBe(ViewState.idle);
        expect(m.canCancelLogin).toBe(false);
        expect(m.errorMessage).toBeNull();
        expect([m.urlController.text, m.userNameController.text, m.passwordController.text]).toEqual([
          silent.url,
          'u',
          'p',
        ]);
        // The key request is abandoned on the wire; the key check is left to its time limit.
        if (!useKey) await settleUntil(() => silent.abandoned() === 1);
        else silent.held[0].answer('{"status":"success","data":{"items":{},"multipaste_items":{}}}');
        await settle();
        expect(announced).toEqual([]);
        expect(locator.get(SessionService).current).toBeNull();
        expect(registryClient()).toEqual({ baseUrl: '', apiKey: '' });
        expect(keptKeys()).toEqual([]);
      } finally {
        await silent.close();
      }
    },
  );

  test('a cancelled login leaves the session in use alone', async () => {
    const [user] = instance.users;
    const scope = await loginAs(instance.url, instance.createApiKey(user.name, 'apikey'), user.name);
    const before = { accounts: keptAccounts(), keys: keptKeys() };
    const silent = await silentServer();
    try {
      const m = model({ url: silent.url, user: 'u', password: 'p' });
      const result = m.login();
      await settleUntil(() => silent.held.length === 1);
      m.cancelLogin();
      await expect(result).resolves.toBe(false);
      await settleUntil(() => silent.abandoned() === 1);
      await settle();
      const sessions = locator.get(SessionService);
      expect(sessions.current).toBe(scope);
      expect(scope.ended).toBe(false);
      expect(announced).toHaveLength(1);
      expect({ accounts: keptAccounts(), keys: keptKeys() }).toEqual(before);
    } finally {
      await silent.close();
    }
  });

  test('once the login has finished there is nothing to cancel', async () => {
    const m = model({ url: 'ftp://nowhere' });
    await m.login();
    expect(m.canCancelLogin).toBe(false);
    m.cancelLogin();
    expect(m.errorMessage).toBe(tr('login.errors.no_protocol'));
  });
});
