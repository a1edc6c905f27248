import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { clipboardText, resetClipboard } from '../../platform/clipboard/clipboard.node';
import { localCopiesDouble } from '../../platform/files/localCopies.node';
import { shareIntentDouble } from '../../platform/shareIntent/shareIntent.node';
import { registerCoreServices } from '../../test/coreServices';
import { drain, type FakeService, fakeService, json } from '../../test/fakePasteService';
import { PickedFile } from '../models/PickedFile';
import { setLogOutput } from '../util/logger';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { UploadModel } from '../viewmodels/UploadModel';
import { DialogService } from './DialogService';
import { LinkDelivery } from './LinkDelivery';
import { SessionService } from './SessionService';
import { ShareFeedService } from './ShareFeedService';
import { UploadDraft } from './UploadDraft';

let dir: string;
const services: FakeService[] = [];

const config = (files: number) => ({
  status: 'success',
  data: {
    upload_max_size: 1 << 20,
    max_files_per_request: files,
    max_input_vars: 1000,
    request_max_size: 1 << 22,
  },
});
const uploaded = (url: string, ids: string[]) => ({
  status: 'success',
  data: { ids, urls: ids.map((id) => `${url}/${id}/`) },
});

/** A request body that is read only once `gate` opens. */
const heldUntil =
  (gate: Promise<void>) =>
  (route: string, request: IncomingMessage): Promise<void> =>
    route.startsWith('/file/upload') ? gate.then(() => drain(request)) : drain(request);

async function instance(
  answer: Parameters<typeof fakeService>[0],
  read?: Parameters<typeof fakeService>[1],
): Promise<FakeService> {
  const service = await fakeService(answer, read);
  services.push(service);
  return service;
}

async function files(count: number): Promise<PickedFile[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const path = join(dir, `part-${i + 1}.txt`);
      await writeFile(path, `part ${i + 1}`);
      return new PickedFile(path, `part-${i + 1}.txt`, 6);
    }),
  );
}

/** The app's services with a logged-in session at `url`, and an upload tab on them. */
async function loggedIn(url: string, key: string): Promise<UploadModel> {
  await locator.get(SessionService).login(url, key);
  const model = new UploadModel();
  model.init();
  return model;
}

const until = async (condition: () => boolean) => {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'upload-service-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
beforeEach(async () => {
  registerCoreServices();
  locator.registerLazySingleton(DialogService, () => new DialogService());
  shareIntentDouble.reset();
  localCopiesDouble.reset();
  resetClipboard();
  setLogOutput(() => {});
  await locator.get(ShareFeedService).start();
});
afterEach(async () => {
  await Promise.all(services.splice(0).map((service) => service.close()));
});

describe('an upload belongs to its session', () => {
  test('a logout during batch 1 of 3 stops it: nothing more reaches any instance, and the next user gets an empty form', async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const first = await instance(
      (route, response, index) =>
        route.startsWith('/file/get_config')
          ? json(response, 200, config(1))
          : json(response, 200, uploaded(first.url, [`a${index}`])),
      heldUntil(gate),
    );
    const second = await instance((_route, response) => json(response, 200, uploaded(second.url, ['b1'])));
    const model = await loggedIn(first.url, 'a'.repeat(32));
    model.pasteTextController.text = 'first user text';
    const selection = await files(2);
    model.selectedFiles = selection;
    model.toggleCreateMulti();

    const uploading = model.upload(locator.get(SessionService).current);
    await until(() => first.requests.length === 2);
    await locator.get(SessionService).logout();
    open();
    await uploading;
    await locator.get(SessionService).login(second.url, 'b'.repeat(32));
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(first.requests).toEqual(['/file/get_config', '/file/upload']);
    expect(second.requests).toEqual([]);
    const next = new UploadModel();
    next.init();
    expect([next.pasteTextController.text, next.selectedFiles, next.createMulti]).toEqual(['', null, false]);
    expect([next.errorMessage, next.uploadResult, next.uploadNotice]).toEqual([null, null, null]);
    expect(locator.get(LinkDelivery).notice).toBeNull();
    expect(clipboardText()).toBeNull();
    // The first user's copies went with the session.
    expect(localCopiesDouble.deleteCalls.flat()).toEqual(selection.map((file) => file.path));
  });

  test('its requests go to the instance and key it started with, whatever is set meanwhile', async () => {
    const seen: string[] = [];
    const first = await instance(
      (route, response) =>
        route.startsWith('/file/get_config')
          ? json(response, 200, config(1))
          : json(response, 200, uploaded(first.url, [`id${seen.length}`])),
      (route, request) => {
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
        return new Promise((resolve) =>
          request.on('end', () => {
            if (route.startsWith('/file/upload'))
              seen.push(/name="apikey"\r\n\r\n(\w+)/.exec(body)?.[1] ?? '');
            resolve();
          }),
        );
      },
    );
    const model = await loggedIn(first.url, 'a'.repeat(32));
    model.selectedFiles = await files(3);
    const uploading = model.upload(locator.get(SessionService).current);
    // Another screen points the app's client elsewhere while the upload runs.
    locator.get(SessionService).setApiConfig('http://127.0.0.1:9', 'x'.repeat(32));
    const result = await uploading;
    expect(seen).toEqual(['a'.repeat(32), 'a'.repeat(32), 'a'.repeat(32)]);
    expect(result?.size).toBe(3);
    expect(clipboardText()).toBe(['id1', 'id2', 'id3'].map((id) => `${first.url}/${id}/\n`).join(''));
  });
});

describe('the form during an upload', () => {
  test('a share that arrives during an upload that fails: the typed text, the unsent files and the share are all there', async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const service = await instance(
      (route, response) =>
        route.startsWith('/file/get_config')
          ? json(response, 200, config(20))
          : json(response, 500, { status: 'error', error_id: 'internal-error', message: 'broken' }),
      heldUntil(gate),
    );
    const model = await loggedIn(service.url, 'a'.repeat(32));
    model.pasteTextController.text = 'typed';
    const selection = await files(2);
    model.selectedFiles = selection;

    const uploading = model.upload(locator.get(SessionService).current);
    await until(() => service.requests.length === 2);
    const sharedPath = join(dir, 'shared.txt');
    await writeFile(sharedPath, 'shared');
    shareIntentDouble.deliver([
      { value: 'a shared note', kind: 'text' },
      { value: sharedPath, kind: 'file' },
    ]);
    // The form stays as it was sent while the upload runs.
    expect(locator.get(UploadDraft).files).toBe(selection);
    open();
    await uploading;

    expect(model.errorMessage).not.toBeNull();
    expect(model.pasteTextController.text).toBe('typed\n\na shared note');
    expect(model.selectedFiles?.map((file) => file.path)).toEqual([
      ...selection.map((f) => f.path),
      sharedPath,
    ]);
    expect(localCopiesDouble.deleteCalls).toEqual([]);
  });

  test('a cancel while the limits are asked for ends the upload at once, the form as it was', async () => {
    const service = await instance(() => {});
    const model = await loggedIn(service.url, 'a'.repeat(32));
    model.pasteTextController.text = 'kept';
    const uploading = model.upload(locator.get(SessionService).current);
    await until(() => service.requests.length === 1);
    expect(model.canCancelUpload).toBe(true);
    model.cancelUpload();
    // Well inside the limits request's own limit (8 s) and the test's.
    await expect(uploading).resolves.toBeNull();
    expect(service.requests).toEqual(['/file/get_config']);
    expect(model.pasteTextController.text).toBe('kept');
    expect(locator.get(LinkDelivery).notice?.text).toBe(tr('upload.cancelled'));
  });
});
