/*
 * Drives the upload services from submission to outcome over real HTTP, with doubles where the
 * phone's own parts would be. The setup before each test makes a new instance and proxy, empties
 * the doubles and then starts the app, in that order, because the app reads what the doubles keep.
 * The usual path is to log in through the proxy, let a first try fail so that the job waits,
 * change network or lifecycle, wake the runner and poll until the job's state or end shows the
 * result. Restarts in the middle of a test register the services again while the doubles keep
 * their data, as a device would.
 */
import { startFaultProxy, type FaultProxy } from '../../../../e2e/faultProxy';
import { startDevInstance, type DevInstance } from '../../../../dev-instance/index';
import { backgroundTaskDouble } from '../../../platform/backgroundTask/backgroundTask.node';
import { resetClipboard } from '../../../platform/clipboard/clipboard.node';
import { waitingFilesDouble } from '../../../platform/files/waitingFiles.node';
import { foregroundServiceDouble } from '../../../platform/foregroundService/foregroundService.node';
import { keptDataDouble } from '../../../platform/keptData/keptData.node';
import { lifecycleDouble } from '../../../platform/lifecycle/lifecycle.node';
import { networkDouble } from '../../../platform/network/network.node';
import { notificationsDouble } from '../../../platform/notifications/notifications.node';
import { preferencesDouble } from '../../../platform/preferences/preferences.node';
import { secureStoreDouble } from '../../../platform/secureStore/secureStore.node';
import {
  fileServiceFor,
  loginAs,
  registerCoreServices,
  settle,
  settleUntil,
} from '../../../test/coreServices';
import { testFiles } from '../../../test/testFiles';
import { PickedFile } from '../../models/PickedFile';
import { FormatterUtil } from '../../util/FormatterUtil';
import { locator } from '../../util/ServiceLocator';
import { setupTranslations, tr } from '../../util/translations';
import type { AccountScope } from '../AccountScope';
import { noticeIds } from '../OutcomeNotifier';
import { SessionService } from '../SessionService';
import { backgroundRunBytes, BackgroundRuns } from './BackgroundRuns';
import { ForegroundUploads, progressLine } from './ForegroundUploads';
import type { UploadJob } from './UploadJob';
import { defineBackgroundTasks, startUploadHosting } from './uploadHosting';
import { UploadRunner } from './UploadRunner';
import { UploadSettings } from './UploadSettings';

/**
 * What keeps uploads going away from the screen, through the dev instance behind a fault proxy
 * and the platform's doubles: the Wi-Fi setting's hold on waiting uploads, the foreground
 * service's start and its refusal, and a background run's choice of what to send.
 */

setupTranslations('en');

/**
 * These three are replaced before each test, so no paste, fault or key carries over from one test
 * to the next.
 */
let instance: DevInstance;
let proxy: FaultProxy;
let key: string;
const files = testFiles('background-uploads');

/**
 * Looked up at each call: a restart within a test registers the services again, and a runner held
 * in a constant would be the one from before it.
 */
const runner = () => locator.get(UploadRunner);
const settings = () => locator.get(UploadSettings);
/**
 * Takes null because submitting may resolve to null; the cast only quiets the compiler.
 */
const jobOf = (id: string | null) => runner().jobById(id as string);

/** The app as the entry file starts it; what is kept on the device stays. */
function startApp(): void {
  // The scopes of the app that ran before are ended while its session service can still be
  // reached, before the services are registered anew. At the very first start none is registered,
  // and the loop runs over an empty list.
  for (const { account } of locator.isRegistered(SessionService) ? locator.get(SessionService).loggedIn : [])
    locator.get(SessionService).scopeOf(account.id)?.end();
  lifecycleDouble.reset();
  registerCoreServices();
  // With a minute between tries, a job that failed does not go again by itself while a test
  // watches it; what sends it is the wake, retry or change the test makes. It has to follow the
  // registration, since it is set on the runner just registered.
  runner().retryDelay = () => 60_000;
  defineBackgroundTasks();
  startUploadHosting();
}

beforeEach(async () => {
  // The instance comes first: the proxy needs its address and the key is created on it.
  instance = await startDevInstance({ quiet: true });
  proxy = await startFaultProxy(instance.url);
  key = instance.createApiKey('demo', 'apikey');
  keptDataDouble.reset();
  secureStoreDouble.reset();
  waitingFilesDouble.reset();
  notificationsDouble.reset();
  foregroundServiceDouble.reset();
  backgroundTaskDouble.reset();
  networkDouble.reset();
  preferencesDouble.values.clear();
  resetClipboard();
  startApp();
});
afterEach(async () => {
  // The accounts end while proxy and instance are still up, and the proxy closes before the
  // instance it forwards to.
  for (const { account } of locator.get(SessionService).loggedIn)
    locator.get(SessionService).scopeOf(account.id)?.end();
  await proxy.close();
  await instance.close();
});

/**
 * The size is what the file claims, apart from its content: one byte of content can stand for 50
 * MB, which is enough for code that chooses by size. By default it is the length in UTF-8 bytes,
 * not in characters.
 */
function file(name: string, content: string, size = Buffer.byteLength(content)): Promise<PickedFile> {
  return files.pick(name, content, { size });
}

/**
 * Sets the text even when it is empty, so an upload of files alone passes an empty string.
 */
function submit(scope: AccountScope, text: string, files: PickedFile[] = []): Promise<string | null> {
  scope.draft.textController.text = text;
  if (files.length > 0) scope.draft.addFiles(files);
  return scope.draft.submit();
}

/** An upload made while the instance cannot be reached: it waits. */
async function waiting(scope: AccountScope, text: string, files: PickedFile[] = []): Promise<string> {
  // Refusing has to begin before the submission, or the first try would reach the instance and the
  // job would end instead of waiting.
  await proxy.refuse(true);
  const id = (await submit(scope, text, files)) as string;
  // Both conditions count: the job must be waiting and the runner idle, so that the failed try is
  // over before the proxy lets requests through again.
  await settleUntil(() => jobOf(id)?.state === 'waiting' && !runner().busy);
  // The app gets no sign that the instance can be reached again, so the job stays waiting until
  // the test prompts it.
  await proxy.refuse(false);
  return id;
}

/** How many pastes the account has on the instance. */
const storedCount = async () => (await fileServiceFor(instance.url, key).getHistory()).items.size;

describe('"Upload waiting files on Wi-Fi only"', () => {
  test('is off until turned on, and kept for the next start', async () => {
    await settings().load();
    expect(settings().wifiOnly).toBe(false);
    settings().setWifiOnly(true);
    // The setter is not awaited; this pause lets the value be written before the restart reads it
    // back.
    await settle(5);
    startApp();
    await settings().load();
    expect(settings().wifiOnly).toBe(true);
  });

  test('on, off Wi-Fi, a waiting upload is held and its card says so; on Wi-Fi it goes', async () => {
    const scope = await loginAs(proxy.url, key);
    await settings().load();
    settings().setWifiOnly(true);
    const id = await waiting(scope, 'waits for Wi-Fi');
    networkDouble.setKind('other');
    networkDouble.change();
    await settle(20);
    // The proxy lets requests through by now, so without the hold this wake would send the job.
    // That it still waits afterwards is the hold's doing.
    runner().wake();
    await settle(100);
    expect(jobOf(id)?.state).toBe('waiting');
    const [view] = runner().jobsOf(scope.account.id);
    expect(view.heldBecause).toBe(tr('upload.jobs.wifi_only'));
    // A held job shows no time for a next try, since the passing of time would not send it.
    expect(view.nextTryAt).toBeNull();

    networkDouble.setKind('wifi');
    // No wake follows here: the change of network by itself has to release the job.
    networkDouble.change();
    await settleUntil(() => runner().endOf(id) !== null);
    expect(runner().endOf(id)?.kind).toBe('complete');
  });

  test('on, off Wi-Fi, what the user sends now goes at once; what waited from an earlier start does not', async () => {
    const scope = await loginAs(proxy.url, key);
    await settings().load();
    settings().setWifiOnly(true);
    networkDouble.setKind('other');
    networkDouble.change();
    // This one fails because the proxy refuses it, not because of the setting: what the user has
    // just submitted is tried off Wi-Fi too. The hold applies to it after the restart.
    const earlier = await waiting(scope, 'from before the restart');
    startApp();
    await locator.get(SessionService).start();
    const now = locator.get(SessionService).current as AccountScope;
    const id = await submit(now, 'sent now, on mobile data');
    await settleUntil(() => runner().endOf(id as string) !== null);
    expect(jobOf(earlier)?.state).toBe('waiting');
    // The upload sent just now has ended, so the first job left for the account is the earlier
    // one.
    expect(runner().jobsOf(now.account.id)[0].heldBecause).toBe(tr('upload.jobs.wifi_only'));
    // The user's own retry goes now too.
    runner().retry(earlier);
    // The network is still not Wi-Fi and the setting is still on, so the retry is what gets this
    // job through.
    await settleUntil(() => runner().endOf(earlier) !== null);
  });

  test('off, a waiting upload goes on any network', async () => {
    const scope = await loginAs(proxy.url, key);
    networkDouble.setKind('other');
    networkDouble.change();
    const id = await waiting(scope, 'any network');
    runner().wake();
    await settleUntil(() => runner().endOf(id) !== null);
  });
});

describe('the foreground service', () => {
  test('refused off screen: the upload waits for the app and says so once; on screen it goes and the notice goes', async () => {
    const scope = await loginAs(proxy.url, key);
    const id = await waiting(scope, 'goes from the background');
    // Off screen has to come before the wake: on screen a refused start does not keep the upload
    // back.
    lifecycleDouble.enter('paused');
    foregroundServiceDouble.refuseStarts = true;
    runner().wake();
    await settleUntil(() => jobOf(id)?.message === tr('upload.jobs.open_app'));
    runner().wake();
    await settle(50);
    // Still one refusal after two wakes: a job told to wait for the app does not ask for the
    // service again while off screen, and so no second notice is posted either.
    expect(foregroundServiceDouble.refusals).toBe(1);
    expect(notificationsDouble.posted.map((notice) => [notice.id, notice.body])).toEqual([
      [noticeIds.continue, tr('upload.notification.continue')],
    ]);

    foregroundServiceDouble.refuseStarts = false;
    lifecycleDouble.enter('resumed');
    await locator.get(SessionService).start();
    await settleUntil(() => runner().endOf(id) !== null);
    expect(foregroundServiceDouble.starts).toBe(2);
    expect(notificationsDouble.dismissed).toContain(noticeIds.continue);
    expect(foregroundServiceDouble.running).toBe(false);
  });

  test('refused on screen: the upload goes all the same (the screen keeps the app running)', async () => {
    const scope = await loginAs(proxy.url, key);
    // The same refusal as off screen, but with the app resumed: the job ends and nothing is
    // posted.
    foregroundServiceDouble.refuseStarts = true;
    const id = await submit(scope, 'on screen');
    await settleUntil(() => runner().endOf(id as string) !== null);
    expect(notificationsDouble.posted).toEqual([]);
  });

  test('where there is no such service (the browser), a waiting upload goes with the app off screen', async () => {
    const scope = await loginAs(proxy.url, key);
    // A service that does not exist is a different case from one that refuses to start: here the
    // job must go although the app is paused, as there is nothing to wait for.
    foregroundServiceDouble.unavailable = true;
    const id = await waiting(scope, 'from a hidden page');
    lifecycleDouble.enter('paused');
    runner().wake();
    await settleUntil(() => runner().endOf(id) !== null);
    expect(notificationsDouble.posted.map((notice) => notice.id)).not.toContain(noticeIds.continue);
  });

  test('its time limit on screen stops the service, not the upload', async () => {
    const scope = await loginAs(proxy.url, key);
    // The proxy leaves the upload unanswered, which keeps the job on its way for as long as the
    // test needs it.
    proxy.fault('/file/upload', 'noAnswer');
    const id = await submit(scope, 'held back');
    await settleUntil(() => foregroundServiceDouble.running && runner().sendingViews.length === 1);
    foregroundServiceDouble.expire();
    await settle(50);
    // The job is still being sent although the host no longer runs: on screen the two are
    // independent.
    expect(runner().sendingViews.map((view) => view.job.id)).toEqual([id]);
    expect(locator.get(ForegroundUploads).running).toBe(false);
    // The request would otherwise stay open; cancelling lets the job end before the instance
    // closes.
    runner().cancel(id as string);
    await settleUntil(() => runner().endOf(id as string) !== null);
  });
});

describe('a background run', () => {
  /** The app's JavaScript started by Android for a run, without a screen. */
  function startInBackground(): void {
    // Paused is set before the services are registered, so they come up off screen and at no
    // moment take the app for being on screen. That is the difference from a normal start, while
    // the waiting jobs come back from what the doubles kept.
    lifecycleDouble.reset();
    lifecycleDouble.startIn('paused');
    for (const { account } of locator.get(SessionService).loggedIn)
      locator.get(SessionService).scopeOf(account.id)?.end();
    registerCoreServices();
    runner().retryDelay = () => 60_000;
    defineBackgroundTasks();
    startUploadHosting();
  }

  test('is asked for while uploads wait, sends what fits under 50 MB in all and announces the rest, without the service', async () => {
    const scope = await loginAs(proxy.url, key);
    const small = await waiting(scope, 'small');
    // Its claimed size equals the limit, and a run takes a job only while the sum stays below it,
    // so this one is left out even with nothing chosen before it. It adds nothing to the sum,
    // which is why the small job after it still fits.
    const large = await waiting(scope, '', [await file('film.mp4', 'f', backgroundRunBytes)]);
    const also = await waiting(scope, 'also small');
    // The run is asked for asynchronously once a job waits, and must be scheduled before it can be
    // made due.
    await settleUntil(() => backgroundTaskDouble.scheduled.size === 1);

    // Counted here because the earlier tries on screen may have started the service; the run
    // itself must add none.
    const starts = foregroundServiceDouble.starts;
    startInBackground();
    expect(await backgroundTaskDouble.runDue()).toBe(true);
    expect(runner().endOf(small)?.kind).toBe('complete');
    expect(runner().endOf(also)?.kind).toBe('complete');
    expect(jobOf(large)?.state).toBe('waiting');
    expect(foregroundServiceDouble.starts).toBe(starts);
    // Outcome notices carry no id, hence the substitute name. The order follows the run: it
    // announces what is left after the chosen jobs have ended, and the count is 1 for the large
    // one.
    expect(
      notificationsDouble.showing.map((notice) => [notice.id ?? 'outcome', notice.title, notice.body]),
    ).toEqual([
      ['outcome', tr('upload.notification.uploaded'), runner().endOf(small)?.items[0].link],
      ['outcome', tr('upload.notification.uploaded'), runner().endOf(also)?.items[0].link],
      [
        noticeIds.waiting,
        tr('upload.notification.waiting_title', { count: 1 }),
        tr('upload.notification.waiting'),
      ],
    ]);
    expect(await storedCount()).toBe(2);
    // Nothing else tries to go before the app is opened.
    runner().wake();
    await settle(50);
    expect(foregroundServiceDouble.refusals).toBe(0);
    // The run's own hold is gone by now; this message was put on the job when the run ended and
    // left it for the app.
    expect(jobOf(large)?.message).toBe(tr('upload.jobs.waits_for_app'));

    // The app on screen: the announced one goes (here the instance finds it too large).
    lifecycleDouble.enter('resumed');
    await locator.get(SessionService).start();
    await settleUntil(() => jobOf(large)?.state !== 'waiting');
    expect(jobOf(large)?.message).not.toBe(tr('upload.jobs.waits_for_app'));
  });

  test('leaves alone what the Wi-Fi setting holds off Wi-Fi, and says nothing of it', async () => {
    const scope = await loginAs(proxy.url, key);
    const held = await waiting(scope, 'held for Wi-Fi');
    settings().setWifiOnly(true);
    // The new app reads the setting from what is kept, so it must be written before the start.
    await settle(5);
    networkDouble.setKind('other');
    startInBackground();
    await backgroundTaskDouble.runDue();
    expect(jobOf(held)?.state).toBe('waiting');
    // A held job is skipped before its size is looked at: it is neither sent nor counted as large,
    // the count stays 0 and no notice is posted.
    expect(notificationsDouble.posted).toEqual([]);
  });

  test('at the end of its time it calls off what is on its way, which waits and is announced; the next try finds it stored once', async () => {
    const scope = await loginAs(proxy.url, key);
    const id = await waiting(scope, 'slow instance');
    startInBackground();
    // Set after the start, because that registers a new instance of the runs. Half a second
    // replaces the eight minutes, so the unanswered upload runs into the limit.
    locator.get(BackgroundRuns).runTimeMs = 500;
    proxy.fault('/file/upload', 'noAnswer');
    await backgroundTaskDouble.runDue();
    expect(jobOf(id)?.state).toBe('waiting');
    // The job was chosen but not done in time, so it counts as left: 0 large ones plus 1 makes one
    // notice.
    expect(notificationsDouble.showing.map((notice) => notice.id)).toEqual([noticeIds.waiting]);

    proxy.fault('/file/upload', null);
    lifecycleDouble.enter('resumed');
    await locator.get(SessionService).start();
    await settleUntil(() => runner().endOf(id) !== null, 10_000);
    // One paste, although the job was tried both in the run and again on screen.
    expect(await storedCount()).toBe(1);
  });

  test('does nothing while the service sends', async () => {
    const scope = await loginAs(proxy.url, key);
    proxy.fault('/file/upload', 'noAnswer');
    const id = await submit(scope, 'in the service');
    await settleUntil(() => foregroundServiceDouble.running);
    // Called directly and not through the scheduled task, to see the report: the run returns
    // before it loads or holds anything, and the job in the service stays untouched.
    expect(await locator.get(BackgroundRuns).run()).toEqual({ sent: [], announced: 0 });
    runner().cancel(id as string);
    await settleUntil(() => runner().endOf(id as string) !== null);
  });
});

describe("the service's line", () => {
  // Each part has size 1, far from the totals in the table, so the sizes in the line can come only
  // from the numbers passed in.
  const job = (names: string[]): UploadJob => ({
    id: 'j',
    accountId: 'a',
    createdAt: 0,
    parts: names.map((name) => ({
      kind: 'file',
      name,
      size: 1,
      type: null,
      path: `/x/${name}`,
      held: true,
      text: null,
      id: null,
      attemptedAt: null,
      lost: false,
    })),
    createMulti: false,
    multi: { id: null, attemptedAt: null },
    state: 'queued',
    message: null,
    discarded: false,
    minimumIdLength: null,
  });
  const GB = 1024 ** 3;

  // The percentage is rounded down: 512 of 900 is 56.9 and shows 56. Sizes divide by 1024, so 3000
  // bytes read 2.9 KB. More sent than the total is cut to the total, giving 2.0 KB of 2.0 KB and
  // 100 %. Without a total the name stands alone.
  test.each<[string[], number | null, number | null, string]>([
    [['notes.txt', 'a.png', 'b.png'], 1.2 * GB, 2 * GB, 'notes.txt and 2 more · 1.2 GB of 2.0 GB · 60 %'],
    [['notes.txt'], 512, 900, 'notes.txt · 512 B of 900 B · 56 %'],
    [['notes.txt', 'b'], 0, 3000, 'notes.txt and 1 more · 0.0 KB of 2.9 KB · 0 %'],
    [['video.mp4'], 3000, 2000, 'video.mp4 · 2.0 KB of 2.0 KB · 100 %'],
    [['video.mp4'], null, null, 'video.mp4'],
  ])('%j with %p of %p bytes', (names, sent, total, line) => {
    expect(progressLine(job(names), sent, total)).toBe(line);
  });

  test('both sizes are in the unit of the total', () => {
    // 5 MB is about 0.005 GB and so reads 0.0 GB; in a unit of its own it would read 5.0 MB beside
    // a total in GB.
    expect(FormatterUtil.formatProgressBytes(5 * 1024 * 1024, 3 * GB)).toEqual({
      sent: '0.0 GB',
      total: '3.0 GB',
    });
  });
});
