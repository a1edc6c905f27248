import { startFaultProxy, type FaultProxy } from '../../../e2e/faultProxy';
import { startDevInstance, type DevInstance } from '../../../dev-instance/index';
import { clipboardText, resetClipboard } from '../../platform/clipboard/clipboard.node';
import { waitingFilesDouble } from '../../platform/files/waitingFiles.node';
import { keptDataDouble } from '../../platform/keptData/keptData.node';
import { lifecycleDouble } from '../../platform/lifecycle/lifecycle.node';
import { notificationsDouble } from '../../platform/notifications/notifications.node';
import { secureStoreDouble } from '../../platform/secureStore/secureStore.node';
import { loginAs, registerCoreServices, settle, settleUntil } from '../../test/coreServices';
import { testFiles } from '../../test/testFiles';
import { accountName } from '../accounts/accountName';
import { PickedFile } from '../models/PickedFile';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { HomeModel, uploadTabIndex } from '../viewmodels/HomeModel';
import { UploadModel } from '../viewmodels/UploadModel';
import type { AccountScope } from './AccountScope';
import { OutcomeNotifier } from './OutcomeNotifier';
import { SessionService } from './SessionService';
import { type JobEnd, UploadRunner } from './upload/UploadRunner';
import { defineBackgroundTasks } from './upload/uploadHosting';

/**
 * What the user is told of an upload that ends, fails or pauses while the app is not on screen:
 * through the runner and the dev instance behind a fault proxy, the app's lifecycle and its
 * notifications as their doubles.
 */

let instance: DevInstance;
let proxy: FaultProxy;
const files = testFiles('outcome');
let key: string;
const models: Array<{ dispose(): void }> = [];

beforeEach(async () => {
  instance = await startDevInstance({ quiet: true });
  proxy = await startFaultProxy(instance.url);
  key = instance.createApiKey('demo', 'apikey');
  keptDataDouble.reset();
  secureStoreDouble.reset();
  waitingFilesDouble.reset();
  notificationsDouble.reset();
  // Before the registry: the app's presence follows the lifecycle from its start.
  lifecycleDouble.reset();
  resetClipboard();
  registerCoreServices();
  locator.get(UploadRunner).retryDelay = () => 60_000;
  locator.get(OutcomeNotifier);
  // The copy button's work while the app is not in the foreground, as the entry file defines it.
  defineBackgroundTasks();
});
afterEach(async () => {
  for (const model of models.splice(0)) model.dispose();
  locator.get(SessionService).current?.end();
  await proxy.close();
  await instance.close();
});

function file(name: string, content: string): Promise<PickedFile> {
  return files.pick(name, content);
}

function tabOf(scope: AccountScope): UploadModel {
  const model = new UploadModel(scope);
  model.init();
  models.push(model);
  return model;
}

const runner = () => locator.get(UploadRunner);

/** The notification of an upload that stored `links`: they are its text, and its button copies them. */
const uploadedNotice = (title: string, links: string) => ({
  title,
  body: links,
  data: { open: 'upload', links },
  actions: [{ id: 'copy', title: tr('upload.notification.copy') }],
});
const jobOf = (id: string | null) => runner().jobById(id as string);

async function ended(id: string | null): Promise<JobEnd> {
  expect(id).not.toBeNull();
  await settleUntil(() => runner().endOf(id as string) !== null, 10_000);
  // The notification and the clipboard come on later turns.
  await settle(20);
  return runner().endOf(id as string) as JobEnd;
}

function submit(scope: AccountScope, text: string, files: PickedFile[] = []): Promise<string | null> {
  scope.draft.textController.text = text;
  if (files.length > 0) scope.draft.addFiles(files);
  return scope.draft.submit();
}

describe('the outcome of an upload while the app is not on screen', () => {
  test('one from the form that ends in the background posts its links and leaves the clipboard alone; the tab has the result', async () => {
    const scope = await loginAs(proxy.url, key);
    const model = tabOf(scope);
    await ended(await submit(scope, 'on screen'));
    expect(notificationsDouble.posted).toEqual([]);
    const onScreenLinks = clipboardText();
    expect(onScreenLinks).not.toBeNull();

    lifecycleDouble.enter('paused');
    const end = await ended(await submit(scope, 'in the background', [await file('photo.txt', 'a photo')]));

    expect(notificationsDouble.posted).toEqual([
      uploadedNotice(tr('upload.notification.uploaded'), end.items.map((item) => item.link).join('\n')),
    ]);
    expect(end.items).toHaveLength(2);
    // The user has moved on to another app: what they copied there stays.
    expect(clipboardText()).toBe(onScreenLinks);
    expect(scope.links.notice).toBeNull();
    expect(model.uploadResultItems).toEqual(end.items);
    expect(model.uploadResultCopied).toBe(false);
  });

  test('a waiting one posts nothing while it waits, and its links once it goes in the background', async () => {
    const scope = await loginAs(proxy.url, key);
    lifecycleDouble.enter('paused');
    await proxy.refuse(true);
    const id = await submit(scope, 'waits');
    await settleUntil(() => jobOf(id)?.state === 'waiting');
    await settle(20);
    expect(notificationsDouble.posted).toEqual([]);

    await proxy.refuse(false);
    runner().wake();
    const end = await ended(id);
    expect(notificationsDouble.posted).toEqual([
      uploadedNotice(tr('upload.notification.uploaded'), end.items[0].link),
    ]);
    expect(clipboardText()).toBeNull();
  });

  // The account's jobs pause together, and say so once.
  test('a refused key pauses two uploads: one notification says so', async () => {
    const revoked = instance.createApiKey('demo', 'apikey');
    const scope = await loginAs(proxy.url, revoked);
    lifecycleDouble.enter('paused');
    instance.revokeApiKey(revoked);
    const first = await submit(scope, 'first');
    const second = await submit(scope, 'second');
    await settleUntil(() => jobOf(first)?.state === 'paused' && jobOf(second)?.state === 'paused');
    await settle(20);
    expect(notificationsDouble.posted).toEqual([
      {
        title: tr('upload.notification.failed'),
        body: tr('upload.jobs.key_refused'),
        data: { open: 'upload' },
      },
    ]);
  });

  test('a file the instance refuses posts the job\u2019s message; on screen the same failure posts nothing', async () => {
    const small = await startDevInstance({ quiet: true, uploadMaxSize: 16 });
    try {
      const scope = await loginAs(small.url, small.createApiKey('demo', 'apikey'));
      const onScreen = await submit(scope, '', [await file('seen.txt', 'more than sixteen bytes')]);
      await settleUntil(() => jobOf(onScreen)?.state === 'failed');
      await settle(20);
      expect(notificationsDouble.posted).toEqual([]);

      lifecycleDouble.enter('paused');
      const away = await submit(scope, '', [await file('away.txt', 'more than sixteen bytes')]);
      await settleUntil(() => jobOf(away)?.state === 'failed');
      await settle(20);
      expect(notificationsDouble.posted).toEqual([
        { title: tr('upload.notification.failed'), body: jobOf(away)?.message, data: { open: 'upload' } },
      ]);
      expect(notificationsDouble.posted[0].body).toContain('away.txt');
    } finally {
      await small.close();
    }
  });

  test('refused, the app goes on without notifications: asked once on screen, nothing posted, the result in the tab', async () => {
    notificationsDouble.allowed = false;
    notificationsDouble.answer = false;
    const scope = await loginAs(proxy.url, key);
    const model = tabOf(scope);
    await ended(await submit(scope, 'asks on screen'));
    expect(notificationsDouble.asked).toBe(1);
    lifecycleDouble.enter('paused');
    const end = await ended(await submit(scope, 'no notice'));
    expect(notificationsDouble.asked).toBe(1);
    expect(notificationsDouble.posted).toEqual([]);
    expect(model.uploadResultItems).toEqual(end.items);
  });

  // Android cancels a prompt asked from the background, which then reads as a refusal.
  test('the permission is asked on screen when the first upload starts, and only read in the background', async () => {
    notificationsDouble.allowed = false;
    const scope = await loginAs(proxy.url, key);
    lifecycleDouble.enter('paused');
    await ended(await submit(scope, 'in the background'));
    expect(notificationsDouble.asked).toBe(0);
    expect(notificationsDouble.posted).toEqual([]);

    lifecycleDouble.enter('resumed');
    const id = await submit(scope, 'on screen');
    await settleUntil(() => notificationsDouble.asked === 1);
    await ended(id);
    expect(notificationsDouble.allowed).toBe(true);
    lifecycleDouble.enter('paused');
    const end = await ended(await submit(scope, 'allowed now'));
    expect(notificationsDouble.posted).toEqual([
      uploadedNotice(tr('upload.notification.uploaded'), end.items[0].link),
    ]);
    expect(notificationsDouble.asked).toBe(1);
  });

  test('its copy button puts the links on the clipboard, on screen or from the background', async () => {
    const scope = await loginAs(proxy.url, key);
    lifecycleDouble.enter('paused');
    const end = await ended(await submit(scope, 'copied from the notification', [await file('a.txt', 'a')]));
    const [notice] = notificationsDouble.posted;
    const links = end.items.map((item) => item.link).join('\n');
    expect(notice.body).toBe(links);

    await notificationsDouble.pressInBackground('copy', notice.data);
    expect(clipboardText()).toBe(links);
    resetClipboard();
    notificationsDouble.press('copy', notice.data);
    await settle(5);
    expect(clipboardText()).toBe(links);
    // A press is no tap: the upload tab is not brought.
    expect(locator.get(OutcomeNotifier).taps).toBe(0);
  });

  // Its links are not on the clipboard: the notification must not say they are.
  test('the notification of an upload that ended off screen does not say its links were copied', async () => {
    const scope = await loginAs(proxy.url, key);
    lifecycleDouble.enter('paused');
    await ended(await submit(scope, 'in the background'));
    expect(clipboardText()).toBeNull();
    expect(notificationsDouble.posted).toHaveLength(1);
    expect(notificationsDouble.posted[0].title).not.toMatch(/copied|clipboard/i);
  });
});

describe('with two accounts logged in', () => {
  let other: DevInstance;
  beforeEach(async () => {
    other = await startDevInstance({ quiet: true, users: [{ name: 'carol', password: 'carol-pw' }] });
  });
  afterEach(() => other.close());

  test('on screen, an upload of the account not in use is posted under its name and stays off the clipboard; one of the account in use is not posted', async () => {
    const first = await loginAs(proxy.url, key, 'demo');
    await proxy.refuse(true);
    const waiting = await submit(first, 'waits for its instance');
    await settleUntil(() => jobOf(waiting)?.state === 'waiting');
    const second = await loginAs(other.url, other.createApiKey('carol', 'apikey'), 'carol');
    expect(locator.get(SessionService).current).toBe(second);

    await proxy.refuse(false);
    runner().wake();
    const end = await ended(waiting);
    expect(notificationsDouble.posted).toEqual([
      uploadedNotice(
        tr('upload.notification.uploaded_to', { name: accountName(first.account) }),
        end.items[0].link,
      ),
    ]);
    expect(clipboardText()).toBeNull();

    const own = await ended(await submit(second, 'from the account in use'));
    expect(notificationsDouble.posted).toHaveLength(1);
    expect(clipboardText()).toBe(`${own.items[0].link}\n`);
  });

  test('a refused key of the account not in use is posted under its name', async () => {
    const revoked = instance.createApiKey('demo', 'apikey');
    const first = await loginAs(proxy.url, revoked, 'demo');
    await proxy.refuse(true);
    const id = await submit(first, 'paused later');
    await settleUntil(() => jobOf(id)?.state === 'waiting');
    await loginAs(other.url, other.createApiKey('carol', 'apikey'), 'carol');
    instance.revokeApiKey(revoked);
    await proxy.refuse(false);
    runner().wake();
    await settleUntil(() => jobOf(id)?.state === 'paused');
    await settle(20);
    expect(notificationsDouble.posted).toEqual([
      {
        title: tr('upload.notification.failed_to', { name: accountName(first.account) }),
        body: tr('upload.jobs.key_refused'),
        data: { open: 'upload' },
      },
    ]);
  });
});

describe('taps on its notifications', () => {
  test('a tap brings the upload tab; a tap on another notification does not', async () => {
    const scope = await loginAs(proxy.url, key);
    const home = new HomeModel(scope);
    home.init();
    home.followShares();
    models.push(home);
    home.updateIndex(2);
    notificationsDouble.tap({ other: 'thing' });
    expect(home.tabIndex).toBe(2);
    notificationsDouble.tap({ open: 'upload' });
    expect(home.tabIndex).toBe(uploadTabIndex);
    expect(locator.get(OutcomeNotifier).taps).toBe(1);
  });
});
