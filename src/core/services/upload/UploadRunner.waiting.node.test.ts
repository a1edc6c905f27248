import { startFaultProxy, type FaultProxy } from '../../../../e2e/faultProxy';
import { startDevInstance, type DevInstance } from '../../../../dev-instance/index';
import { clipboardText, resetClipboard } from '../../../platform/clipboard/clipboard.node';
import { waitingFilesDouble } from '../../../platform/files/waitingFiles.node';
import { keptDataDouble } from '../../../platform/keptData/keptData.node';
import { networkDouble } from '../../../platform/network/network.node';
import { secureStoreDouble } from '../../../platform/secureStore/secureStore.node';
import {
  fileServiceFor,
  loginAs,
  registerCoreServices,
  settle,
  settleUntil,
} from '../../../test/coreServices';
import { testFiles } from '../../../test/testFiles';
import { type FakeService, fakeService, json } from '../../../test/fakePasteService';
import { PickedFile } from '../../models/PickedFile';
import { locator } from '../../util/ServiceLocator';
import { setupTranslations, tr } from '../../util/translations';
import type { AccountScope } from '../AccountScope';
import { Api } from '../Api';
import { SessionService } from '../SessionService';
import { type JobEnd, retryDelayMs, UploadRunner, waitingLine } from './UploadRunner';

/**
 * Uploads that could not go at once: how they wait, what makes them go again, and whose they
 * are, through the dev instance behind a fault proxy (or a stand-in where an answer must break
 * at one request of several), across logouts and restarts of the app.
 */

// The tables below are worded in English when they are made.
setupTranslations('en');

let instance: DevInstance;
let proxy: FaultProxy;
const files = testFiles('upload-waiting');
const services: FakeService[] = [];

/** The app as a start makes it: what is kept on the device stays. */
function startApp(): void {
  locator.get(SessionService).current?.end();
  registerCoreServices();
  // No upload tries again by itself within a test unless the test says so.
  locator.get(UploadRunner).retryDelay = () => 60_000;
}

async function restartApp(): Promise<void> {
  startApp();
  await locator.get(SessionService).start();
}

beforeEach(async () => {
  instance = await startDevInstance({
    users: [
      { name: 'ann', password: 'ann-pw' },
      { name: 'bob', password: 'bob-pw' },
    ],
  });
  proxy = await startFaultProxy(instance.url);
  keptDataDouble.reset();
  secureStoreDouble.reset();
  waitingFilesDouble.reset();
  resetClipboard();
  registerCoreServices();
  startApp();
});
afterEach(async () => {
  locator.get(SessionService).current?.end();
  await Promise.all(services.splice(0).map((service) => service.close()));
  await proxy.close();
  await instance.close();
});

/** One key per user for the test: the same account at each login. */
const keys = new Map<string, string>();
function login(user: 'ann' | 'bob', url = proxy.url): Promise<AccountScope> {
  const key = keys.get(`${instance.url} ${user}`) ?? instance.createApiKey(user, 'apikey');
  keys.set(`${instance.url} ${user}`, key);
  return loginAs(url, key, user);
}

function file(name: string, content: string): Promise<PickedFile> {
  return files.pick(name, content);
}

const runner = () => locator.get(UploadRunner);
const jobOf = (id: string | null) => runner().jobById(id as string);

async function ended(id: string | null, timeoutMs = 10_000): Promise<JobEnd> {
  expect(id).not.toBeNull();
  await settleUntil(() => runner().endOf(id as string) !== null, timeoutMs);
  // The links reach the clipboard on a later turn.
  await settle(20);
  return runner().endOf(id as string) as JobEnd;
}

function submit(scope: AccountScope, text: string, files: PickedFile[] = []): Promise<string | null> {
  scope.draft.textController.text = text;
  if (files.length > 0) scope.draft.addFiles(files);
  return scope.draft.submit();
}

/** What the user's history holds: the names of their pastes (a typed text as "<text>"), sorted. */
async function storedNames(user: 'ann' | 'bob'): Promise<string[]> {
  const key = keys.get(`${instance.url} ${user}`) ?? instance.createApiKey(user, 'apikey');
  const history = await fileServiceFor(instance.url, key).getHistory();
  return [...history.items.values()]
    .map((item) => (/^paste-\d+\.txt$/.test(item.filename) ? '<text>' : item.filename))
    .sort();
}

const jobKeys = () => [...keptDataDouble.values.keys()].filter((key) => key.startsWith('job\u0000'));

describe('uploads that wait for the instance', () => {
  test('an instance that answers with an error page: the account\u2019s uploads wait, a network change tries again, and after a restart each goes once', async () => {
    const scope = await login('ann');
    proxy.fault('/file/upload', 'html500');
    const photo = await file('photo.txt', 'a photo');
    scope.draft.toggleCreateMulti();
    const grouped = await submit(scope, 'written on the train', [photo]);
    const single = await submit(scope, 'and another one');
    await settleUntil(() => jobOf(grouped)?.state === 'waiting' && jobOf(single)?.state === 'waiting');
    expect(jobOf(single)?.message).toBe(jobOf(grouped)?.message);
    // Not "no connection": the instance answered, badly.
    expect(scope.links.notice?.text).toBe(tr('upload.waiting.notice_trouble'));
    // The form is free: the jobs hold the text and the file.
    expect([scope.draft.text, scope.draft.files]).toEqual(['', null]);
    expect(waitingFilesDouble.kept).toEqual([photo.path]);

    // A network change while the instance is still broken: it is asked again, and they wait on.
    const asked = proxy.faulted('/file/upload');
    networkDouble.change();
    await settleUntil(() => proxy.faulted('/file/upload') > asked);
    await settleUntil(() =>
      runner()
        .jobsOf(scope.account.id)
        .every((view) => !view.sending),
    );
    expect([jobOf(grouped)?.state, jobOf(single)?.state]).toEqual(['waiting', 'waiting']);

    // The app is closed and started again; the instance is well by then.
    proxy.fault('/file/upload', null);
    await restartApp();
    const restored = locator.get(SessionService).current as AccountScope;
    const [first, second] = [await ended(grouped), await ended(single)];
    expect(first.items).toEqual([expect.objectContaining({ isMulti: true, count: 2 })]);
    expect(second.items).toHaveLength(1);
    expect(await storedNames('ann')).toEqual(['<text>', '<text>', 'photo.txt']);
    // Not the form's: the notice over the tabs says that a waiting upload went.
    expect(clipboardText()).toBe(`${second.items[0].link}\n`);
    expect(restored.links.notice?.text).toBe(tr('upload.waiting.sent'));
    expect(jobKeys()).toEqual([]);
    expect(waitingFilesDouble.deleted).toContain(photo.path);

    // Another change sends nothing again.
    networkDouble.change();
    await settle(100);
    expect(await storedNames('ann')).toHaveLength(3);
  });

  test('a network change during a try is remembered: the uploads go again as soon as that try ends', async () => {
    // A try that gets no answer ends after this long.
    locator.get(Api).maxTimeout = 600;
    const scope = await login('ann');
    proxy.fault('/file/get_config', 'noAnswer');
    const id = await submit(scope, 'goes after the change');
    await settleUntil(() => proxy.faulted('/file/get_config') === 1);
    networkDouble.change();
    proxy.fault('/file/get_config', null);
    // Well before the next try on the timer (a minute here).
    await ended(id, 4000);
    expect(await storedNames('ann')).toEqual(['<text>']);
  });

  test('an answer that breaks off when the instance stored nothing: the history is asked and it goes once more, stored once', async () => {
    const scope = await login('bob');
    proxy.fault('/file/upload', 'reset');
    const id = await submit(scope, 'may be stored already');
    await settleUntil(() => jobOf(id)?.state === 'waiting');
    expect(jobOf(id)?.message).toBe(tr('api.answer_lost'));
    expect(jobOf(id)?.parts[0].attemptedAt).not.toBeNull();
    proxy.fault('/file/upload', null);
    runner().retry(id as string);
    await ended(id);
    expect(await storedNames('bob')).toEqual(['<text>']);
  });
});

describe('a job cut off after some of its requests', () => {
  /** A stand-in of one file a request, whose `breakAt`-th upload request the test breaks or holds. */
  async function standIn(onUpload: (upload: number, destroy: () => void) => boolean) {
    let uploads = 0;
    const service = await fakeService((route, response) => {
      if (route.startsWith('/file/get_config'))
        return json(response, 200, {
          status: 'success',
          data: {
            upload_max_size: 1 << 20,
            max_files_per_request: 1,
            max_input_vars: 1000,
            request_max_size: 1 << 22,
          },
        });
      if (route.startsWith('/file/history'))
        return json(response, 200, {
          status: 'success',
          data: { items: {}, multipaste_items: {}, total_size: '0' },
        });
      uploads += 1;
      if (onUpload(uploads, () => response.socket?.destroy())) return;
      json(response, 200, {
        status: 'success',
        data: { ids: [`id${uploads}`], urls: [`${service.url}/id${uploads}/`] },
      });
    });
    services.push(service);
    return { service, uploads: () => uploads };
  }

  // [what cuts the job off at its second request, what sets it going again]
  test.each<[string, 'break' | 'hold', (scope: AccountScope, id: string) => Promise<unknown>]>([
    ['the connection breaks', 'break', async (_scope, id) => runner().retry(id)],
    [
      'a logout',
      'hold',
      async (scope) => {
        await locator.get(SessionService).logout();
        await loginAs(scope.account.url, scope.session.apiKey);
      },
    ],
  ])('%s: the stored part keeps its link, and only the rest goes later', async (_case, cut, again) => {
    let cutting = true;
    let cutArrived = false;
    const { service, uploads } = await standIn((upload, destroy) => {
      if (upload !== 2 || !cutting) return false;
      cutArrived = true;
      if (cut === 'break') destroy();
      return true;
    });
    const scope = await loginAs(service.url, 'k'.repeat(32));
    const id = await submit(scope, '', [await file('one.txt', 'first'), await file('two.txt', 'second')]);
    await settleUntil(() => cutArrived);
    if (cut === 'break') await settleUntil(() => jobOf(id)?.state === 'waiting');
    expect(jobOf(id)?.parts.map((part) => part.id)).toEqual(['id1', null]);
    expect(clipboardText()).toBeNull();

    cutting = false;
    await again(scope, id as string);
    const end = await ended(id);
    expect(uploads()).toBe(3);
    expect(end.items.map((item) => [item.name, item.id])).toEqual([
      ['one.txt', 'id1'],
      ['two.txt', 'id3'],
    ]);
    expect(clipboardText()).toBe(`${service.url}/id1/\n${service.url}/id3/\n`);
  });
});

describe('waiting uploads belong to their account', () => {
  test('kept at logout, they never show to another account nor go with its key; discarded at logout, they are gone with their files', async () => {
    const ann = await login('ann');
    await proxy.refuse(true);
    const kept = await file('for-ann.txt', 'for ann only');
    const keptId = await submit(ann, 'kept', [kept]);
    await settleUntil(() => jobOf(keptId)?.state === 'waiting');
    expect(runner().hasJobs(ann.account.id)).toBe(true);
    await locator.get(SessionService).logout({ discardUploads: false });
    await proxy.refuse(false);

    const bob = await login('bob');
    expect(runner().jobsOf(bob.account.id)).toEqual([]);
    expect(runner().hasJobs(bob.account.id)).toBe(false);
    runner().wake();
    await settle(200);
    expect(await storedNames('bob')).toEqual([]);
    expect(await storedNames('ann')).toEqual([]);
    await locator.get(SessionService).logout();

    // Its own account's next login sends it.
    const again = await login('ann');
    expect(again.account.id).toBe(ann.account.id);
    await ended(keptId);
    expect(await storedNames('ann')).toEqual(['<text>', 'for-ann.txt']);

    await proxy.refuse(true);
    const dropped = await file('dropped.txt', 'never sent');
    const droppedId = await submit(again, 'dropped', [dropped]);
    await settleUntil(() => jobOf(droppedId)?.state === 'waiting');
    await locator.get(SessionService).logout({ discardUploads: true });
    expect(runner().endOf(droppedId as string)?.kind).toBe('discarded');
    expect(jobKeys()).toEqual([]);
    expect(waitingFilesDouble.deleted).toContain(dropped.path);
    await proxy.refuse(false);
    const last = await login('ann');
    await settle(100);
    expect(runner().jobsOf(last.account.id)).toEqual([]);
    expect(await storedNames('ann')).toEqual(['<text>', 'for-ann.txt']);
  });
});

describe('when a waiting upload tries again', () => {
  test('the delay doubles from 10 s after each failure in a row, up to 5 min', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 20].map((failures) => retryDelayMs(failures) / 1000)).toEqual([
      10, 20, 40, 80, 160, 300, 300, 300,
    ]);
  });

  // [why it waits (null: not known), the next try from now (s; null: none known), what its card says]
  test.each<[string | null, number | null, string]>([
    [null, null, tr('upload.jobs.waiting')],
    ['Why', null, 'Why'],
    ['Why', 0, `Why · ${tr('upload.jobs.trying')}`],
    ['Why', -5, `Why · ${tr('upload.jobs.trying')}`],
    [null, 0.2, `${tr('upload.jobs.waiting')} · ${tr('upload.jobs.next_try', { count: 1 })}`],
    ['Why', 30, `Why · ${tr('upload.jobs.next_try', { count: 30 })}`],
    ['Why', 59.5, `Why · ${tr('upload.jobs.next_try_minutes', { count: 1 })}`],
    ['Why', 61, `Why · ${tr('upload.jobs.next_try_minutes', { count: 2 })}`],
  ])('%p, next try in %p s: "%s"', (reason, seconds, line) => {
    const now = 1_800_000_000_000;
    expect(waitingLine(reason, seconds === null ? null : now + seconds * 1000, now)).toBe(line);
  });
});
