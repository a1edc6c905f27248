import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startFaultProxy, type FaultProxy } from '../../../e2e/faultProxy';
import { startDevInstance, type DevInstance } from '../../../dev-instance/index';
import { keptDataDouble } from '../../platform/keptData/keptData.node';
import { secureStoreDouble } from '../../platform/secureStore/secureStore.node';
import { fileServiceFor, loginAs, registerCoreServices, settle, settleUntil } from '../../test/coreServices';
import type { DialogRequest } from '../datamodels/DialogRequest';
import { DecodingException } from '../error/DecodingException';
import type { Session } from '../models/Session';
import { DialogService } from '../services/DialogService';
import { SessionService } from '../services/SessionService';
import { UploadRunner } from '../services/upload/UploadRunner';
import { locator } from '../util/ServiceLocator';
import { setLogOutput, type LogLevel } from '../util/logger';
import { tr } from '../util/translations';
import { LoginModel } from './LoginModel';
import { configurationButtonLoading, ProfileModel } from './ProfileModel';
import { UploadModel } from './UploadModel';

// The launcher is the platform's; here it only records what it was asked to open.
const launched: string[] = [];
jest.mock('../../platform/urlLauncher/urlLauncher', () => ({
  canLaunchUrl: async () => true,
  launchUrl: async (url: string) => void launched.push(url),
}));

let instance: DevInstance;
let announced: Array<Session | null>;
let dialogs: DialogRequest[];
/** How the recorded dialogs are answered: at once with this, or never (null). */
let answer: boolean | null;
/** Answers for the next dialogs, in turn, before `answer`. */
let nextAnswers: boolean[];
let logLines: Array<[LogLevel, string]>;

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
  dialogs = [];
  answer = true;
  nextAnswers = [];
  const dialogService = locator.get(DialogService);
  dialogService.registerDialogListener(
    (request) => {
      dialogs.push(request);
      const confirmed = nextAnswers.shift() ?? answer;
      if (confirmed !== null) queueMicrotask(() => dialogService.dialogComplete({ confirmed }));
    },
    () => {},
  );
  const lines: Array<[LogLevel, string]> = [];
  logLines = lines;
  setLogOutput((level, line) => lines.push([level, line]));
});
afterEach(() => {
  setLogOutput(() => {});
  locator.get(SessionService).current?.end();
});

/**
 * Logs in to `url` with `apiKey` (for `userName`, as a password login does) and settles the
 * announcement, so that only later ones count; the profile tab of that session.
 */
async function loggedIn(
  url: string,
  apiKey = 'k'.repeat(32),
  userName: string | null = null,
): Promise<ProfileModel> {
  const scope = await loginAs(url, apiKey, userName);
  await settle();
  announced.length = 0;
  return new ProfileModel(scope);
}

/** The API keys in the secure store, by the name they are kept under. */
const keptKeys = () =>
  [...secureStoreDouble.values.entries()].filter(([name]) => /^account\..+\.apikey$/.test(name));

/** A server that answers every request with the given status, content type and body. */
async function fixedServer(status: number, type: string, body: string, delayMs = 0) {
  let requests = 0;
  const server: Server = createServer((_req, res) => {
    requests += 1;
    setTimeout(() => res.writeHead(status, { 'Content-Type': type }).end(body), delayMs);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests: () => requests,
    close: () => new Promise((r) => server.close(r)),
  };
}

const limitsDialog = (fileSize: string, files: string, requestSize: string, items: string) => ({
  title: tr('profile.shown_config.title'),
  description: tr('profile.shown_config.description', {
    fileSize,
    filesPerRequest: files,
    requestSize,
    itemsPerRequest: items,
  }),
});
const noLimit = 'no limit';

describe('ProfileModel.showConfig against the dev instance', () => {
  test('shows the limits formatted; the button is back to normal before the dialog opens', async () => {
    const m = await loggedIn(instance.url);
    const loadingSeen: boolean[] = [];
    m.subscribe(() => loadingSeen.push(m.getStateValueAsBoolean(configurationButtonLoading)));
    answer = null;
    void m.showConfig();
    await settleUntil(() => dialogs.length > 0);
    // A file travels in a request: the 8 MiB of a request bound it, not the 256 MiB per file.
    expect(dialogs).toEqual([expect.objectContaining(limitsDialog('8.00 MB', '20', '8.00 MB', '1000'))]);
    expect(dialogs[0].description).toBe(
      'Largest file: 8.00 MB\nFiles per request: 20\nAll files of a request together: 8.00 MB\n' +
        'Items per delete or multipaste: 1000\n\nTidepool sends a larger upload in several requests.',
    );
    expect(loadingSeen).toEqual([true, false]);
    expect(m.errorMessage).toBeNull();
  });

  test.each<[string, Parameters<typeof startDevInstance>[0], () => ReturnType<typeof limitsDialog>]>([
    [
      'limits of 1 GiB per file and 2^20 − 1 bytes per request read 1024.00 KB for both',
      { uploadMaxSize: 2 ** 30, requestMaxSize: 2 ** 20 - 1, maxFilesPerRequest: 7, maxInputVars: 99 },
      () => limitsDialog('1024.00 KB', '7', '1024.00 KB', '99'),
    ],
    [
      'a per-file limit below the request limit is the largest file',
      { uploadMaxSize: 2 * 2 ** 20, requestMaxSize: 8 * 2 ** 20 },
      () => limitsDialog('2.00 MB', '20', '8.00 MB', '1000'),
    ],
    [
      'no request limit (0): the per-file limit is the largest file, the request has none',
      { requestMaxSize: 0 },
      () => limitsDialog('256.00 MB', '20', noLimit, '1000'),
    ],
    [
      'no per-file limit (0): the request limit is the largest file',
      { uploadMaxSize: 0 },
      () => limitsDialog('8.00 MB', '20', '8.00 MB', '1000'),
    ],
    [
      'every limit 0: none of them limits',
      { uploadMaxSize: 0, requestMaxSize: 0, maxFilesPerRequest: 0, maxInputVars: 0 },
      () => limitsDialog(noLimit, noLimit, noLimit, noLimit),
    ],
  ])('%s', async (_case, limits, dialog) => {
    const local = await startDevInstance({ quiet: true, ...limits });
    try {
      const m = await loggedIn(local.url);
      await m.showConfig();
      expect(dialogs).toEqual([expect.objectContaining(dialog())]);
      expect(dialogs[0].description).not.toMatch(/form field/i);
    } finally {
      await local.close();
    }
  });
});

describe('ProfileModel.showConfig against servers with other answers', () => {
  const errorBody = (message: string) => JSON.stringify({ status: 'error', message, error_id: 'x' });
  const json = 'application/json';

  test.each<[string, number, string, string, () => string]>([
    ['401', 401, 'text/html', 'no', () => tr('login.errors.wrong_credentials')],
    ['403', 403, json, errorBody('nope'), () => tr('login.errors.forbidden')],
    [
      '404 from a proxy',
      404,
      'text/html',
      '<h1>Not found</h1>',
      () => tr('api.incompatible_error_not_found'),
    ],
    ['400 with a body', 400, json, errorBody('M'), () => tr('api.bad_request', { reason: 'M' })],
    ['400 without a body', 400, 'text/html', '<p>bad</p>', () => tr('api.general_rest_error')],
    [
      '500 with a body (its message not shown)',
      500,
      json,
      errorBody('boom'),
      () => tr('api.general_rest_error'),
    ],
  ])(
    '%s: the error dialog says why and the user stays logged in',
    async (_case, status, type, body, message) => {
      const server = await fixedServer(status, type, body);
      try {
        const m = await loggedIn(server.url);
        await m.showConfig();
        expect(m.errorMessage).toBe(message());
        expect(dialogs).toEqual([
          expect.objectContaining({
            title: tr('profile.shown_config.error.title'),
            description: tr('profile.shown_config.error.description', { message: message() }),
          }),
        ]);
        expect(m.getStateValueAsBoolean(configurationButtonLoading)).toBe(false);
        await settle();
        expect(announced).toEqual([]);
        expect(locator.get(SessionService).session?.apiKey).toBe('k'.repeat(32));
      } finally {
        await server.close();
      }
    },
  );

  test('an unreachable instance: the error dialog carries the connection message', async () => {
    const server = await fixedServer(200, json, '{}');
    await server.close();
    const m = await loggedIn(server.url);
    await m.showConfig();
    expect(dialogs.map((d) => d.description)).toEqual([
      tr('profile.shown_config.error.description', { message: tr('api.socket_error') }),
    ]);
  });

  test.each([
    ['a body that is not JSON', '<html>maintenance</html>'],
    ['JSON that is not a configuration', '{"status":"success","data":{"upload_max_size":"big"}}'],
  ])('a 200 with %s: logged out, no dialog, an error line, raised again', async (_case, body) => {
    const server = await fixedServer(200, json, body);
    try {
      const m = await loggedIn(server.url);
      await expect(m.showConfig()).rejects.toBeInstanceOf(DecodingException);
      expect(m.errorMessage).toBe(tr('app.unknown_error'));
      expect(m.getStateValueAsBoolean(configurationButtonLoading)).toBe(false);
      await settle();
      expect(dialogs).toEqual([]);
      expect(announced).toEqual([null]);
      expect(locator.get(SessionService).current).toBeNull();
      expect(keptKeys()).toEqual([]);
      expect(logLines.filter(([level]) => level === 'error')).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  test('sizes with a fraction are shown as the numbers they are', async () => {
    const server = await fixedServer(
      200,
      json,
      '{"status":"success","data":{"upload_max_size":1536.5,"max_files_per_request":20,' +
        '"max_input_vars":1000.5,"request_max_size":1048575.75}}',
    );
    try {
      const m = await loggedIn(server.url);
      await m.showConfig();
      expect(dialogs).toEqual([
        expect.objectContaining(limitsDialog('1.50 KB', '20', '1024.00 KB', '1000.5')),
      ]);
    } finally {
      await server.close();
    }
  });

  test('presses while the limits load are ignored: one request, one dialog', async () => {
    const server = await fixedServer(
      200,
      json,
      JSON.stringify({
        status: 'success',
        data: { upload_max_size: 1024, max_files_per_request: 1, max_input_vars: 2, request_max_size: 2048 },
      }),
      100,
    );
    try {
      const m = await loggedIn(server.url);
      const first = m.showConfig();
      await settle(20);
      await expect(m.showConfig()).resolves.toBeUndefined();
      await first;
      expect(server.requests()).toBe(1);
      expect(dialogs).toHaveLength(1);
      // Once the first has ended, a press fetches again.
      await m.showConfig();
      expect(server.requests()).toBe(2);
    } finally {
      await server.close();
    }
  });
});

describe('ProfileModel key, logout and links', () => {
  test('the key dialog shows the key and offers it for copying; no log line holds it', async () => {
    const key = instance.createApiKey(instance.users[0].name, 'apikey');
    const m = await loggedIn(instance.url, key);
    await m.revealApiKey(key);
    await m.showConfig();
    await m.logout();
    expect(dialogs[0]).toEqual({
      title: tr('profile.revealed_api_key.title'),
      description: tr('profile.revealed_api_key.description', { apiKey: key }),
      buttonTitleAccept: tr('dialog.confirm'),
      buttonTitleDeny: null,
      secret: key,
    });
    expect(logLines.length).toBeGreaterThan(3);
    expect(logLines.filter(([, line]) => line.includes(key))).toEqual([]);
  });

  test('denying the logout keeps the session; confirming ends it', async () => {
    const key = instance.createApiKey(instance.users[0].name, 'apikey');
    const m = await loggedIn(instance.url, key);
    answer = false;
    await m.logout();
    expect(dialogs).toEqual([
      {
        title: tr('logout.title'),
        description: tr('logout.confirm'),
        buttonTitleAccept: tr('logout.accept'),
        buttonTitleDeny: tr('logout.deny'),
      },
    ]);
    await settle();
    expect(announced).toEqual([]);
    expect(keptKeys().map(([, value]) => value)).toEqual([key]);

    answer = true;
    await m.logout();
    await settle();
    // Without uploads that did not go, nothing more is asked.
    expect(dialogs.map((dialog) => dialog.title)).toEqual([tr('logout.title'), tr('logout.title')]);
    expect(announced).toEqual([null]);
    expect(locator.get(SessionService).current).toBeNull();
    expect(keptKeys()).toEqual([]);
  });

  test.each([
    ['a password login names its user', 'demo', 'demo'],
    ['a typed key names none', null, null],
  ])('the profile shows whose the key is: %s', async (_case, userName, shown) => {
    const m = await loggedIn(instance.url, instance.createApiKey(instance.users[0].name, 'apikey'), userName);
    expect(m.userName).toBe(shown);
  });

  test('a tapped link goes to the launcher', async () => {
    const m = await loggedIn(instance.url);
    launched.length = 0;
    m.openLink(instance.url);
    await settle();
    expect(launched).toEqual([instance.url]);
  });
});

describe('logging out with uploads that did not go', () => {
  let service: DevInstance;
  let proxy: FaultProxy;
  const users = [
    { name: 'keeper', password: 'keeper-password' },
    { name: 'discarder', password: 'discarder-password' },
  ];

  beforeAll(async () => {
    service = await startDevInstance({ quiet: true, users });
    proxy = await startFaultProxy(service.url);
  });
  afterAll(async () => {
    await proxy.close();
    await service.close();
  });
  afterEach(() => proxy.fault('/file/upload', null));

  /** Logs in with the user's password through the proxy, as the login screen does. */
  async function passwordLogin(user: { name: string; password: string }) {
    const login = new LoginModel();
    login.urlController.text = proxy.url;
    login.userNameController.text = user.name;
    login.passwordController.text = user.password;
    expect(await login.login()).toBe(true);
    login.dispose();
    return locator.get(SessionService).current!;
  }

  /** Logs in, types a text and presses Upload while the instance answers uploads with an error page. */
  async function loggedInWithWaitingUpload(user: { name: string; password: string }) {
    const scope = await passwordLogin(user);
    proxy.fault('/file/upload', 'html500');
    const form = new UploadModel(scope);
    form.init();
    form.pasteTextController.text = `what ${user.name} typed`;
    const jobId = await form.upload();
    expect(jobId).not.toBeNull();
    const runner = locator.get(UploadRunner);
    await settleUntil(() => runner.jobById(jobId!)?.state === 'waiting');
    form.dispose();
    await settle();
    announced.length = 0;
    dialogs = [];
    return { scope, jobId: jobId!, profile: new ProfileModel(scope) };
  }

  const storedTexts = async (user: string) =>
    [...(await fileServiceFor(service.url, service.createApiKey(user, 'apikey')).getHistory()).items.values()]
      .length;

  const waitingDialog = (count: number) => ({
    title: tr('upload.waiting.logout_title'),
    description: tr('upload.waiting.logout_description', { count }),
    buttonTitleAccept: tr('upload.waiting.discard'),
    buttonTitleDeny: tr('upload.waiting.keep'),
  });

  test('kept: the upload waits for the account, and goes at its next login with the password', async () => {
    const { scope, jobId, profile } = await loggedInWithWaitingUpload(users[0]);
    const runner = locator.get(UploadRunner);
    const accountId = scope.account.id;
    nextAnswers = [true, false];
    await profile.logout();
    expect(dialogs.slice(1)).toEqual([waitingDialog(1)]);
    expect(locator.get(SessionService).current).toBeNull();
    expect(runner.jobsOf(accountId).map((view) => view.job.id)).toEqual([jobId]);
    await settle(50);
    expect(await storedTexts(users[0].name)).toBe(0);

    proxy.fault('/file/upload', null);
    const again = await passwordLogin(users[0]);
    expect(again.account.id).toBe(accountId);
    expect(again.session.apiKey).not.toBe(scope.session.apiKey);
    await settleUntil(() => runner.endOf(jobId)?.kind === 'complete');
    expect(runner.jobsOf(accountId)).toEqual([]);
    expect(await storedTexts(users[0].name)).toBe(1);
  });

  test('discarded: the upload is gone, and the next login of the account sends nothing', async () => {
    const { scope, jobId, profile } = await loggedInWithWaitingUpload(users[1]);
    const runner = locator.get(UploadRunner);
    const accountId = scope.account.id;
    nextAnswers = [true, true];
    await profile.logout();
    expect(dialogs.slice(1)).toEqual([waitingDialog(1)]);
    expect(locator.get(SessionService).current).toBeNull();
    expect(runner.jobsOf(accountId)).toEqual([]);
    await settleUntil(() => runner.jobById(jobId) === null);
    expect([...keptDataDouble.values.keys()].filter((key) => key.startsWith('job\u0000'))).toEqual([]);

    proxy.fault('/file/upload', null);
    const again = await passwordLogin(users[1]);
    expect(again.account.id).toBe(accountId);
    await settle(100);
    expect(runner.jobsOf(accountId)).toEqual([]);
    expect(await storedTexts(users[1].name)).toBe(0);
  });

  test('a closed question keeps the session: nothing is discarded and nobody is logged out', async () => {
    const { scope, jobId, profile } = await loggedInWithWaitingUpload(users[0]);
    nextAnswers = [true];
    answer = null;
    const logout = profile.logout();
    await settleUntil(() => dialogs.length === 2);
    expect(dialogs[1]).toEqual(waitingDialog(1));
    expect(locator.get(SessionService).current).toBe(scope);
    expect(
      locator
        .get(UploadRunner)
        .jobsOf(scope.account.id)
        .map((view) => view.job.id),
    ).toEqual([jobId]);
    void logout;
  });
});
