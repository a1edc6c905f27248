import { startFaultProxy, type FaultProxy } from '../../../e2e/faultProxy';
import { startDevInstance, type DevInstance } from '../../../dev-instance/index';
import { resetClipboard } from '../../platform/clipboard/clipboard.node';
import { keptDataDouble } from '../../platform/keptData/keptData.node';
import { lifecycleDouble } from '../../platform/lifecycle/lifecycle.node';
import { notificationsDouble } from '../../platform/notifications/notifications.node';
import { registerCoreServices, settle, settleUntil } from '../../test/coreServices';
import type { Session } from '../models/Session';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { DialogService } from './DialogService';
import { OutcomeNotifier } from './OutcomeNotifier';
import { SessionService } from './SessionService';
import { UploadDraft } from './UploadDraft';
import { UploadQueue } from './UploadQueue';
import { UploadService } from './UploadService';

let instance: DevInstance;
let proxy: FaultProxy;
let session: Session;

beforeAll(async () => {
  instance = await startDevInstance();
  proxy = await startFaultProxy(instance.url);
});
afterAll(async () => {
  await proxy.close();
  await instance.close();
});

beforeEach(async () => {
  keptDataDouble.reset();
  notificationsDouble.reset();
  lifecycleDouble.reset();
  resetClipboard();
  proxy.fault('/file/upload', null);
  await proxy.refuse(false);
  registerCoreServices();
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(UploadQueue, () => new UploadQueue());
  locator.registerLazySingleton(OutcomeNotifier, () => new OutcomeNotifier());
  locator.get(OutcomeNotifier);
  const sessions = locator.get(SessionService);
  expect(await sessions.login(proxy.url, instance.createApiKey('demo', 'apikey'))).toBe(true);
  session = sessions.current as Session;
});

const upload = async (text: string) => {
  locator.get(UploadDraft).textController.text = text;
  await locator.get(UploadService).upload(session);
  await settle();
};

describe('the outcome of an upload while the app is not on screen', () => {
  test('a form upload that ends in the background posts its link; one on screen posts nothing', async () => {
    await upload('on screen');
    expect(notificationsDouble.posted).toEqual([]);

    lifecycleDouble.enter('paused');
    await upload('in the background');
    expect(notificationsDouble.posted).toHaveLength(1);
    expect(notificationsDouble.posted[0]).toEqual({
      title: tr('upload.notification.uploaded'),
      body: expect.stringMatching(new RegExp(`^${proxy.url}/[^/]+/$`)),
      data: { open: 'upload' },
    });
  });

  test('a failure posts its message; an upload that waits for the connection posts nothing yet', async () => {
    lifecycleDouble.enter('paused');
    proxy.fault('/file/upload', 'html500');
    await upload('refused');
    expect(notificationsDouble.posted.map((posted) => posted.title)).toEqual([
      tr('upload.notification.failed'),
    ]);
    expect(notificationsDouble.posted[0].body).toBe(locator.get(UploadDraft).errorMessage);

    proxy.fault('/file/upload', null);
    await proxy.refuse(true);
    locator.get(UploadDraft).textController.text = '';
    await upload('waits');
    expect(locator.get(UploadQueue).entries).toHaveLength(1);
    expect(notificationsDouble.posted).toHaveLength(1);

    // It goes while the app is still in the background: that is told too.
    await proxy.refuse(false);
    await locator.get(UploadQueue).sendWaiting();
    await settleUntil(() => notificationsDouble.posted.length === 2);
    expect(notificationsDouble.posted[1].title).toBe(tr('upload.notification.uploaded'));
  });

  test('refused, the app goes on without notifications', async () => {
    notificationsDouble.allowed = false;
    lifecycleDouble.enter('paused');
    await upload('no notice');
    expect(notificationsDouble.asked).toBe(1);
    expect(notificationsDouble.posted).toEqual([]);
    expect(locator.get(UploadDraft).result).toHaveLength(1);
  });
});
