import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startFaultProxy, type FaultProxy } from '../../../e2e/faultProxy';
import { startDevInstance, type DevInstance } from '../../../dev-instance/index';
import { clipboardText, resetClipboard } from '../../platform/clipboard/clipboard.node';
import { keptDataDouble } from '../../platform/keptData/keptData.node';
import { networkDouble } from '../../platform/network/network.node';
import { waitingFilesDouble } from '../../platform/files/waitingFiles.node';
import { registerCoreServices, settle, settleUntil } from '../../test/coreServices';
import { fakeService, json, type FakeService } from '../../test/fakePasteService';
import type { DialogRequest } from '../datamodels/DialogRequest';
import { PickedFile } from '../models/PickedFile';
import type { Session } from '../models/Session';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { UploadModel } from '../viewmodels/UploadModel';
import { DialogService } from './DialogService';
import { FileService } from './FileService';
import { LinkDelivery } from './LinkDelivery';
import { SessionService } from './SessionService';
import { UploadDraft } from './UploadDraft';
import { UploadQueue } from './UploadQueue';

let dir: string;
let instance: DevInstance;
let proxy: FaultProxy;
let dialogs: DialogRequest[];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'upload-queue-'));
  instance = await startDevInstance({
    users: ['a', 'b', 'c', 'd'].map((letter) => ({ name: `queue-${letter}`, password: 'pw' })),
  });
  proxy = await startFaultProxy(instance.url);
});
afterAll(async () => {
  await proxy.close();
  await instance.close();
  await rm(dir, { recursive: true, force: true });
});

/** The app's services as a fresh start makes them; what is kept on the device stays. */
function startApp(): void {
  registerCoreServices();
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(UploadQueue, () => new UploadQueue());
  dialogs = [];
  locator.get(DialogService).registerDialogListener(
    (request) => dialogs.push(request),
    () => {},
  );
}

async function file(name: string, content: string): Promise<PickedFile> {
  const path = join(dir, name);
  await writeFile(path, content);
  return new PickedFile(path, name, Buffer.byteLength(content));
}

/** One API key per user: the same account each time it logs in. */
const keys = new Map<string, string>();

async function login(url: string, user: string): Promise<Session> {
  const sessions = locator.get(SessionService);
  if (!keys.has(user)) keys.set(user, instance.createApiKey(user, 'apikey'));
  expect(await sessions.login(url, keys.get(user) as string)).toBe(true);
  return sessions.current as Session;
}

const queue = () => locator.get(UploadQueue);
const storedIds = async (session: Session) => [
  ...(await locator.get(FileService).forSession(session).getHistory()).items.keys(),
];

beforeEach(async () => {
  keptDataDouble.reset();
  waitingFilesDouble.reset();
  resetClipboard();
  await proxy.refuse(false);
  startApp();
});

describe('uploads that wait for the connection', () => {
  test('with the instance stopped it waits and the form is free; after a restart it goes once', async () => {
    const session = await login(proxy.url, 'queue-a');
    const model = new UploadModel();
    model.init();
    const draft = locator.get(UploadDraft);
    draft.textController.text = 'written on the train';
    draft.replaceFiles([await file('photo.txt', 'a photo')]);
    draft.toggleCreateMulti();

    await proxy.refuse(true);
    const outcome = await model.upload(session);
    expect(outcome).toBeNull();
    expect(model.errorMessage).toBeNull();
    expect(draft.text).toBe('');
    expect(draft.files).toBeNull();
    expect(locator.get(LinkDelivery).notice?.text).toBe(tr('upload.waiting.notice'));
    expect(model.waitingUploads).toHaveLength(1);
    expect(model.waitingUploads[0]).toMatchObject({
      text: 'written on the train',
      files: [{ name: 'photo.txt', size: 7 }],
      createMulti: true,
      storedIds: [],
    });
    // Their files are the queue's, not the form's: the form deletes none of them.
    expect(waitingFilesDouble.kept).toEqual([join(dir, 'photo.txt')]);
    model.dispose();

    // A network change while the instance is still away: it asks the instance and waits.
    await queue().start();
    networkDouble.change();
    await settleUntil(() => !queue().isSending);
    expect(queue().entries).toHaveLength(1);
    queue().stop();

    // The app is closed and started again; the instance comes back.
    startApp();
    await locator.get(SessionService).start();
    const restored = locator.get(SessionService).current as Session;
    await proxy.refuse(false);
    await queue().start();
    await settleUntil(() => queue().entries.length === 0 && !queue().isSending);
    const ids = await storedIds(restored);
    expect(ids).toHaveLength(2);
    // The multipaste groups them: its link is the one on the clipboard.
    expect(clipboardText()).toMatch(new RegExp(`^${proxy.url}/m-[^/]+/\\n$`));
    expect(locator.get(LinkDelivery).notice?.text).toBe(tr('upload.waiting.sent'));
    expect(keptDataDouble.values.size).toBe(0);
    expect(waitingFilesDouble.deleted).toEqual([join(dir, 'photo.txt')]);

    // Another change sends nothing again.
    networkDouble.change();
    await settle(50);
    expect(await storedIds(restored)).toHaveLength(2);
    queue().stop();
  });

  test('a connection lost after the request went out, with the instance still there: the failure shows, nothing waits', async () => {
    const session = await login(proxy.url, 'queue-b');
    const model = new UploadModel();
    model.init();
    locator.get(UploadDraft).textController.text = 'may be stored already';
    proxy.fault('/file/upload', 'reset');
    try {
      await model.upload(session);
    } finally {
      proxy.fault('/file/upload', null);
    }
    expect(model.errorMessage).toBe(tr('api.socket_error'));
    expect(model.waitingUploads).toEqual([]);
    expect(locator.get(UploadDraft).text).toBe('may be stored already');
    expect(keptDataDouble.values.size).toBe(0);
    model.dispose();
  });

  test('Discard deletes its copies and its entry', async () => {
    const session = await login(proxy.url, 'queue-b');
    const photo = await file('discard-me.txt', 'bytes');
    expect(await queue().add(session, { text: 'note', files: [photo], createMulti: false })).toBe(true);
    expect(keptDataDouble.values.size).toBe(1);
    await queue().discard(queue().entries[0].id);
    expect(queue().entries).toEqual([]);
    expect(waitingFilesDouble.deleted).toEqual([photo.path]);
    expect(keptDataDouble.values.size).toBe(0);
  });

  test('a logout asks; kept, they never show to another account and go with their own', async () => {
    const first = await login(proxy.url, 'queue-c');
    expect(await queue().add(first, { text: 'for c only', files: null, createMulti: false })).toBe(true);
    await locator.get(SessionService).logout();
    await settle();
    expect(dialogs.map((dialog) => dialog.title)).toEqual([tr('upload.waiting.logout_title')]);
    locator.get(DialogService).dialogComplete({ confirmed: false });
    await settle();

    const other = await login(proxy.url, 'queue-d');
    await queue().refresh();
    expect(queue().entries).toEqual([]);
    await queue().sendWaiting();
    expect(await storedIds(other)).toEqual([]);

    await locator.get(SessionService).logout();
    await settle();
    // Nothing of the other account waited: no question.
    expect(dialogs).toHaveLength(1);
    const again = await login(proxy.url, 'queue-c');
    await queue().refresh();
    expect(queue().entries.map((entry) => entry.text)).toEqual(['for c only']);

    await locator.get(SessionService).logout();
    await settle();
    locator.get(DialogService).dialogComplete({ confirmed: true });
    await settle();
    expect(keptDataDouble.values.size).toBe(0);
    await login(proxy.url, 'queue-c');
    await queue().refresh();
    expect(queue().entries).toEqual([]);
    expect(await storedIds(again)).toEqual([]);
  });
});

describe('a waiting upload against an instance that breaks off or refuses', () => {
  const services: FakeService[] = [];
  afterAll(() => Promise.all(services.map((service) => service.close())));

  const config = (uploadMaxSize: number) => ({
    status: 'success',
    data: {
      upload_max_size: uploadMaxSize,
      max_files_per_request: 1,
      max_input_vars: 1000,
      request_max_size: 1 << 22,
    },
  });

  test('two batches, the connection lost after the first: its link is kept, the second goes later alone', async () => {
    let uploads = 0;
    let breakOff = true;
    const service = await fakeService((route, response) => {
      if (route.startsWith('/file/get_config')) return json(response, 200, config(1 << 20));
      if (route.startsWith('/file/upload')) {
        uploads += 1;
        if (uploads === 2 && breakOff) return void response.socket?.destroy();
        const id = `id${uploads}`;
        return json(response, 200, {
          status: 'success',
          data: { ids: [id], urls: [`${service.url}/${id}/`] },
        });
      }
      json(response, 404, { status: 'error', message: 'no such route', error_id: 'api/not-found' });
    });
    services.push(service);
    const session = await login(service.url, 'queue-a');
    const [one, two] = [await file('one.txt', 'first'), await file('two.txt', 'second')];
    expect(await queue().add(session, { text: '', files: [one, two], createMulti: false })).toBe(true);

    await queue().sendWaiting();
    expect(queue().entries).toHaveLength(1);
    expect(queue().entries[0]).toMatchObject({ storedIds: ['id1'], files: [{ name: 'two.txt' }] });
    expect(waitingFilesDouble.deleted).toEqual([one.path]);
    expect(clipboardText()).toBeNull();

    breakOff = false;
    await queue().sendWaiting();
    expect(queue().entries).toEqual([]);
    expect(service.requests.filter((route) => route.startsWith('/file/upload'))).toHaveLength(3);
    expect(clipboardText()).toBe(`${service.url}/id1/\n${service.url}/id3/\n`);
  });

  test('a logout during the second of two batches: kept, only the unsent goes at the next login', async () => {
    let uploads = 0;
    let holding = true;
    const service = await fakeService((route, response) => {
      if (route.startsWith('/file/get_config')) return json(response, 200, config(1 << 20));
      if (route.startsWith('/file/upload')) {
        uploads += 1;
        // The second request is taken in and not answered while the test holds it.
        if (uploads === 2 && holding) return;
        const id = `id${uploads}`;
        return json(response, 200, {
          status: 'success',
          data: { ids: [id], urls: [`${service.url}/${id}/`] },
        });
      }
      json(response, 404, { status: 'error', message: 'no such route', error_id: 'api/not-found' });
    });
    services.push(service);
    const session = await login(service.url, 'queue-c');
    const [one, two] = [await file('first-half.txt', 'first'), await file('second-half.txt', 'second')];
    expect(await queue().add(session, { text: '', files: [one, two], createMulti: false })).toBe(true);
    const sending = queue().sendWaiting();
    await settleUntil(() => uploads === 2);
    await locator.get(SessionService).logout();
    await sending;
    await settle();
    locator.get(DialogService).dialogComplete({ confirmed: false });
    await settle();

    holding = false;
    await login(service.url, 'queue-c');
    await queue().refresh();
    expect(queue().entries).toHaveLength(1);
    expect(queue().entries[0]).toMatchObject({ storedIds: ['id1'], files: [{ name: 'second-half.txt' }] });
    await queue().sendWaiting();
    expect(queue().entries).toEqual([]);
    expect(uploads).toBe(3);
    expect(clipboardText()).toBe(`${service.url}/id1/\n${service.url}/id3/\n`);
  });

  test('a file the instance refuses (too large) leaves the queue with its message', async () => {
    const service = await fakeService((route, response) => {
      if (route.startsWith('/file/get_config')) return json(response, 200, config(4));
      json(response, 500, { status: 'error', message: 'not expected', error_id: 'x' });
    });
    services.push(service);
    const session = await login(service.url, 'queue-b');
    const large = await file('large.txt', 'more than four bytes');
    expect(await queue().add(session, { text: '', files: [large], createMulti: false })).toBe(true);
    await queue().sendWaiting();
    expect(queue().entries).toEqual([]);
    expect(service.requests.filter((route) => route.startsWith('/file/upload'))).toEqual([]);
    expect(locator.get(LinkDelivery).notice?.text).toContain('large.txt');
    expect(waitingFilesDouble.deleted).toEqual([large.path]);
  });
});
