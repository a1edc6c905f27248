import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  defaultLimits,
  startDevInstance,
  type AccessLevel,
  type DevInstance,
  type DevInstanceOptions,
} from './index';
import {
  keysInTextOrder,
  postForm,
  postUrlencoded,
  send,
  sendRaw,
  type FieldList,
  type FilePart,
  type WireResponse,
} from './testing/wireClient';

const jsonType = 'application/json; charset=UTF-8';
const htmlType = /^text\/html/;
const keyPattern = /^[A-Za-z0-9]{32}$/;
const idPattern = /^[A-Za-z0-9]{3,6}$/;
const api = '/api/v2.2.0';
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

let instances: DevInstance[] = [];

/** A fresh instance for one test, closed after it; users alice and bob unless told otherwise. */
async function start(options: DevInstanceOptions = {}): Promise<DevInstance> {
  const instance = await startDevInstance({
    users: [
      { name: 'alice', password: 'alice-pw' },
      { name: 'bob', password: 'bob-pw' },
    ],
    ...options,
  });
  instances.push(instance);
  return instance;
}

afterEach(async () => {
  const closing = instances;
  instances = [];
  await Promise.all(closing.map((instance) => instance.close()));
});

function ids(values: string[]): FieldList {
  return values.map((value, i): [string, string] => [`ids[${i + 1}]`, value]);
}

function textFile(field: string, filename: string, content: string): FilePart {
  return { field, filename, content, type: 'text/plain; charset=utf-8' };
}

async function upload(instance: DevInstance, key: string, files: FilePart[]): Promise<string[]> {
  const response = await postForm(instance.url + api + '/file/upload', [['apikey', key]], files);
  expect(response.status).toBe(200);
  return (response.json as { data: { ids: string[] } }).data.ids;
}

async function history(instance: DevInstance, key: string) {
  const response = await postForm(instance.url + api + '/file/history', [['apikey', key]]);
  expect(response.status).toBe(200);
  return response;
}

function expectSuccess(response: WireResponse, data: unknown): void {
  expect(response.status).toBe(200);
  expect(response.contentType).toBe(jsonType);
  expect(response.json).toEqual({ status: 'success', data });
}

function expectError(
  response: WireResponse,
  errorId: string,
  message: string | RegExp,
  data?: unknown,
): void {
  expect(response.status).toBe(400);
  expect(response.contentType).toBe(jsonType);
  const body = response.json as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(
    data === undefined ? ['status', 'error_id', 'message'] : ['status', 'error_id', 'message', 'data'],
  );
  expect(body.status).toBe('error');
  expect(body.error_id).toBe(errorId);
  expect(body.message).toEqual(message instanceof RegExp ? expect.stringMatching(message) : message);
  if (data !== undefined) expect(body.data).toEqual(data);
}

function notAuthenticated(instance: DevInstance): string {
  return `Not authenticated. Dev instance requires you to have an account, please go to the homepage at ${instance.url}/ for more information.`;
}

const config = {
  upload_max_size: 268435456,
  max_files_per_request: 20,
  max_input_vars: 1000,
  request_max_size: 8388608,
};

describe('transport', () => {
  test.each(['v2', 'v2.0', 'v2.0.0', 'v2.1', 'v2.1.0', 'v2.2', 'v2.2.0'])(
    'version %s is served',
    async (version) => {
      const instance = await start();
      expectSuccess(await send(`${instance.url}/api/${version}/file/get_config`), config);
    },
  );

  test.each([
    ['v1', 'api/version-not-supported', 'Requested API version is not supported'],
    ['v3', 'api/version-not-supported', 'Requested API version is not supported'],
    ['v2.3.0', 'api/version-not-supported', 'Requested API version is not supported'],
    ['v2.2.1', 'api/version-not-supported', 'Requested API version is not supported'],
    ['2.2.0', 'api/invalid-version', 'Invalid API version requested'],
    ['vx', 'api/invalid-version', 'Invalid API version requested'],
    ['v2.', 'api/invalid-version', 'Invalid API version requested'],
    ['v2.2.0.0', 'api/invalid-version', 'Invalid API version requested'],
  ])('version %s: %s', async (version, errorId, message) => {
    const instance = await start();
    expectError(await send(`${instance.url}/api/${version}/file/get_config`), errorId, message);
  });

  test.each([
    ['/file/nothing', 'api/unknown-endpoint', 'Unknown endpoint requested'],
    ['/nothing/history', 'api/unknown-endpoint', 'Unknown endpoint requested'],
    ['/file', 'api/unknown-endpoint', 'Unknown endpoint requested'],
    ['/file/history/more', 'api/unknown-endpoint', 'Unknown endpoint requested'],
    ['/file/constructor', 'api/unknown-endpoint', 'Unknown endpoint requested'],
    ['/file/hist-ory', 'api/invalid-endpoint', 'Invalid endpoint requested'],
    ['/fi.le/history', 'api/invalid-endpoint', 'Invalid endpoint requested'],
    ['/file/hist%20ory', 'api/invalid-endpoint', 'Invalid endpoint requested'],
    ['/file/%zz', 'api/invalid-endpoint', 'Invalid endpoint requested'],
  ])('route %s: %s', async (route, errorId, message) => {
    const instance = await start();
    expectError(await postForm(instance.url + api + route, [['apikey', 'x']]), errorId, message);
  });

  test.each([
    ['a trailing slash', `${api}/file/get_config/`],
    ['a double slash after the instance URL', `/${api}/file/get_config`],
    ['a query string', `${api}/file/get_config?x=1&y=/`],
  ])('accepts %s', async (_label, path) => {
    const instance = await start();
    expectSuccess(await send(instance.url + path), config);
  });

  test.each(['GET', 'POST', 'OPTIONS', 'PUT', 'DELETE', 'PATCH'])(
    'does not check the method: %s get_config',
    async (method) => {
      const instance = await start();
      const response = await send(`${instance.url}${api}/file/get_config`, { method });
      expectSuccess(response, config);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  test('HEAD get_config gets the JSON headers without a body', async () => {
    const instance = await start();
    const response = await send(`${instance.url}${api}/file/get_config`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.contentType).toBe(jsonType);
    expect(response.text).toBe('');
  });

  test.each([
    ['multipart', (url: string, key: string) => postForm(url, [['apikey', key]])],
    ['urlencoded', (url: string, key: string) => postUrlencoded(url, `apikey=${key}`)],
  ])('reads the fields of a %s body', async (_label, call) => {
    const instance = await start();
    const key = instance.createApiKey('alice', 'apikey');
    const response = await call(`${instance.url}${api}/file/history`, key);
    expectSuccess(response, { items: {}, multipaste_items: {}, total_size: '0' });
  });

  test.each([
    ['an apikey in the query string', (url: string, key: string) => postForm(`${url}?apikey=${key}`)],
    [
      'a JSON body',
      (url: string, key: string) =>
        send(url, {
          method: 'POST',
          body: JSON.stringify({ apikey: key }),
          headers: { 'content-type': 'application/json' },
        }),
    ],
  ])('ignores %s', async (_label, call) => {
    const instance = await start();
    const key = instance.createApiKey('alice', 'apikey');
    expectError(
      await call(`${instance.url}${api}/file/history`, key),
      'api/not-authenticated',
      notAuthenticated(instance),
    );
  });

  test('field order does not matter: the key may follow the files', async () => {
    const instance = await start();
    const key = instance.createApiKey('alice', 'basic');
    const form = new FormData();
    form.append('file[1]', new Blob(['hello']), 'a.txt');
    form.append('apikey', key);
    const response = await send(`${instance.url}${api}/file/upload`, { method: 'POST', body: form });
    expect(response.status).toBe(200);
  });

  test('writes "/" as "\\/" and non-ASCII as lower-case \\u escapes, in plain ASCII text', async () => {
    const instance = await start();
    const key = instance.createApiKey('alice', 'apikey');
    await upload(instance, key, [textFile('file[1]', 'naïve 😀.txt', 'x')]);
    const response = await history(instance, key);
    expect(response.text).toMatch(/^[\x20-\x7e]*$/);
    expect(response.text).toContain('"filename":"na\\u00efve \\ud83d\\ude00.txt"');
    expect(response.text).toContain('"mimetype":"text\\/plain"');
  });

  test('an unhandled failure is an internal-error answer, and the instance keeps serving', async () => {
    const log = jest.fn();
    const instance = await start({
      log,
      idGenerator: () => {
        throw new Error('no ids today');
      },
    });
    const key = instance.createApiKey('alice', 'basic');
    const response = await postForm(
      `${instance.url}${api}/file/upload`,
      [['apikey', key]],
      [textFile('file[1]', 'a', 'a')],
    );
    expectError(response, 'internal-error', 'An unhandled internal server error occured');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no ids today'));
    expectSuccess(await send(`${instance.url}${api}/file/get_config`), config);
  });
});

describe('bad input', () => {
  test.each([
    ['apikey[]=x', 'apikey[]=x'],
    ['apikey[a]=x', 'apikey[a]=x&ids[1]=y'],
    ['username[]=x', 'username[]=alice&password=alice-pw'],
  ])('a list where plain text is expected (%s) gets an HTML 400 page', async (_label, body) => {
    const instance = await start();
    const response = await postUrlencoded(`${instance.url}${api}/file/history`, body);
    expect(response.status).toBe(400);
    expect(response.contentType).toMatch(htmlType);
    expect(response.json).toBeUndefined();
  });

  test.each([
    ['create_multipaste', 'ids=x', 'x'],
    ['delete', 'ids=abc', 'abc'],
    ['delete', 'ids[1][2]=abc', null],
  ])('%s with %s: input/invalid-form-field', async (endpoint, body, ret) => {
    const instance = await start();
    const key = instance.createApiKey('alice', 'apikey');
    const response = await postUrlencoded(`${instance.url}${api}/file/${endpoint}`, `apikey=${key}&${body}`);
    expectError(response, 'input/invalid-form-field', 'Invalid input', { key: 'ids', ret });
  });

  const boundary = 'XyZbOuNdArY';
  test.each([
    ['a multipart type without boundary', { 'content-type': 'multipart/form-data' }, ['apikey=KEY']],
    [
      'a truncated multipart body',
      { 'content-type': `multipart/form-data; boundary=${boundary}` },
      [
        `--${boundary}\r\nContent-Disposition: form-data; name="apikey"\r\n\r\nKEY\r\n--${boundary}\r\nContent-Disp`,
      ],
    ],
    [
      'garbage',
      { 'content-type': `multipart/form-data; boundary=${boundary}` },
      ['\u0000\u0001garbage\r\n\r\n--'],
    ],
    [
      'a broken part header',
      { 'content-type': `multipart/form-data; boundary=${boundary}` },
      [`--${boundary}\r\n\u0000: :\r\n\r\nx\r\n--${boundary}--\r\n`],
    ],
    ['an unknown body type', { 'content-type': 'text/plain' }, ['apikey=KEY']],
  ])('%s reads as a request without fields', async (_label, headers, chunks) => {
    const instance = await start();
    const key = instance.createApiKey('alice', 'apikey');
    const response = await sendRaw(instance.url, {
      path: `${api}/file/history`,
      headers,
      chunks: chunks.map((chunk) => chunk.replace('KEY', key)),
    });
    expect(response.status).toBe(400);
    expect(JSON.parse(response.text)).toMatchObject({ error_id: 'api/not-authenticated' });
    expectSuccess(await send(`${instance.url}${api}/file/get_config`), config);
  });

  test('a field larger than the request limit reads as a request without fields', async () => {
    const instance = await start({ requestMaxSize: 1024 * 1024 });
    const key = instance.createApiKey('alice', 'apikey');
    const response = await postForm(`${instance.url}${api}/file/history`, [
      ['apikey', key],
      ['comment', 'x'.repeat(2 * 1024 * 1024)],
    ]);
    expectError(response, 'api/not-authenticated', notAuthenticated(instance));
  });

  test('a client that goes away mid-upload leaves nothing behind', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'contract-'));
    try {
      const instance = await start({ dataDir });
      const key = instance.createApiKey('alice', 'basic');
      const body =
        `--b\r\nContent-Disposition: form-data; name="apikey"\r\n\r\n${key}\r\n` +
        `--b\r\nContent-Disposition: form-data; name="file[1]"; filename="a.bin"\r\n\r\n` +
        'x'.repeat(100000);
      await new Promise<void>((resolve) => {
        const socket = connect(Number(new URL(instance.url).port), '127.0.0.1', () => {
          socket.write(
            `POST ${api}/file/upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n${body}`,
            () => setTimeout(() => socket.destroy(), 100),
          );
        });
        socket.on('close', () => resolve());
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(readdirSync(join(dataDir, 'tmp'))).toEqual([]);
      expectSuccess(await send(`${instance.url}${api}/file/get_config`), config);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('CORS', () => {
  test('without a cors origin there are no CORS headers, not even on a preflight', async () => {
    const instance = await start();
    const response = await send(`${instance.url}${api}/file/history`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expectError(response, 'api/not-authenticated', notAuthenticated(instance));
    expect([...response.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  test.each([
    [
      'a preflight',
      'OPTIONS',
      { 'access-control-request-method': 'POST', 'access-control-request-headers': 'accept' },
      204,
    ],
    ['a GET', 'GET', {}, 200],
  ])('with a cors origin %s gets the CORS headers', async (_label, method, headers, status) => {
    const instance = await start({ cors: 'http://localhost:8081' });
    const response = await send(`${instance.url}${api}/file/get_config`, {
      method,
      headers: { origin: 'http://localhost:8081', ...headers },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-methods')).toMatch(/POST/);
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type, accept');
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('accounts, keys and access levels', () => {
  type Call = (instance: DevInstance, key: string) => Promise<WireResponse>;
  const endpoints: Record<string, Call> = {
    upload: (instance, key) =>
      postForm(`${instance.url}${api}/file/upload`, [['apikey', key]], [textFile('file[1]', 'a', 'a')]),
    create_multipaste: async (instance, key) => {
      const [id] = await upload(instance, instance.createApiKey('alice', 'basic'), [textFile('f', 'a', 'a')]);
      return postForm(`${instance.url}${api}/file/create_multipaste`, [['apikey', key], ...ids([id])]);
    },
    history: (instance, key) => postForm(`${instance.url}${api}/file/history`, [['apikey', key]]),
    delete: (instance, key) =>
      postForm(`${instance.url}${api}/file/delete`, [['apikey', key], ...ids(['nope'])]),
    create_apikey: (instance, key) =>
      postForm(`${instance.url}${api}/user/create_apikey`, [
        ['apikey', key],
        ['access_level', 'basic'],
      ]),
  };

  test.each([
    ['upload', 'basic', null],
    ['create_multipaste', 'basic', null],
    ['history', 'basic', 'apikey'],
    ['history', 'apikey', null],
    ['delete', 'basic', 'apikey'],
    ['delete', 'apikey', null],
    ['create_apikey', 'basic', 'full'],
    ['create_apikey', 'apikey', 'full'],
    ['create_apikey', 'full', null],
    ['history', 'full', null],
  ] as [string, AccessLevel, AccessLevel | null][])('%s with a %s key', async (endpoint, level, required) => {
    const instance = await start();
    const response = await endpoints[endpoint](instance, instance.createApiKey('alice', level));
    if (required === null) {
      expect(response.status).toBe(200);
      expect(response.json).toMatchObject({ status: 'success' });
    } else {
      expectError(
        response,
        'api/insufficient-permissions',
        `Access denied: Access level too low. Required: ${required}; Have: ${level}`,
      );
    }
  });

  test.each(Object.keys(endpoints))('%s without a key: api/not-authenticated', async (endpoint) => {
    const instance = await start();
    const response = await send(
      `${instance.url}${api}/${endpoint === 'create_apikey' ? 'user' : 'file'}/${endpoint}`,
      {
        method: 'POST',
        body: new FormData(),
      },
    );
    expectError(response, 'api/not-authenticated', notAuthenticated(instance));
  });

  test.each([
    ['a wrong key', 'A'.repeat(32)],
    ['an empty key', ''],
    ['blank space', '   '],
  ])('%s: user/api-login-failed', async (_label, key) => {
    const instance = await start();
    expectError(await endpoints.history(instance, key), 'user/api-login-failed', 'API key login failed');
  });

  test('white space around the key is trimmed', async () => {
    const instance = await start();
    const key = instance.createApiKey('alice', 'apikey');
    expect((await endpoints.history(instance, ` \t${key}\n `)).status).toBe(200);
  });

  test('a user name and password count as full rights on any endpoint', async () => {
    const instance = await start();
    const response = await postForm(`${instance.url}${api}/file/history`, [
      ['username', 'alice'],
      ['password', 'alice-pw'],
    ]);
    expect(response.status).toBe(200);
  });
});

describe('session cookies', () => {
  const cookieFormat =
    /^ci_session=([A-Za-z0-9]+); expires=\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT; Max-Age=7200; path=\/; HttpOnly; SameSite=Lax$/;

  function sessionOf(response: WireResponse): string {
    const cookies = response.headers.getSetCookie();
    expect(cookies).toHaveLength(1);
    expect(cookies[0]).toMatch(cookieFormat);
    return cookies[0].split(';')[0];
  }

  test.each([
    [
      'an API key',
      (instance: DevInstance) => [['apikey', instance.createApiKey('alice', 'apikey')]] as FieldList,
    ],
    [
      'a user name and password',
      () =>
        [
          ['username', 'alice'],
          ['password', 'alice-pw'],
        ] as FieldList,
    ],
    ['a wrong API key', () => [['apikey', 'wrong']] as FieldList],
  ])('a request carrying %s gets a ci_session cookie', async (_label, credentials) => {
    const instance = await start();
    sessionOf(await postForm(`${instance.url}${api}/file/history`, credentials(instance)));
  });

  test.each([
    ['get_config', `${api}/file/get_config`],
    ['a request without credentials', `${api}/file/history`],
  ])('%s gets no cookie', async (_label, path) => {
    const instance = await start();
    expect((await send(instance.url + path, { method: 'POST' })).headers.getSetCookie()).toEqual([]);
  });

  test.each([
    ['an apikey-level key', 'apikey' as const, 200, 400],
    ['a full key', 'full' as const, 200, 200],
    ['a user name and password', null, 200, 200],
  ])(
    'after %s the cookie alone authenticates, with that level',
    async (_label, level, historyStatus, createKeyStatus) => {
      const instance = await start();
      const credentials: FieldList = level
        ? [['apikey', instance.createApiKey('alice', level)]]
        : [
            ['username', 'ALICE'],
            ['password', 'alice-pw'],
          ];
      const cookie = sessionOf(await postForm(`${instance.url}${api}/file/history`, credentials));
      expect((await postForm(`${instance.url}${api}/file/history`, [], [], { cookie })).status).toBe(
        historyStatus,
      );
      const created = await postForm(
        `${instance.url}${api}/user/create_apikey`,
        [['access_level', 'full']],
        [],
        { cookie },
      );
      expect(created.status).toBe(createKeyStatus);
      if (createKeyStatus === 400)
        expect(created.json).toMatchObject({ error_id: 'api/insufficient-permissions' });
    },
  );

  test.each([
    [
      'a session of wrong credentials',
      async (instance: DevInstance) =>
        sessionOf(await postForm(`${instance.url}${api}/file/history`, [['apikey', 'wrong']])),
    ],
    ['an unknown session', async () => 'ci_session=0123456789abcdef'],
  ])('%s does not authenticate', async (_label, cookieFor) => {
    const instance = await start();
    const cookie = await cookieFor(instance);
    expectError(
      await postForm(`${instance.url}${api}/file/history`, [], [], { cookie }),
      'api/not-authenticated',
      notAuthenticated(instance),
    );
  });
});

describe('user/create_apikey', () => {
  async function createKey(instance: DevInstance, fields: FieldList) {
    return postForm(`${instance.url}${api}/user/create_apikey`, fields);
  }
  const login: FieldList = [
    ['username', 'alice'],
    ['password', 'alice-pw'],
  ];

  test.each([
    ['apikey', 'with a comment', [...login, ['access_level', 'apikey'], ['comment', 'phone']]],
    ['basic', 'without a comment', [...login, ['access_level', 'basic']]],
    ['full', 'a 255-character comment', [...login, ['access_level', 'full'], ['comment', 'é'.repeat(255)]]],
    [
      'apikey',
      'the user name in another case',
      [
        ['username', 'Alice'],
        ['password', 'alice-pw'],
        ['access_level', 'apikey'],
      ],
    ],
  ] as [AccessLevel, string, FieldList][])('creates a working %s key (%s)', async (level, _label, fields) => {
    const instance = await start();
    const response = await createKey(instance, fields);
    expectSuccess(response, { new_key: expect.stringMatching(keyPattern) });
    const key = (response.json as { data: { new_key: string } }).data.new_key;
    expect((await postForm(`${instance.url}${api}/file/history`, [['apikey', key]])).status).toBe(
      level === 'basic' ? 400 : 200,
    );
  });

  test.each([
    [
      'a wrong password',
      [
        ['username', 'alice'],
        ['password', 'bob-pw'],
        ['access_level', 'apikey'],
      ],
      'user/login-failed',
      'Login failed',
    ],
    [
      'an unknown user',
      [
        ['username', 'carol'],
        ['password', 'x'],
        ['access_level', 'apikey'],
      ],
      'user/login-failed',
      'Login failed',
    ],
    [
      'a user name without password',
      [
        ['username', 'alice'],
        ['access_level', 'apikey'],
      ],
      'api/not-authenticated',
      /^Not authenticated\./,
    ],
    [
      'an empty password',
      [
        ['username', 'alice'],
        ['password', ''],
        ['access_level', 'apikey'],
      ],
      'api/not-authenticated',
      /^Not authenticated\./,
    ],
    ['nothing', [], 'api/not-authenticated', /^Not authenticated\./],
    [
      'access_level "Full"',
      [...login, ['access_level', 'Full']],
      'user/validation/access_level/invalid',
      'Invalid access levels requested.',
    ],
    [
      'access_level "admin"',
      [...login, ['access_level', 'admin']],
      'user/validation/access_level/invalid',
      'Invalid access levels requested.',
    ],
    [
      'no access_level',
      [...login],
      'user/validation/access_level/invalid',
      'Invalid access levels requested.',
    ],
    [
      'a 256-character comment',
      [...login, ['access_level', 'apikey'], ['comment', 'x'.repeat(256)]],
      'user/validation/comment/too-long',
      'Comment may only be 255 chars long.',
    ],
  ] as [string, FieldList, string, string | RegExp][])('%s: %s', async (_label, fields, errorId, message) => {
    const instance = await start();
    expectError(await createKey(instance, fields), errorId, message);
  });
});

describe('file/get_config', () => {
  test.each([
    ['the defaults', {}, config],
    [
      'the configured limits',
      { uploadMaxSize: 1000, maxFilesPerRequest: 3, requestMaxSize: 5000 },
      { upload_max_size: 1000, max_files_per_request: 3, max_input_vars: 1000, request_max_size: 5000 },
    ],
  ])('answers %s as JSON integers, without a key', async (_label, options, data) => {
    const instance = await start(options);
    const response = await send(`${instance.url}${api}/file/get_config`);
    expectSuccess(response, data);
    expect(response.text).toBe(`{"status":"success","data":${JSON.stringify(data)}}`);
  });
});

describe('file/upload', () => {
  async function uploadAs(instance: DevInstance, files: FilePart[], level: AccessLevel = 'basic') {
    return postForm(
      `${instance.url}${api}/file/upload`,
      [['apikey', instance.createApiKey('alice', level)]],
      files,
    );
  }

  test.each([
    ['one text file', [textFile('file[1]', 'a.txt', 'hello')]],
    [
      'files in request order',
      [
        textFile('file[1]', 'a.txt', 'a'),
        { field: 'file[2]', filename: 'b.png', content: png },
        textFile('file[3]', 'c', 'c'),
      ],
    ],
    ['any field name', [textFile('anything', 'a.txt', 'a'), textFile('file[7]', 'b.txt', 'b')]],
    ['a 0-byte file', [textFile('file[1]', 'empty.txt', '')]],
  ])('stores %s and answers ids and urls in request order', async (_label, files) => {
    const instance = await start();
    const response = await uploadAs(instance, files);
    expectSuccess(response, { ids: expect.any(Array), urls: expect.any(Array) });
    const data = (response.json as { data: { ids: string[]; urls: string[] } }).data;
    expect(data.ids).toHaveLength(files.length);
    for (const id of data.ids) expect(id).toMatch(idPattern);
    expect(data.urls).toEqual(data.ids.map((id) => `${instance.url}/${id}/`));
    const items = (await history(instance, instance.createApiKey('alice', 'apikey'))).json as {
      data: { items: Record<string, { filename: string; hash: string; filesize: string }> };
    };
    expect(data.ids.map((id) => items.data.items[id].filename)).toEqual(files.map((file) => file.filename));
    expect(data.ids.map((id) => items.data.items[id].hash)).toEqual(
      files.map((file) => createHash('md5').update(file.content).digest('hex')),
    );
  });

  test.each([
    ['no file part', [] as FilePart[]],
    ['only a part with an empty file name', [textFile('file[1]', '', 'ignored')]],
  ])('%s: file/no-file', async (_label, files) => {
    const instance = await start();
    expectError(
      await uploadAs(instance, files),
      'file/no-file',
      'No file was uploaded or unknown error occurred.',
    );
  });

  test('a part with an empty file name is left out', async () => {
    const instance = await start();
    const response = await uploadAs(instance, [
      { field: 'file[1]', filename: '', content: 'x' },
      textFile('file[2]', 'b.txt', 'b'),
    ]);
    expect((response.json as { data: { ids: string[] } }).data.ids).toHaveLength(1);
  });

  test.each([
    ['one file over the limit', [textFile('file[1]', 'big.txt', 'x'.repeat(101))], 'file', 'big.txt'],
    [
      'the first of two files over the limit, after a good one',
      [
        textFile('file[1]', 'ok.txt', 'ok'),
        textFile('file[2]', 'big1.txt', 'x'.repeat(200)),
        textFile('file[3]', 'big2.txt', 'y'.repeat(200)),
      ],
      'file',
      'big1.txt',
    ],
    ['a plainly named field', [textFile('upload', 'big.bin', 'z'.repeat(150))], 'upload', 'big.bin'],
  ])('%s: file/upload-verify, and nothing is stored', async (_label, files, field, filename) => {
    const instance = await start({ uploadMaxSize: 100 });
    expectError(await uploadAs(instance, files), 'file/upload-verify', 'Failed to verify uploaded file(s)', {
      [field]: { filename, formfield: field, message: 'File too big' },
    });
    expect((await history(instance, instance.createApiKey('alice', 'apikey'))).json).toEqual({
      status: 'success',
      data: { items: {}, multipaste_items: {}, total_size: '0' },
    });
  });

  test('a file of exactly upload_max_size is accepted', async () => {
    const instance = await start({ uploadMaxSize: 100 });
    expect((await uploadAs(instance, [textFile('file[1]', 'a', 'x'.repeat(100))])).status).toBe(200);
  });

  test('files beyond max_files_per_request are dropped silently', async () => {
    const instance = await start({ maxFilesPerRequest: 3 });
    const files = ['a', 'b', 'c', 'd', 'e'].map((name, i) => textFile(`file[${i + 1}]`, name, name));
    const response = await uploadAs(instance, files);
    expect(response.status).toBe(200);
    const uploaded = (response.json as { data: { ids: string[] } }).data.ids;
    expect(uploaded).toHaveLength(3);
    const items = (
      (await history(instance, instance.createApiKey('alice', 'apikey'))).json as {
        data: { items: Record<string, { filename: string }> };
      }
    ).data.items;
    // Sorted: a parsed object puts all-digit ids first, whatever the order in the text.
    expect(
      Object.values(items)
        .map((item) => item.filename)
        .sort(),
    ).toEqual(['a', 'b', 'c']);
  });

  test.each([
    ['by its Content-Length', false],
    ['counted while a chunked body streams in', true],
  ])('a request over request_max_size, %s, reads as one without fields', async (_label, chunked) => {
    const instance = await start({ requestMaxSize: 64 * 1024 });
    const key = instance.createApiKey('alice', 'basic');
    const boundary = 'b0undary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="apikey"\r\n\r\n${key}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file[1]"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    const tail = `\r\n--${boundary}--\r\n`;
    const content = Buffer.alloc(100 * 1024, 'a');
    const length = Buffer.byteLength(head) + content.length + Buffer.byteLength(tail);
    const response = await sendRaw(instance.url, {
      path: `${api}/file/upload`,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(length) }),
      },
      chunks: [head, content.subarray(0, 50000), content.subarray(50000), tail],
    });
    expect(response.status).toBe(400);
    expect(response.headers['content-type']).toBe(jsonType);
    expect(JSON.parse(response.text)).toEqual({
      status: 'error',
      error_id: 'api/not-authenticated',
      message: notAuthenticated(instance),
    });
    expect(response.headers['set-cookie']).toBeUndefined();
    const items = (
      (await history(instance, instance.createApiKey('alice', 'apikey'))).json as { data: { items: object } }
    ).data.items;
    expect(items).toEqual({});
  });

  test.each([
    [['751'], ['751']],
    [
      ['abc', '751', '12'],
      ['abc', '751', '12'],
    ],
    [['api', 'Zz9'], ['Zz9']],
  ])('takes ids from the id source: %j gives %j', async (sequence, expected) => {
    const queue = [...sequence];
    const instance = await start({ idGenerator: () => queue.shift() ?? 'zzz' });
    const files = expected.map((_, i) => textFile(`file[${i + 1}]`, `f${i}`, `content ${i}`));
    expect(await upload(instance, instance.createApiKey('alice', 'basic'), files)).toEqual(expected);
  });

  test('the default id source gives 3 to 6 characters of [A-Za-z0-9], all digits now and then', async () => {
    const instance = await start();
    const files = Array.from({ length: 20 }, (_, i) => textFile(`file[${i + 1}]`, `f${i}`, `c${i}`));
    const uploaded: string[] = [];
    for (let round = 0; round < 5; round++)
      uploaded.push(...(await upload(instance, instance.createApiKey('alice', 'basic'), files)));
    for (const id of uploaded) expect(id).toMatch(idPattern);
    expect(new Set(uploaded).size).toBe(uploaded.length);
    expect(uploaded.some((id) => /^\d+$/.test(id))).toBe(true);
  });
});

describe('file/create_multipaste', () => {
  async function setup(options: DevInstanceOptions = {}) {
    const instance = await start(options);
    const key = instance.createApiKey('alice', 'basic');
    const [a, b] = await upload(instance, key, [
      textFile('file[1]', 'a', 'a'),
      textFile('file[2]', 'b', 'b'),
    ]);
    const [bobs] = await upload(instance, instance.createApiKey('bob', 'basic'), [
      textFile('file[1]', 'c', 'c'),
    ]);
    const multipaste = await postForm(`${instance.url}${api}/file/create_multipaste`, [
      ['apikey', key],
      ...ids([a, b]),
    ]);
    const urlId = (multipaste.json as { data: { url_id: string } }).data.url_id;
    const create = (fields: FieldList) =>
      postForm(`${instance.url}${api}/file/create_multipaste`, [['apikey', key], ...fields]);
    return { instance, a, b, bobs, urlId, multipaste, create };
  }

  test('answers the new multipaste id and its URL', async () => {
    const { instance, multipaste, urlId } = await setup();
    expectSuccess(multipaste, {
      url_id: expect.stringMatching(/^m-[A-Za-z0-9]{3,6}$/),
      url: `${instance.url}/${urlId}/`,
    });
  });

  test.each([
    ['no ids', () => [] as FieldList, 'file/create_multipaste/no-ids', 'No IDs specified', undefined],
    [
      'the same id twice',
      (s: Setup) => ids([s.a, s.b, s.a]),
      'file/create_multipaste/duplicate-id',
      'Duplicate IDs are not supported',
      undefined,
    ],
    [
      'an unknown id',
      (s: Setup) => ids([s.a, 'nope']),
      'file/create_multipaste/verify-failed',
      'Failed to verify ID(s)',
      () => ({ nope: { id: 'nope', reason: "doesn't exist" } }),
    ],
    [
      'a multipaste id',
      (s: Setup) => ids([s.urlId]),
      'file/create_multipaste/verify-failed',
      'Failed to verify ID(s)',
      (s: Setup) => ({ [s.urlId]: { id: s.urlId, reason: "doesn't exist" } }),
    ],
    [
      "another user's file",
      (s: Setup) => ids([s.bobs, s.b]),
      'file/create_multipaste/verify-failed',
      'Failed to verify ID(s)',
      (s: Setup) => ({ [s.bobs]: { id: s.bobs, reason: 'not owned by you' } }),
    ],
  ] as [string, (s: Setup) => FieldList, string, string, ((s: Setup) => unknown) | undefined][])(
    '%s: %s',
    async (_label, fields, errorId, message, data) => {
      const s = await setup();
      expectError(await s.create(fields(s)), errorId, message, data?.(s));
    },
  );

  type Setup = Awaited<ReturnType<typeof setup>>;
});

describe('minimum-id-length', () => {
  const badLength = [
    'file/bad-minimum-id-length',
    "Passed parameter 'minimum-id-length' is not a valid integer or too small (min value: 2)",
  ] as const;

  async function uploadWith(
    instance: DevInstance,
    length: string,
    files = [textFile('file[1]', 'a.txt', 'a')],
  ) {
    const key = instance.createApiKey('alice', 'basic');
    return postForm(
      `${instance.url}${api}/file/upload`,
      [
        ['apikey', key],
        ['minimum-id-length', length],
      ],
      files,
    );
  }

  async function storedCount(instance: DevInstance) {
    const data = (
      (await history(instance, instance.createApiKey('alice', 'apikey'))).json as {
        data: { items: object; multipaste_items: object };
      }
    ).data;
    return Object.keys(data.items).length + Object.keys(data.multipaste_items).length;
  }

  test.each<[string, RegExp]>([
    ['12', /^[A-Za-z0-9]{12,}$/],
    ['012', /^[A-Za-z0-9]{12,}$/],
    ['2', idPattern],
    ['7', /^[A-Za-z0-9]{7,}$/],
  ])('upload with %s: every new id is at least that long', async (length, pattern) => {
    const instance = await start();
    const files = ['a', 'b', 'c'].map((name, i) => textFile(`file[${i + 1}]`, name, name));
    const response = await uploadWith(instance, length, files);
    const data = (response.json as { data: { ids: string[]; urls: string[] } }).data;
    expect(data.ids).toHaveLength(3);
    for (const id of data.ids) expect(id).toMatch(pattern);
    expect(data.urls).toEqual(data.ids.map((id) => `${instance.url}/${id}/`));
    expect((await send(`${instance.url}/${data.ids[0]}/plain`)).text).toBe('a');
  });

  test('an id source that proposes shorter ids is passed over', async () => {
    const instance = await start({ idGenerator: () => 'abc' });
    const [id] = ((await uploadWith(instance, '12')).json as { data: { ids: string[] } }).data.ids;
    expect(id).toMatch(/^[A-Za-z0-9]{12,}$/);
  });

  test.each(['1', '0', '', '-3', '+5', ' 5', '5 ', '5.0', '1e3', 'abc', '0x10', '\u0661\u0662'])(
    'upload with %j: file/bad-minimum-id-length, and nothing is stored',
    async (length) => {
      const instance = await start();
      expectError(await uploadWith(instance, length), ...badLength);
      expect(await storedCount(instance)).toBe(0);
    },
  );

  test('the length is checked after the key: without one the request is not authenticated', async () => {
    const instance = await start();
    const response = await postForm(
      `${instance.url}${api}/file/upload`,
      [['minimum-id-length', '1']],
      [textFile('file[1]', 'a', 'a')],
    );
    expectError(response, 'api/not-authenticated', notAuthenticated(instance));
  });

  test('create_multipaste with 12: the id after "m-" is at least 12 long; a bad length makes none', async () => {
    const instance = await start();
    const key = instance.createApiKey('alice', 'basic');
    const stored = await upload(instance, key, [
      textFile('file[1]', 'a', 'a'),
      textFile('file[2]', 'b', 'b'),
    ]);
    const create = (length: string) =>
      postForm(`${instance.url}${api}/file/create_multipaste`, [
        ['apikey', key],
        ['minimum-id-length', length],
        ...ids(stored),
      ]);
    const made = await create('12');
    expectSuccess(made, { url_id: expect.stringMatching(/^m-[A-Za-z0-9]{12,}$/), url: expect.any(String) });
    const urlId = (made.json as { data: { url_id: string } }).data.url_id;
    expect((await send(`${instance.url}/${urlId}/`)).status).toBe(200);
    expectError(await create('1'), ...badLength);
    expectError(await create('twelve'), ...badLength);
    expect(await storedCount(instance)).toBe(3);
  });

  test('a length the instance will not make is an internal error, and nothing is stored', async () => {
    const instance = await start();
    expectError(
      await uploadWith(instance, '99999999999999999999'),
      'internal-error',
      'An unhandled internal server error occured',
    );
    expect(await storedCount(instance)).toBe(0);
  });
});

describe('limits of 0', () => {
  const off = { uploadMaxSize: 0, maxFilesPerRequest: 0, requestMaxSize: 0, maxInputVars: 0 };

  test('get_config reports each limit of 0 as the integer 0', async () => {
    const instance = await start(off);
    const response = await send(`${instance.url}${api}/file/get_config`);
    expect(response.text).toBe(
      '{"status":"success","data":{"upload_max_size":0,"max_files_per_request":0,"max_input_vars":0,"request_max_size":0}}',
    );
  });

  test.each<[string, DevInstanceOptions]>([
    ['upload_max_size 0', { uploadMaxSize: 0 }],
    ['request_max_size 0', { requestMaxSize: 0 }],
    ['max_input_vars 0', { maxInputVars: 0 }],
    ['max_files_per_request 0', { maxFilesPerRequest: 0 }],
  ])('%s: an ordinary upload goes as with the default limits', async (_label, options) => {
    const instance = await start(options);
    const key = instance.createApiKey('alice', 'apikey');
    const stored = await upload(instance, key, [
      textFile('file[1]', 'a.txt', 'hello'),
      textFile('file[2]', 'b.txt', 'hi'),
    ]);
    expect(stored).toHaveLength(2);
    const multipaste = await postForm(`${instance.url}${api}/file/create_multipaste`, [
      ['apikey', key],
      ...ids(stored),
    ]);
    expect(multipaste.status).toBe(200);
  });

  test('upload_max_size 0: a file over the default limit is stored', async () => {
    const instance = await start({ uploadMaxSize: 0, requestMaxSize: 0 });
    const content = Buffer.alloc(defaultLimits.uploadMaxSize + 1, 0x61);
    const [id] = await upload(instance, instance.createApiKey('alice', 'basic'), [
      { field: 'file[1]', filename: 'big.bin', content },
    ]);
    const response = await send(`${instance.url}/${id}/plain`, { method: 'HEAD' });
    expect(response.headers.get('content-length')).toBe(String(content.length));
    // A quarter of a gigabyte through the instance: more than the default limit of a test.
  }, 60_000);

  test.each([
    ['by its Content-Length', false],
    ['counted while a chunked body streams in', true],
  ])('request_max_size 0: a body over the default limit, %s, is read', async (_label, chunked) => {
    const instance = await start({ requestMaxSize: 0 });
    const key = instance.createApiKey('alice', 'apikey');
    const boundary = 'b0undary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="apikey"\r\n\r\n${key}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file[1]"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    const tail = `\r\n--${boundary}--\r\n`;
    const content = Buffer.alloc(defaultLimits.requestMaxSize + 1024, 'a');
    const length = Buffer.byteLength(head) + content.length + Buffer.byteLength(tail);
    const response = await sendRaw(instance.url, {
      path: `${api}/file/upload`,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(length) }),
      },
      chunks: [head, content.subarray(0, 4_000_000), content.subarray(4_000_000), tail],
    });
    expect(response.status).toBe(200);
    const items = (await history(instance, key)).json as {
      data: { items: Record<string, { filesize: string }> };
    };
    expect(Object.values(items.data.items).map((item) => item.filesize)).toEqual([String(content.length)]);
  });

  test('max_files_per_request 0: more files than the default limit are all stored', async () => {
    const instance = await start({ maxFilesPerRequest: 0 });
    const count = defaultLimits.maxFilesPerRequest + 5;
    const files = Array.from({ length: count }, (_, i) =>
      textFile(`file[${i + 1}]`, `f${i}`, `content ${i}`),
    );
    expect(await upload(instance, instance.createApiKey('alice', 'basic'), files)).toHaveLength(count);
  });

  test('max_input_vars: fields beyond it are ignored; at 0 none are', async () => {
    const limited = await start({ maxInputVars: 4 });
    const limitedKey = limited.createApiKey('alice', 'basic');
    const five = await upload(
      limited,
      limitedKey,
      ['a', 'b', 'c', 'd', 'e'].map((name, i) => textFile(`file[${i + 1}]`, name, name)),
    );
    // The key and three ids make four fields; the last two ids are not read.
    await postForm(`${limited.url}${api}/file/create_multipaste`, [['apikey', limitedKey], ...ids(five)]);
    const limitedHistory = (await history(limited, limited.createApiKey('alice', 'apikey'))).json as {
      data: { multipaste_items: Record<string, { items: Record<string, unknown> }> };
    };
    expect(
      Object.values(limitedHistory.data.multipaste_items).map((m) => Object.keys(m.items).length),
    ).toEqual([3]);

    const instance = await start({ maxInputVars: 0, maxFilesPerRequest: 0 });
    const key = instance.createApiKey('alice', 'apikey');
    const count = defaultLimits.maxInputVars + 10;
    const many = await upload(
      instance,
      key,
      Array.from({ length: count }, (_, i) => textFile(`file[${i + 1}]`, `f${i}`, `c${i}`)),
    );
    const multipaste = await postForm(`${instance.url}${api}/file/create_multipaste`, [
      ['apikey', key],
      ...ids(many),
    ]);
    expect(multipaste.status).toBe(200);
    const urlId = (multipaste.json as { data: { url_id: string } }).data.url_id;
    const items = (await history(instance, key)).json as {
      data: { multipaste_items: Record<string, { items: Record<string, unknown> }> };
    };
    expect(Object.keys(items.data.multipaste_items[urlId].items)).toHaveLength(count);
  });
});

describe('file/history', () => {
  test('an empty history has two empty objects and total_size "0"', async () => {
    const instance = await start();
    const response = await history(instance, instance.createApiKey('alice', 'apikey'));
    expect(response.contentType).toBe(jsonType);
    expect(response.text).toBe(
      '{"status":"success","data":{"items":{},"multipaste_items":{},"total_size":"0"}}',
    );
  });

  test.each([
    ['digit strings by default', {}, (n: number) => String(n)],
    ['JSON integers with historyNumbers', { historyNumbers: true }, (n: number) => n],
  ])('items and multipaste items, with date and filesize as %s', async (_label, options, number) => {
    const queue = ['txt', 'img'];
    const instance = await start({ ...options, idGenerator: () => queue.shift() ?? 'MMM' });
    const key = instance.createApiKey('alice', 'apikey');
    const before = Math.floor(Date.now() / 1000);
    await upload(instance, key, [
      textFile('file[1]', 'notes.txt', 'hello\n'),
      { field: 'file[2]', filename: 'dot.png', content: png },
    ]);
    await postForm(`${instance.url}${api}/file/create_multipaste`, [['apikey', key], ...ids(['txt', 'img'])]);
    const response = await history(instance, key);
    const data = (response.json as { data: { items: Record<string, { date: unknown }> } }).data;
    const date = Number(data.items.txt.date);
    expect(date).toBeGreaterThanOrEqual(before);
    expect(date).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    expectSuccess(response, {
      items: {
        txt: {
          id: 'txt',
          filename: 'notes.txt',
          mimetype: 'text/plain',
          date: number(date),
          hash: createHash('md5').update('hello\n').digest('hex'),
          filesize: number(6),
        },
        img: {
          id: 'img',
          filename: 'dot.png',
          mimetype: 'image/png',
          date: number(date),
          hash: createHash('md5').update(png).digest('hex'),
          filesize: number(png.length),
        },
      },
      multipaste_items: {
        'm-MMM': {
          url_id: 'm-MMM',
          date: expect.anything(),
          items: { txt: { id: 'txt' }, img: { id: 'img' } },
        },
      },
      total_size: String(6 + png.length),
    });
    expect(
      typeof (response.json as { data: { multipaste_items: Record<string, { date: unknown }> } }).data
        .multipaste_items['m-MMM'].date,
    ).toBe(typeof number(1));
  });

  test('total_size counts each distinct content once', async () => {
    const instance = await start();
    const key = instance.createApiKey('alice', 'apikey');
    await upload(instance, key, [
      textFile('file[1]', 'a', 'same'),
      textFile('file[2]', 'b', 'same'),
      textFile('file[3]', 'c', 'other!'),
    ]);
    await upload(instance, key, [textFile('file[1]', 'd', 'same')]);
    expect((await history(instance, key)).json).toMatchObject({ data: { total_size: '10' } });
  });

  test("shows only the asking user's pastes", async () => {
    const instance = await start();
    await upload(instance, instance.createApiKey('bob', 'basic'), [textFile('file[1]', 'b', 'b')]);
    const [mine] = await upload(instance, instance.createApiKey('alice', 'basic'), [
      textFile('file[1]', 'a', 'a'),
    ]);
    const data = (
      (await history(instance, instance.createApiKey('alice', 'apikey'))).json as { data: { items: object } }
    ).data;
    expect(Object.keys(data.items)).toEqual([mine]);
  });

  test('keeps upload order in the JSON text, all-digit ids included', async () => {
    const queue = ['abc', '751', '12', 'Q9'];
    const instance = await start({ idGenerator: () => queue.shift() ?? 'zzz' });
    const key = instance.createApiKey('alice', 'apikey');
    await upload(instance, key, [textFile('file[1]', 'a', 'a'), textFile('file[2]', 'b', 'b')]);
    await upload(instance, key, [textFile('file[1]', 'c', 'c'), textFile('file[2]', 'd', 'd')]);
    await postForm(`${instance.url}${api}/file/create_multipaste`, [['apikey', key], ...ids(['Q9', '751'])]);
    const text = (await history(instance, key)).text;
    expect(keysInTextOrder(text, 'items')).toEqual(['abc', '751', '12', 'Q9']);
    expect(keysInTextOrder(text, 'multipaste_items')).toHaveLength(1);
    expect(text).toContain('"items":{"Q9":{"id":"Q9"},"751":{"id":"751"}}');
  });
});

describe('file/delete', () => {
  async function setup() {
    const queue = ['aaa', 'bbb', 'ccc', 'bob', 'MP1', 'MP2'];
    const instance = await start({ idGenerator: () => queue.shift() ?? 'zzz' });
    const key = instance.createApiKey('alice', 'apikey');
    await upload(instance, key, [
      textFile('file[1]', 'a', 'a'),
      textFile('file[2]', 'b', 'b'),
      textFile('file[3]', 'c', 'c'),
    ]);
    await upload(instance, instance.createApiKey('bob', 'basic'), [textFile('file[1]', 'x', 'x')]);
    await postForm(`${instance.url}${api}/file/create_multipaste`, [['apikey', key], ...ids(['aaa', 'bbb'])]);
    await postForm(`${instance.url}${api}/file/create_multipaste`, [['apikey', key], ...ids(['bbb', 'ccc'])]);
    const del = (list: string[]) =>
      postForm(`${instance.url}${api}/file/delete`, [['apikey', key], ...ids(list)]);
    const left = async () => {
      const data = (
        (await history(instance, key)).json as { data: { items: object; multipaste_items: object } }
      ).data;
      return { items: Object.keys(data.items), multipastes: Object.keys(data.multipaste_items) };
    };
    return { instance, del, left };
  }

  test('answers 200 with the failures, the deleted ids and integer counts', async () => {
    const { del } = await setup();
    const response = await del(['nope', 'bob', 'ccc']);
    expectSuccess(response, {
      errors: { nope: { id: 'nope', reason: "doesn't exist" }, bob: { id: 'bob', reason: 'wrong owner' } },
      deleted: { ccc: { id: 'ccc' } },
      total_count: 3,
      deleted_count: 1,
    });
  });

  test.each([
    ['a file removes every multipaste containing it', ['bbb'], { items: ['aaa', 'ccc'], multipastes: [] }],
    [
      'a file in one multipaste removes only that one',
      ['aaa'],
      { items: ['bbb', 'ccc'], multipastes: ['m-MP2'] },
    ],
    ['a multipaste leaves its files', ['m-MP1'], { items: ['aaa', 'bbb', 'ccc'], multipastes: ['m-MP2'] }],
  ])('deleting %s', async (_label, list, expected) => {
    const { del, left } = await setup();
    expect((await del(list)).json).toMatchObject({ data: { deleted_count: 1 } });
    expect(await left()).toEqual(expected);
  });

  test('no ids: file/delete/no-ids', async () => {
    const { del } = await setup();
    expectError(await del([]), 'file/delete/no-ids', 'No IDs specified');
  });

  test('a deleted paste and its multipaste are gone from the public pages', async () => {
    const { instance, del } = await setup();
    await del(['aaa']);
    expect((await send(`${instance.url}/aaa/`)).status).toBe(404);
    expect((await send(`${instance.url}/m-MP1/`)).status).toBe(404);
  });
});

describe('public pages', () => {
  async function setup() {
    const queue = ['txt', 'img', 'bin', 'MP'];
    const instance = await start({ idGenerator: () => queue.shift() ?? 'zzz' });
    const key = instance.createApiKey('alice', 'basic');
    await upload(instance, key, [
      textFile('file[1]', 'notes <1>.txt', 'if (a < b) { x = "y"; }\n'),
      { field: 'file[2]', filename: 'dot.png', content: png },
      { field: 'file[3]', filename: 'blob ü.bin', content: Buffer.from([0, 1, 2, 3]) },
    ]);
    await postForm(`${instance.url}${api}/file/create_multipaste`, [['apikey', key], ...ids(['txt', 'img'])]);
    return instance;
  }

  test('a text paste is an HTML page showing the text', async () => {
    const instance = await setup();
    const response = await send(`${instance.url}/txt/`);
    expect(response.status).toBe(200);
    expect(response.contentType).toMatch(htmlType);
    expect(response.text).toContain('if (a &#60; b) { x = &#34;y&#34;; }');
  });

  test.each([
    ['/img/', 'image/png', 'inline; filename="dot.png"', png],
    ['/img', 'image/png', 'inline; filename="dot.png"', png],
    [
      '/bin/',
      'application/octet-stream',
      `inline; filename="blob _.bin"; filename*=UTF-8''blob%20%C3%BC.bin`,
      Buffer.from([0, 1, 2, 3]),
    ],
    [
      '/txt/plain',
      'text/plain; charset=UTF-8',
      'inline; filename="notes <1>.txt"',
      Buffer.from('if (a < b) { x = "y"; }\n'),
    ],
  ])('%s is served raw as %s', async (path, type, disposition, content) => {
    const instance = await setup();
    const response = await send(instance.url + path);
    expect(response.status).toBe(200);
    expect(response.contentType).toBe(type);
    expect(response.headers.get('content-disposition')).toBe(disposition);
    expect(Buffer.from(response.bytes)).toEqual(content);
  });

  test('a multipaste page links its members', async () => {
    const instance = await setup();
    const response = await send(`${instance.url}/m-MP/`);
    expect(response.status).toBe(200);
    expect(response.contentType).toMatch(htmlType);
    expect(response.text).toContain(`<a href="${instance.url}/txt/">`);
    expect(response.text).toContain(`<a href="${instance.url}/img/">`);
  });

  test.each(['/nope/', '/m-nope/', '/txt/plain/more', '/file/thumbnail/img', '/favicon.ico'])(
    '%s is a 404 HTML page',
    async (path) => {
      const instance = await setup();
      const response = await send(instance.url + path);
      expect(response.status).toBe(404);
      expect(response.contentType).toMatch(htmlType);
    },
  );

  test('the home page is HTML', async () => {
    const instance = await setup();
    const response = await send(`${instance.url}/`, { method: 'POST', body: 'x' });
    expect(response.status).toBe(200);
    expect(response.contentType).toMatch(htmlType);
  });
});

describe('data folder', () => {
  test('pastes and keys survive a restart on a kept data folder; the temporary one is removed on close', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'contract-'));
    try {
      const first = await startDevInstance({ dataDir, users: [{ name: 'alice', password: 'pw' }] });
      const key = first.createApiKey('alice', 'apikey');
      const [id] = await upload(first, key, [textFile('file[1]', 'kept.txt', 'kept')]);
      await first.close();
      const second = await start({ dataDir, users: [{ name: 'alice', password: 'pw' }] });
      expect(((await history(second, key)).json as { data: { items: object } }).data.items).toHaveProperty([
        id,
      ]);
      expect((await send(`${second.url}/${id}/plain`)).text).toBe('kept');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('stores passwords and keys only as hashes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'contract-'));
    try {
      const instance = await start({ dataDir, users: [{ name: 'alice', password: 'secret-password' }] });
      const key = instance.createApiKey('alice', 'apikey');
      const saved = readFileSync(join(dataDir, 'state.json'), 'utf8');
      expect(saved).not.toContain(key);
      expect(saved).not.toContain('secret-password');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
