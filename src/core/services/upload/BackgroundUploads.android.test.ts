import { androidAppState } from '../../../test/androidAppState';
import { androidBackgroundActions } from '../../../test/androidBackgroundActions';
import {
  answerNativeRequest,
  nativeNetworking,
  nativeUploads,
  restoreFiles,
} from '../../../test/androidNative';
import { androidNotifications } from '../../../test/androidNotifications';
import { androidWorkManager } from '../../../test/androidWorkManager';
import { loginAs, registerCoreServices, settle, settleUntil } from '../../../test/coreServices';
import { PickedFile } from '../../models/PickedFile';
import { appLinks } from '../../util/appLinks';
import { locator } from '../../util/ServiceLocator';
import { tr } from '../../util/translations';
import type { AccountScope } from '../AccountScope';
import { noticeIds } from '../OutcomeNotifier';
import { SessionService } from '../SessionService';
import { backgroundRunIntervalMinutes, backgroundRunTask } from './BackgroundRuns';
import { noticeIntervalMs } from './ForegroundUploads';
import { defineBackgroundTasks, startUploadHosting } from './uploadHosting';
import { UploadRunner } from './UploadRunner';

/**
 * Uploads that go on while the app is in the background, on a phone: the foreground service of
 * react-native-background-actions and React Native's headless tasks as their Java behaves
 * (src/test/androidBackgroundActions.ts), WorkManager's runs through expo-background-task and
 * expo-task-manager (src/test/androidWorkManager.ts), expo-notifications
 * (src/test/androidNotifications.ts), React Native's AppState over AppStateModule
 * (src/test/androidAppState.ts), the requests down to React Native's networking and
 * expo-file-system's upload task (src/test/androidNative.ts), the journal over expo-sqlite.
 */

jest.mock('expo-sqlite', () => require('../../../test/androidSqlite').androidSqlite.module);
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: require('../../../test/androidAppState').androidAppState.module,
}));

jest.setTimeout(30_000);

const instanceUrl = 'https://paste.example.org';
const service = androidBackgroundActions;
const notifications = androidNotifications;
const runner = () => locator.get(UploadRunner);

const limits = {
  status: 'success',
  data: {
    upload_max_size: 1 << 28,
    max_files_per_request: 20,
    max_input_vars: 1000,
    request_max_size: 1 << 23,
  },
};
const stored = (id: string) => ({ status: 'success', data: { ids: [id], urls: [`${instanceUrl}/${id}/`] } });

const answered = new Set<number>();

/**
 * Answers what went out by React Native's networking: the limits and the history (empty: a
 * lost answer was not stored) always, the uploads as `upload` says.
 */
function answerRequests(upload: ((url: string) => unknown) | null = null): void {
  for (const [, url, requestId] of nativeNetworking().sendRequest.mock.calls) {
    if (answered.has(requestId)) continue;
    if (String(url).endsWith('/file/get_config')) {
      answered.add(requestId);
      answerNativeRequest(requestId, 200, limits);
    } else if (String(url).endsWith('/file/history')) {
      answered.add(requestId);
      answerNativeRequest(requestId, 200, {
        status: 'success',
        data: { items: {}, multipaste_items: {}, total_size: '0' },
      });
    } else if (upload !== null) {
      answered.add(requestId);
      answerNativeRequest(requestId, 200, upload(String(url)));
    }
  }
}

/** Every request that went out fails as a lost network does in OkHttp. */
function failRequests(): void {
  for (const [, , requestId] of nativeNetworking().sendRequest.mock.calls) {
    if (answered.has(requestId)) continue;
    answered.add(requestId);
    require('react-native').DeviceEventEmitter.emit('didCompleteNetworkResponse', [
      requestId,
      'Unable to resolve host "paste.example.org"',
      false,
    ]);
  }
}

/** A file on the phone, as the picker hands it over; `size` is what it says of it. */
function phoneFile(name: string, content: string, size = content.length): PickedFile {
  const uri = `file:///mock/cache/picked/${Math.random().toString(36).slice(2)}/${name}`;
  restoreFiles(new Map([[uri, new TextEncoder().encode(content)]]));
  return new PickedFile(uri, name, size, 'text/plain');
}

/** The app as the entry file starts it (the registry, the tasks, what keeps uploads going). */
function startApp(): void {
  registerCoreServices();
  defineBackgroundTasks();
  startUploadHosting();
}

beforeEach(() => {
  androidAppState.reset();
  nativeUploads.reset();
  nativeNetworking().sendRequest.mockClear();
  answered.clear();
  notifications.granted = true;
  startApp();
  if (process.env.DBG)
    require('../../util/logger').setLogOutput((...line: unknown[]) =>
      console.log(JSON.stringify(line).slice(0, 400)),
    );
});
afterEach(() => {
  for (const { account } of locator.get(SessionService).loggedIn)
    locator.get(SessionService).scopeOf(account.id)?.end();
  jest.useRealTimers();
  androidAppState.reset();
});

describe('an upload that the user leaves running', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_800_000_000_000 }));

  /** Lets the app go on: its journal, its requests, its timers. */
  async function advance(ms: number, step = 10): Promise<void> {
    for (let passed = 0; passed < ms; passed += step) {
      answerRequests();
      await jest.advanceTimersByTimeAsync(step);
    }
  }

  async function startUpload(scope: AccountScope, files: PickedFile[]): Promise<string> {
    scope.draft.addFiles(files);
    const id = scope.draft.submit();
    while (nativeUploads.started.length === 0) await advance(10);
    return (await id) as string;
  }

  test('goes on in the foreground service with its progress at most once a second; once it ends the service stops and the outcome is posted', async () => {
    const scope = await loginAs(instanceUrl, 'k'.repeat(32));
    const files = [
      phoneFile('notes.txt', 'n'.repeat(1000)),
      phoneFile('b.txt', 'b'.repeat(1000)),
      phoneFile('c.txt', 'c'.repeat(1000)),
    ];
    const id = await startUpload(scope, files);

    // Started on screen, typed dataSync (the start crashes on Android 14 without it), its tap opening the upload tab.
    expect(service.crashes).toEqual([]);
    expect(service.running).toBe(true);
    expect(service.channelName).toBe(tr('upload.service.title'));
    expect(service.notification?.link).toBe(appLinks.upload);

    androidAppState.moveTo('background');
    const [first] = nativeUploads.started;
    const since = service.notifications.length;
    for (let step = 1; step <= 30; step++) {
      first.send(step * 30);
      await advance(100, 100);
      // JS timers go on in the background only while a headless task runs.
      expect(service.headlessTaskRunning).toBe(true);
    }
    const updates = service.notifications.slice(since);
    expect(updates.length).toBeGreaterThanOrEqual(2);
    expect(updates.length).toBeLessThanOrEqual(4);
    const shown = service.notifications.slice(since - 1);
    for (let i = 1; i < shown.length; i++)
      expect(shown[i].at - shown[i - 1].at).toBeGreaterThanOrEqual(noticeIntervalMs);
    // "notes.txt and 2 more · 0.8 KB of 2.9 KB · 29 %": the job's items and this try's bytes.
    const last = updates.at(-1)!;
    const line = /^notes\.txt and 2 more · ([\d.]+) KB of 2\.9 KB · (\d+) %$/.exec(last.text);
    expect(line).not.toBeNull();
    expect(last.progress).toEqual({ max: 100, value: Number(line![2]), indeterminate: false });

    first.send(1000);
    first.answer(200, stored('n1'));
    await advance(100);
    nativeUploads.started[1].answer(200, stored('b1'));
    await advance(100);
    nativeUploads.started[2].answer(200, stored('c1'));
    await advance(100);

    expect(runner().endOf(id)?.kind).toBe('complete');
    expect(service.running).toBe(false);
    expect(service.notification).toBeNull();
    expect(service.headlessTaskRunning).toBe(false);
    expect(notifications.posted.map((notice) => [notice.title, notice.body])).toEqual([
      [
        tr('upload.notification.uploaded'),
        [`${instanceUrl}/n1/`, `${instanceUrl}/b1/`, `${instanceUrl}/c1/`].join('\n'),
      ],
    ]);
  });

  test("Android's time limit returns the job to waiting: its request is called off, the notification says so, and the app on screen sends it again", async () => {
    const scope = await loginAs(instanceUrl, 'k'.repeat(32));
    const id = await startUpload(scope, [phoneFile('video.mp4', 'v'.repeat(4000))]);
    androidAppState.moveTo('background');
    nativeUploads.started[0].send(1000);
    await advance(1500);

    service.timeout();
    await advance(100);
    const job = runner().jobById(id);
    expect(job).toMatchObject({ state: 'waiting', message: tr('upload.jobs.time_limit') });
    expect(nativeUploads.started[0].cancelled).toBe(true);
    expect(service.headlessTaskRunning).toBe(false);
    expect(notifications.shown.find((notice) => notice.id === noticeIds.continue)).toMatchObject({
      title: tr('upload.notification.time_limit_title'),
      body: tr('upload.notification.continue'),
      data: { open: 'upload' },
    });
    // Nothing posts the service's notification again once it went, and nothing goes meanwhile.
    await advance(5000, 100);
    expect(service.notification).toBeNull();
    expect(nativeUploads.started).toHaveLength(1);

    // The user opens the app: it goes again, in a new service, and the notice goes.
    androidAppState.moveTo('active');
    await locator.get(SessionService).start();
    await advance(200);
    expect(nativeUploads.started).toHaveLength(2);
    expect(service.running).toBe(true);
    expect(notifications.shown.some((notice) => notice.id === noticeIds.continue)).toBe(false);
    nativeUploads.started[1].answer(200, stored('v1'));
    await advance(200);
    expect(
      runner()
        .endOf(id)
        ?.items.map((item) => item.link),
    ).toEqual([`${instanceUrl}/v1/`]);
    expect(service.running).toBe(false);
  });
});

describe('a waiting upload while the app is in the background', () => {
  /** Submits on screen while the instance cannot be reached: the job waits. */
  async function waitingJob(scope: AccountScope, text: string, files: PickedFile[] = []): Promise<string> {
    runner().retryDelay = () => 60_000;
    scope.draft.textController.text = text;
    if (files.length > 0) scope.draft.addFiles(files);
    const id = (await scope.draft.submit()) as string;
    await settleUntil(() => {
      failRequests();
      for (const upload of nativeUploads.started) upload.fail('Unable to resolve host');
      return runner().jobById(id)?.state === 'waiting' && !runner().busy;
    });
    return id;
  }

  test('a start of the service refused in the background leaves it waiting, with a notification to tap; on screen it goes', async () => {
    const scope = await loginAs(instanceUrl, 'k'.repeat(32));
    const id = await waitingJob(scope, 'waits for the instance');
    expect(service.running).toBe(false);
    androidAppState.moveTo('background');
    const requests = nativeNetworking().sendRequest.mock.calls.length;

    // The network comes back while the app is in the background.
    runner().wake();
    await settleUntil(() => runner().jobById(id)?.message === tr('upload.jobs.open_app'));
    await settle(20);
    expect(service.refusals).toBe(1);
    expect(nativeNetworking().sendRequest.mock.calls.length).toBe(requests);
    expect(notifications.shown.filter((notice) => notice.id === noticeIds.continue)).toEqual([
      expect.objectContaining({
        title: tr('upload.notification.continue_title'),
        body: tr('upload.notification.continue'),
      }),
    ]);
    expect(runner().jobsOf(scope.account.id)[0].nextTryAt).toBeNull();

    // Another wake in the background neither tries again nor posts again.
    runner().wake();
    await settle(50);
    expect(service.refusals).toBe(1);
    expect(notifications.posted.filter((notice) => notice.id === noticeIds.continue)).toHaveLength(1);

    androidAppState.moveTo('active');
    await locator.get(SessionService).start();
    await settleUntil(() => {
      answerRequests(() => stored('w1'));
      return runner().endOf(id) !== null;
    });
    expect(service.starts).toBe(2);
    expect(notifications.shown.some((notice) => notice.id === noticeIds.continue)).toBe(false);
  });

  test('a background run sends a small waiting upload and only announces a large one, without a foreground service', async () => {
    const scope = await loginAs(instanceUrl, 'k'.repeat(32));
    const small = await waitingJob(scope, 'a small text');
    const large = await waitingJob(scope, '', [phoneFile('film.mp4', 'f', 60 * 1024 * 1024)]);
    expect(runner().jobById(small)?.state).toBe('waiting');
    const starts = service.starts;

    // The app's process ends; later WorkManager starts its JavaScript without an activity.
    scope.end();
    androidAppState.moveTo('background');
    nativeNetworking().sendRequest.mockClear();
    answered.clear();
    startApp();
    await settleUntil(() => androidWorkManager.work !== null);
    expect(androidWorkManager.work).toEqual({ delayMinutes: backgroundRunIntervalMinutes });
    expect(androidWorkManager.tasks.get(backgroundRunTask)?.type).toBe('background-task');

    const run = androidWorkManager.runDue();
    await settleUntil(() => {
      answerRequests(() => stored('s1'));
      return runner().endOf(small) !== null;
    });
    expect(await run).toBe('ran');

    expect(
      runner()
        .endOf(small)
        ?.items.map((item) => item.link),
    ).toEqual([`${instanceUrl}/s1/`]);
    expect(runner().jobById(large)?.state).toBe('waiting');
    expect(nativeUploads.started.filter((upload) => upload.partFileName === 'film.mp4')).toHaveLength(0);
    expect(service.starts).toBe(starts);
    expect(service.refusals).toBe(0);
    expect(notifications.shown.map((notice) => [notice.id, notice.title, notice.body])).toEqual([
      [expect.any(String), tr('upload.notification.uploaded'), `${instanceUrl}/s1/`],
      [
        noticeIds.waiting,
        tr('upload.notification.waiting_title', { count: 1 }),
        tr('upload.notification.waiting'),
      ],
    ]);
    // The runs stay asked for while an upload waits.
    expect(androidWorkManager.work).not.toBeNull();
  });
});
