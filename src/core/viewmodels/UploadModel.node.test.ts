import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevInstance, type DevInstance } from '../../../dev-instance/index';
import { clipboardText, refuseClipboard, resetClipboard } from '../../platform/clipboard/clipboard.node';
import { filePickerDouble } from '../../platform/picker/filePicker.node';
import { localCopiesDouble } from '../../platform/files/localCopies.node';
import { shareTextDouble } from '../../platform/shareSheet/shareText.node';
import { shareIntentDouble } from '../../platform/shareIntent/shareIntent.node';
import { registerFileServiceFor, registerUploadServices } from '../../test/coreServices';
import { drain, fakeService, json } from '../../test/fakePasteService';
import type { DialogRequest } from '../datamodels/DialogRequest';
import { RefreshEvent } from '../enums/RefreshEvent';
import { ViewState } from '../enums/ViewState';
import { PickedFile } from '../models/PickedFile';
import { Session } from '../models/Session';
import { Api } from '../services/Api';
import { FileService } from '../services/FileService';
import { LinkDelivery } from '../services/LinkDelivery';
import { DialogService } from '../services/DialogService';
import { RefreshService } from '../services/RefreshService';
import { ShareFeedService } from '../services/ShareFeedService';
import { StorageService } from '../services/StorageService';
import { setLogOutput, type LogLevel } from '../util/logger';
import { locator } from '../util/ServiceLocator';
import { setupTranslations, tr } from '../util/translations';
import { UploadModel } from './UploadModel';

let dir: string;
let instance: DevInstance;
let apiKey: string;

/** Registers the real services against `url` and makes a started model. */
async function modelFor(url: string, key = apiKey): Promise<UploadModel> {
  locator.reset();
  registerFileServiceFor(url, key);
  locator.registerLazySingleton(RefreshService, () => new RefreshService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(StorageService, () => new StorageService());
  locator.registerLazySingleton(ShareFeedService, () => {
    const shares = new ShareFeedService();
    // An error of the receiver shows on the next turn instead of after a second.
    shares.errorGraceMs = 0;
    return shares;
  });
  registerUploadServices();
  await locator.get(ShareFeedService).start();
  const model = new UploadModel();
  model.init();
  return model;
}

/** A session at `url` with the key the test's client was registered with. */
const at = (url: string) => new Session(url, locator.get(Api).apiKey);

async function file(name: string, content: string): Promise<PickedFile> {
  const path = join(dir, name);
  await writeFile(path, content);
  return new PickedFile(path, name, Buffer.byteLength(content));
}

/** A server's reading of a request body at this many bytes a second. */
const readingAt =
  (bytesPerSecond: number) =>
  (_route: string, request: IncomingMessage): Promise<void> =>
    new Promise<void>((resolve) => {
      request.on('data', (chunk: Buffer) => {
        request.pause();
        setTimeout(() => request.resume(), (chunk.length / bytesPerSecond) * 1000);
      });
      request.on('end', resolve);
    });

/** Lets the clearing that a successful upload starts run to its end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/** Lets timers that are due run (an error of the share receiver shows on one). */
const timersRun = () => new Promise((resolve) => setTimeout(resolve, 5));

async function plain(id: string): Promise<string> {
  return (await fetch(`${instance.url}/${id}/plain`)).text();
}

const uploaded = (ids: string[]) => ({ status: 'success', data: { ids, urls: ids.map((id) => `x/${id}/`) } });

beforeAll(async () => {
  setupTranslations('en');
  dir = await mkdtemp(join(tmpdir(), 'upload-model-'));
  instance = await startDevInstance({ quiet: true });
  apiKey = instance.createApiKey(instance.users[0].name, 'apikey');
});

afterAll(async () => {
  await instance.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  shareIntentDouble.reset();
  filePickerDouble.reset();
  localCopiesDouble.reset();
  resetClipboard();
  shareTextDouble.reset();
});

afterEach(() => setLogOutput(() => {}));

describe('upload against the dev instance', () => {
  test('a text alone is one text part named after the current second; afterwards the input is empty', async () => {
    const model = await modelFor(instance.url);
    const refreshEvents: RefreshEvent[] = [];
    locator.get(RefreshService).refreshEventChannel.listen((event) => refreshEvents.push(event));
    model.pasteTextController.text = '  ';
    expect(model.pasteTextTouched).toBe(true);

    const before = Math.floor(Date.now() / 1000);
    const result = await model.upload();
    const after = Math.round(Date.now() / 1000);
    await settle();

    expect([...result!.values()]).toEqual([false]);
    const [id] = [...result!.keys()];
    expect(await plain(id)).toBe('  ');
    const item = (await locator.get(FileService).getHistory()).items.get(id)!;
    const seconds = Number(/^paste-(\d+)\.txt$/.exec(item.filename)?.[1]);
    expect(seconds).toBeGreaterThanOrEqual(before);
    expect(seconds).toBeLessThanOrEqual(after);
    expect(model.generatePasteLinks(result, instance.url)).toBe(`${instance.url}/${id}/\n`);
    expect(model.pasteTextController.text).toBe('');
    expect(model.pasteTextTouched).toBe(false);
    expect(model.getStateValueAsBoolean('PASTE_TEXT_TOUCHED')).toBe(false);
    expect(refreshEvents).toEqual([RefreshEvent.refreshHistory]);
    expect(model.state).toBe(ViewState.idle);
    expect(model.errorMessage).toBeNull();
  });

  test('two files and a text go in one request, files first, and the links follow that order', async () => {
    const model = await modelFor(instance.url);
    const first = await file('first.txt', 'one');
    const second = await file('second.log', 'two');
    filePickerDouble.answerNextPick([first, second]);
    await model.openFileExplorer();
    model.pasteTextController.text = 'three';

    const result = await model.upload();
    // The app's copies of what got in go.
    expect(localCopiesDouble.deleteCalls).toEqual([[first.path, second.path]]);

    const ids = [...result!.keys()];
    expect(await Promise.all(ids.map(plain))).toEqual(['one', 'two', 'three']);
    const history = await locator.get(FileService).getHistory();
    expect(ids.map((id) => history.items.get(id)!.filename)).toEqual([
      'first.txt',
      'second.log',
      expect.stringMatching(/^paste-\d+\.txt$/),
    ]);
    expect(model.generatePasteLinks(result, instance.url)).toBe(
      ids.map((id) => `${instance.url}/${id}/\n`).join(''),
    );
    expect(model.state).toBe(ViewState.idle);
    expect(model.selectedFiles).toBeNull();
    expect(model.selectedFilesSummary).toBeNull();
    expect(model.stateMessage).toBeNull();
    // Only the copies this upload sent are deleted.
    expect(localCopiesDouble.deleteCalls).toEqual([[first.path, second.path]]);
  });

  test('with the multipaste choice on, three items become one multipaste and only its link is given', async () => {
    const model = await modelFor(instance.url);
    model.selectedFiles = [await file('a.txt', 'A'), await file('b.txt', 'B')];
    model.pasteTextController.text = 'C';
    model.toggleCreateMulti();

    const result = await model.upload();

    const entries = [...result!];
    expect(entries.map(([, isMulti]) => isMulti)).toEqual([false, false, false, true]);
    const [multiId] = entries[3];
    expect(multiId).toMatch(/^m-/);
    const page = await (await fetch(`${instance.url}/${multiId}/`)).text();
    for (const [id] of entries.slice(0, 3)) expect(page).toContain(`${instance.url}/${id}/`);
    expect(model.generatePasteLinks(result, instance.url)).toBe(`${instance.url}/${multiId}/\n`);
  });

  test('with the multipaste choice on and a single item, no multipaste is made and that item is linked', async () => {
    const model = await modelFor(instance.url);
    model.toggleCreateMulti();
    model.pasteTextController.text = 'alone';
    const multipastesBefore = (await locator.get(FileService).getHistory()).multipasteItems.size;

    const result = await model.upload();

    expect([...result!.values()]).toEqual([false]);
    const [id] = [...result!.keys()];
    expect(model.generatePasteLinks(result, instance.url)).toBe(`${instance.url}/${id}/\n`);
    expect((await locator.get(FileService).getHistory()).multipasteItems.size).toBe(multipastesBefore);
  });
});

describe('answers the dev instance does not give', () => {
  test('an id the service returns twice is kept once, at its first place', async () => {
    const service = await fakeService((_route, response) =>
      json(response, 200, uploaded(['a1', 'b2', 'a1', 'c3'])),
    );
    try {
      const model = await modelFor(service.url);
      model.pasteTextController.text = 'x';
      const result = await model.upload();
      expect([...result!]).toEqual([
        ['a1', false],
        ['b2', false],
        ['c3', false],
      ]);
    } finally {
      await service.close();
    }
  });

  const restError = (message: string) => ({ status: 'error', error_id: 'some/error', message });

  test.each<[string, (response: ServerResponse) => void, string, Record<string, string> | undefined]>([
    ['404', (response) => json(response, 404, restError('gone')), 'upload.errors.not_found', undefined],
    ['403', (response) => json(response, 403, restError('no')), 'api.forbidden', undefined],
    [
      '400 with a payload',
      (response) => json(response, 400, restError('File too big')),
      'api.bad_request',
      { reason: 'File too big' },
    ],
    [
      '500 with a payload',
      (response) => json(response, 500, restError('broken')),
      'api.general_rest_error_payload',
      { message: 'broken' },
    ],
    [
      '502 without a payload',
      (response) => {
        response.writeHead(502, { 'Content-Type': 'text/html' });
        response.end('<h1>Bad gateway</h1>');
      },
      'api.general_rest_error',
      undefined,
    ],
  ])(
    'a failed upload (%s) shows its message and keeps text, selection and choice',
    async (_name, answer, key, args) => {
      const service = await fakeService((_route, response) => answer(response));
      try {
        const model = await modelFor(service.url);
        const selection = [await file('kept.txt', 'kept')];
        model.selectedFiles = selection;
        model.pasteTextController.text = 'kept text';
        model.toggleCreateMulti();

        expect(await model.upload()).toBeNull();

        expect(model.errorMessage).toBe(tr(key, args));
        expect(model.pasteTextController.text).toBe('kept text');
        expect(model.selectedFiles).toBe(selection);
        expect(model.createMulti).toBe(true);
        expect(model.state).toBe(ViewState.idle);
        expect(model.stateMessage).toBeNull();
        expect(localCopiesDouble.deleteCalls).toEqual([]);
      } finally {
        await service.close();
      }
    },
  );

  test('a refused connection shows the socket error', async () => {
    const service = await fakeService(() => {});
    await service.close();
    const model = await modelFor(service.url);
    model.pasteTextController.text = 'x';
    expect(await model.upload()).toBeNull();
    expect(model.errorMessage).toBe(tr('api.socket_error'));
  });

  test('an answer that cannot be read is shown as unknown, logged and raised again', async () => {
    const service = await fakeService((_route, response) =>
      json(response, 200, { status: 'success', data: {} }),
    );
    const errors: string[] = [];
    setLogOutput((level: LogLevel, line: string) => {
      if (level === 'error') errors.push(line);
    });
    try {
      const model = await modelFor(service.url);
      model.pasteTextController.text = 'x';
      await expect(model.upload()).rejects.toThrow();
      expect(model.errorMessage).toBe(tr('app.unknown_error'));
      expect(model.state).toBe(ViewState.idle);
      expect(model.pasteTextController.text).toBe('x');
      expect(errors).toEqual([expect.stringContaining('Upload failed')]);
    } finally {
      await service.close();
    }
  });

  test('a failed multipaste after a good upload: the items are linked, said to be ungrouped, and leave the form', async () => {
    const service = await fakeService((route, response) =>
      route.startsWith('/file/upload')
        ? json(response, 200, uploaded(['a1', 'b2', 'c3']))
        : json(response, 400, {
            status: 'error',
            error_id: 'file/create_multipaste/verify-failed',
            message: 'Failed to verify ID(s)',
          }),
    );
    try {
      const model = await modelFor(service.url);
      const selection = [await file('one.txt', '1'), await file('two.txt', '2')];
      model.selectedFiles = selection;
      model.pasteTextController.text = 'three';
      model.toggleCreateMulti();

      const result = await model.upload(at(service.url));

      expect(service.requests).toEqual(['/file/get_config', '/file/upload', '/file/create_multipaste']);
      const links = ['a1', 'b2', 'c3'].map((id) => `${service.url}/${id}/\n`).join('');
      expect(model.generatePasteLinks(result, service.url)).toBe(links);
      expect(clipboardText()).toBe(links);
      expect(model.errorMessage).toBe(
        tr('upload.errors.multipaste_failed', {
          reason: tr('api.bad_request', { reason: 'Failed to verify ID(s)' }),
        }),
      );
      // A retry sends nothing twice: what is stored has left the form.
      expect([model.selectedFiles, model.pasteTextController.text]).toEqual([null, '']);
      expect(localCopiesDouble.deleteCalls).toEqual([selection.map((f) => f.path)]);
      expect(model.state).toBe(ViewState.idle);
    } finally {
      await service.close();
    }
  });
});

describe('shared items', () => {
  test('a batch of files joins the selection, each file once; an empty batch changes nothing', async () => {
    const model = await modelFor(instance.url);
    const a = await file('shared-a.bin', 'aaaa');
    const b = await file('shared-b.bin', 'bb');
    const earlier = await file('earlier.txt', 'e');
    model.selectedFiles = [earlier];

    shareIntentDouble.deliver([
      { value: a.path, kind: 'file' },
      { value: b.path, kind: 'image' },
    ]);
    expect(model.selectedFiles).toEqual([earlier, a, b]);
    expect(model.state).toBe(ViewState.idle);
    shareIntentDouble.deliver([{ value: a.path, kind: 'file' }]);
    expect(model.selectedFiles).toEqual([earlier, a, b]);
    expect(localCopiesDouble.deleteCalls).toEqual([]);

    let notified = 0;
    model.subscribe(() => (notified += 1));
    shareIntentDouble.deliver([]);
    expect(notified).toBe(0);
    expect(model.selectedFiles).toEqual([earlier, a, b]);
  });

  test('shared and picked files upload under the name and type they came with, not their path', async () => {
    const model = await modelFor(instance.url);
    const shared = await file('image%3A1234', 'gallery bytes');
    shareIntentDouble.deliver([
      { value: shared.path, kind: 'image', name: 'Beach at dawn.jpg', mimeType: 'image/jpeg' },
    ]);
    expect(model.selectedFiles).toEqual([new PickedFile(shared.path, 'Beach at dawn.jpg', 13, 'image/jpeg')]);
    const picked = await file('8f3a2c.tmp', 'picked bytes');
    model.pasteTextController.text = '';
    const result = await model.upload();
    filePickerDouble.answerNextPick([
      { path: picked.path, name: 'Report.pdf', type: 'application/pdf', size: 12 },
    ]);
    await model.openFileExplorer();
    const second = await model.upload();

    const history = await locator.get(FileService).getHistory();
    const names = [...result!.keys(), ...second!.keys()].map((id) => history.items.get(id)!.filename);
    expect(names).toEqual(['Beach at dawn.jpg', 'Report.pdf']);
  });

  test('shared text and links fill an empty text; files of the same batch the selection', async () => {
    const model = await modelFor(instance.url);
    const a = await file('with-text.txt', 'a');
    shareIntentDouble.deliver([
      { value: 'a note', kind: 'text' },
      { value: a.path, kind: 'file' },
      { value: 'https://example.org/x', kind: 'url' },
    ]);
    expect(model.pasteTextController.text).toBe('a note\nhttps://example.org/x');
    expect(model.getStateValueAsBoolean('PASTE_TEXT_TOUCHED')).toBe(true);
    expect(model.selectedFiles).toEqual([a]);
    expect(locator.get(LinkDelivery).notice).toBeNull();

    const kept = model.selectedFiles;
    shareIntentDouble.deliver([{ value: 'only text', kind: 'text' }]);
    expect(model.selectedFiles).toBe(kept);
  });

  test('shared text goes below typed text after a blank line, with a short notice; nothing typed is lost', async () => {
    const model = await modelFor(instance.url);
    model.pasteTextController.text = 'typed before';
    shareIntentDouble.deliver([{ value: 'a note', kind: 'text' }]);
    expect(model.pasteTextController.text).toBe('typed before\n\na note');
    expect(locator.get(LinkDelivery).notice).toMatchObject({
      text: tr('upload.share_text_added'),
      short: true,
    });
  });

  test.each([
    ['with a readable file beside it', true],
    ['alone', false],
  ])('an item that cannot be read is left out and said (%s)', async (_name, withReadable) => {
    const model = await modelFor(instance.url);
    const before = [await file('before.txt', 'b')];
    model.selectedFiles = before;
    const readable = await file('readable.txt', 'r');
    shareIntentDouble.deliver([
      { value: join(dir, 'missing.bin'), kind: 'file' },
      { value: null, kind: 'text', mimeType: 'text/plain' },
      ...(withReadable ? [{ value: readable.path, kind: 'file' as const }] : []),
    ]);
    // The readable file joins the selection; nothing chosen before is dropped.
    expect(model.selectedFiles).toEqual(withReadable ? [...before, readable] : before);
    expect(model.errorMessage).toBe(tr('upload.errors.share_unreadable'));
  });

  test('an error on the live feed shows the retrieval message and keeps the selection', async () => {
    const model = await modelFor(instance.url);
    const selection = [await file('stays.txt', 's')];
    model.selectedFiles = selection;
    shareIntentDouble.fail(new Error('broken intent'));
    await timersRun();
    expect(model.errorMessage).toBe(tr('upload.retrieval_intent'));
    expect(model.selectedFiles).toBe(selection);
    expect(model.state).toBe(ViewState.idle);
  });

  test('a failed request for the initial shares is reported like a feed error', async () => {
    shareIntentDouble.setInitial(new Error('no intent'));
    const model = await modelFor(instance.url);
    await settle();
    expect(model.errorMessage).toBe(tr('upload.retrieval_intent'));
  });

  test('the shares the app was started with are taken in, also when they come after init', async () => {
    const a = await file('initial.txt', 'i');
    shareIntentDouble.setInitial([{ value: a.path, kind: 'file' }]);
    const model = await modelFor(instance.url);
    await settle();
    expect(model.selectedFiles).toEqual([a]);
    expect(shareIntentDouble.resetCount).toBe(1);
  });

  test('a batch that arrives while an upload runs waits for it and then joins the form', async () => {
    const model = await modelFor(instance.url);
    const sent = await file('sent.txt', 'sent');
    const late = await file('late.txt', 'late');
    model.selectedFiles = [sent];

    const uploading = model.upload();
    shareIntentDouble.deliver([{ value: late.path, kind: 'file' }]);
    expect(model.state).toBe(ViewState.busy);
    const result = await uploading;
    await settle();

    expect(await Promise.all([...result!.keys()].map(plain))).toEqual(['sent']);
    expect(model.selectedFiles).toEqual([late]);
    // The file the upload stored leaves the form; its copy goes with it, not before.
    expect(localCopiesDouble.deleteCalls).toEqual([[sent.path]]);
    expect(model.state).toBe(ViewState.idle);
  });

  test('closing the tab deletes nothing: the form and its copies stay for the next tab, which shows them', async () => {
    const model = await modelFor(instance.url);
    const selected = await file('selected.txt', 's');
    shareIntentDouble.deliver([{ value: selected.path, kind: 'file' }]);
    model.pasteTextController.text = 'typed';
    model.dispose();
    expect(localCopiesDouble.deleteCalls).toEqual([]);

    // A share that comes while no tab is open goes into the form too.
    const later = await file('later.txt', 'l');
    shareIntentDouble.deliver([{ value: later.path, kind: 'file' }]);
    expect(locator.get(ShareFeedService).pending).toBeNull();
    const next = new UploadModel();
    next.init();
    expect(next.selectedFiles).toEqual([selected, later]);
    expect(next.pasteTextController.text).toBe('typed');
  });
});

describe('picking and removing', () => {
  test.each<[string, PickedFile[] | null | Error, 'picked' | 'none' | 'kept', string]>([
    [
      'a choice of files',
      [new PickedFile('/p/x.txt', 'x.txt', 1), new PickedFile('/p/y', 'y', 2)],
      'picked',
      '(x.txt, y)',
    ],
    ['a closed picker', null, 'none', '...'],
    ['a choice of zero files', [], 'none', '...'],
    ['a failing picker', new Error('picker broke'), 'kept', '(before.txt)'],
  ])('%s', async (_name, answer, outcome, summary) => {
    const model = await modelFor(instance.url);
    const before = [new PickedFile('/p/before.txt', 'before.txt', 3)];
    model.selectedFiles = before;
    const states: boolean[] = [];
    model.subscribe(() => states.push(model.pickerOpen));
    filePickerDouble.answerNextPick(answer);

    await model.openFileExplorer();

    const expected = { picked: answer, none: null, kept: before }[outcome];
    expect(model.selectedFiles).toEqual(expected);
    expect(model.selectedFilesSummary).toBe(summary);
    expect(model.pickerOpen).toBe(false);
    expect(states[0]).toBe(true);
    expect(model.errorMessage).toBeNull();
    expect(model.stateMessage).toBeNull();
    expect(model.state).toBe(ViewState.idle);
  });

  test('removing a path removes every entry with it; removing the last one leaves no selection', async () => {
    const model = await modelFor(instance.url);
    const twice = new PickedFile('/p/same', 'same', 1);
    const other = new PickedFile('/p/other', 'other', 2);
    model.selectedFiles = [twice, other, twice];
    model.deleteIntentFile('/p/same');
    expect(model.selectedFiles).toEqual([other]);
    model.deleteIntentFile('/p/other');
    expect(model.selectedFiles).toBeNull();
  });

  test('clearing deletes all copies and forgets the selection, its summary and the error', async () => {
    const model = await modelFor(instance.url);
    model.selectedFiles = [new PickedFile('/p/x', 'x', 1)];
    shareIntentDouble.fail(new Error('broken intent'));
    await timersRun();
    expect([model.selectedFilesSummary, model.errorMessage]).toEqual(['(x)', tr('upload.retrieval_intent')]);
    const release = localCopiesDouble.holdDeleting();
    const clearing = model.clearCachedFiles();
    expect(model.state).toBe(ViewState.busy);
    release();
    await clearing;
    expect(localCopiesDouble.deleteCalls).toEqual(['all']);
    expect([model.selectedFiles, model.selectedFilesSummary, model.errorMessage]).toEqual([null, null, null]);
    expect(model.state).toBe(ViewState.idle);
  });
});

describe('limits, progress and cancel', () => {
  const config = (limits: { upload?: number; files?: number; request?: number }) => ({
    status: 'success',
    data: {
      upload_max_size: limits.upload ?? 1 << 30,
      max_files_per_request: limits.files ?? 20,
      max_input_vars: 1000,
      request_max_size: limits.request ?? 1 << 30,
    },
  });

  async function files(count: number, size = 8): Promise<PickedFile[]> {
    return Promise.all(
      Array.from({ length: count }, (_, i) => file(`part-${i + 1}.txt`, String(i + 1).padEnd(size, '.'))),
    );
  }

  test('7 parts with at most 3 a request go in three requests, in order, with one multipaste over all', async () => {
    const limited = await startDevInstance({ quiet: true, maxFilesPerRequest: 3 });
    try {
      const key = limited.createApiKey(limited.users[0].name, 'apikey');
      const model = await modelFor(limited.url, key);
      const selection = await files(6);
      model.selectedFiles = selection;
      model.pasteTextController.text = 'text last';
      model.toggleCreateMulti();

      const result = await model.upload(at(limited.url));

      const entries = [...result!];
      expect(entries.map(([, isMulti]) => isMulti)).toEqual([...Array(7).fill(false), true]);
      const singles = entries.slice(0, 7).map(([id]) => id);
      const contents = await Promise.all(
        singles.map(async (id) => (await fetch(`${limited.url}/${id}/plain`)).text()),
      );
      expect(contents).toEqual([...selection.map((_, i) => String(i + 1).padEnd(8, '.')), 'text last']);
      const page = await (await fetch(`${limited.url}/${entries[7][0]}/`)).text();
      const listed = [...page.matchAll(new RegExp(`href="${limited.url}/([A-Za-z0-9]+)/"`, 'g'))].map(
        (m) => m[1],
      );
      expect(listed).toEqual(singles);
      expect(model.errorMessage).toBeNull();
    } finally {
      await limited.close();
    }
  });

  test('a total over the largest request is split so that every request passes the instance', async () => {
    const limited = await startDevInstance({ quiet: true, requestMaxSize: 16 * 1024 });
    try {
      const key = limited.createApiKey(limited.users[0].name, 'apikey');
      const model = await modelFor(limited.url, key);
      model.selectedFiles = await files(5, 6000);

      const result = await model.upload(at(limited.url));

      expect(model.errorMessage).toBeNull();
      expect(result!.size).toBe(5);
    } finally {
      await limited.close();
    }
  });

  test.each([
    ['larger than the largest file', { upload: 100 }, 'big.bin', '100.00 B'],
    ['larger than the largest request', { request: 2048 }, 'big.bin', '2.00 KB'],
  ])('a file %s is refused before anything is sent', async (_name, limits, name, limit) => {
    const service = await fakeService((route, response) => json(response, 200, config(limits)));
    try {
      const model = await modelFor(service.url);
      const selection = [await file('small.txt', 'ok'), await file(name, 'x'.repeat(1500))];
      model.selectedFiles = selection;

      expect(await model.upload(at(service.url))).toBeNull();

      expect(service.requests).toEqual(['/file/get_config']);
      expect(model.errorMessage).toBe(tr('upload.errors.file_too_large', { name, limit }));
      expect(model.selectedFiles).toBe(selection);
      expect(model.state).toBe(ViewState.idle);
    } finally {
      await service.close();
    }
  });

  test('limits that cannot be read do not stop the upload', async () => {
    const service = await fakeService((route, response) =>
      route.startsWith('/file/get_config')
        ? json(response, 404, { status: 'error', error_id: 'x', message: 'no' })
        : json(response, 200, uploaded(['a1'])),
    );
    try {
      const model = await modelFor(service.url);
      model.pasteTextController.text = 'x';
      expect([...(await model.upload(at(service.url)))!.keys()]).toEqual(['a1']);
    } finally {
      await service.close();
    }
  });

  test('fewer ids than parts is a failure: the accepted are linked, the rest stay selected', async () => {
    const service = await fakeService((route, response) =>
      route.startsWith('/file/get_config')
        ? json(response, 200, config({}))
        : json(response, 200, uploaded(['a1', 'b2'])),
    );
    try {
      const model = await modelFor(service.url);
      const selection = await files(3);
      model.selectedFiles = selection;
      model.toggleCreateMulti();

      const result = await model.upload(at(service.url));

      expect(service.requests).toEqual(['/file/get_config', '/file/upload']);
      expect(model.errorMessage).toBe(tr('upload.errors.partial', { accepted: 2, total: 3 }));
      expect(model.generatePasteLinks(result, service.url)).toBe(`${service.url}/a1/\n${service.url}/b2/\n`);
      expect(model.uploadNotice).toBe(tr('upload.uploaded_partly'));
      expect(model.selectedFiles).toEqual([selection[2]]);
      expect(localCopiesDouble.deleteCalls).toEqual([[selection[0].path, selection[1].path]]);
      expect(model.state).toBe(ViewState.idle);
    } finally {
      await service.close();
    }
  });

  // The service names the refused file and its reason in the error's "data".
  test('the service\u2019s reason for refusing a file is shown', async () => {
    const limited = await startDevInstance({ quiet: true, uploadMaxSize: 100 });
    try {
      const key = limited.createApiKey(limited.users[0].name, 'apikey');
      const model = await modelFor(limited.url, key);
      model.selectedFiles = [await file('too-big.bin', 'x'.repeat(200))];
      // Without the instance's URL the limits are not checked here, so the service decides.
      expect(await model.upload()).toBeNull();
      expect(model.errorMessage).toContain(
        tr('upload.errors.file_rejected', { filename: 'too-big.bin', message: 'File too big' }),
      );
    } finally {
      await limited.close();
    }
  });

  test('progress reaches the screen at most ten times a second and ends at the total', async () => {
    const slowRead = readingAt(8 * 1024 * 1024);
    const service = await fakeService((_route, response) => json(response, 200, uploaded(['big'])), slowRead);
    try {
      const model = await modelFor(service.url);
      const big = await file('big.bin', 'x'.repeat(12 * 1024 * 1024));
      model.selectedFiles = [big];
      const updates: Array<{ at: number; sent: number }> = [];
      model.subscribe(() => {
        const progress = model.uploadProgress;
        if (progress !== null && updates.at(-1)?.sent !== progress.sentBytes) {
          updates.push({ at: Date.now(), sent: progress.sentBytes });
          expect(progress.totalBytes).toBe(big.size);
        }
      });

      await model.upload();

      const sent = updates.map((update) => update.sent);
      expect(sent.length).toBeGreaterThanOrEqual(3);
      expect([...sent].sort((a, b) => a - b)).toEqual(sent);
      expect(sent.at(-1)).toBe(big.size);
      // The first figure (0) is set when the upload starts; the throttled ones follow.
      const gaps = updates.slice(2).map((update, i) => update.at - updates[i + 1].at);
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(95);
    } finally {
      await service.close();
    }
  }, 20_000);

  test('cancel mid-request: nothing is lost from the form, no error, no links', async () => {
    let arrived: () => void = () => {};
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    const stalled = (_route: string, request: IncomingMessage) => {
      arrived();
      void request;
      return new Promise<void>(() => {});
    };
    const service = await fakeService(() => {}, stalled);
    try {
      const model = await modelFor(service.url);
      const selection = [await file('slow.bin', 'x'.repeat(4 * 1024 * 1024))];
      model.selectedFiles = selection;
      model.pasteTextController.text = 'keep';
      model.toggleCreateMulti();

      const uploading = model.upload();
      await requestArrived;
      expect(model.canCancelUpload).toBe(true);
      model.cancelUpload();

      expect(await uploading).toBeNull();
      expect([model.errorMessage, model.state, model.uploadProgress]).toEqual([null, ViewState.idle, null]);
      expect(model.selectedFiles).toBe(selection);
      expect(model.pasteTextController.text).toBe('keep');
      expect(model.createMulti).toBe(true);
      expect(localCopiesDouble.deleteCalls).toEqual([]);
      // The cancel says so, briefly; there is no result to show.
      expect(locator.get(LinkDelivery).notice).toMatchObject({ text: tr('upload.cancelled'), short: true });
      expect(model.uploadResult).toBeNull();
    } finally {
      await service.close();
    }
  });

  test('the progress says which item goes out: the files in order, then the text', async () => {
    const slowRead = readingAt(16 * 1024 * 1024);
    const service = await fakeService(
      (_route, response) => json(response, 200, uploaded(['a', 'b', 'c'])),
      slowRead,
    );
    try {
      const model = await modelFor(service.url);
      model.selectedFiles = [
        await file('one.bin', 'x'.repeat(4 * 1024 * 1024)),
        await file('two.bin', 'y'.repeat(4 * 1024 * 1024)),
      ];
      model.pasteTextController.text = 'and a text';
      const seen: Array<[number, number]> = [];
      model.subscribe(() => {
        const progress = model.uploadProgress;
        if (progress !== null && seen.at(-1)?.[0] !== progress.item)
          seen.push([progress.item, progress.items]);
      });

      await model.upload();

      expect(seen[0]).toEqual([1, 3]);
      expect(seen.map(([item]) => item)).toEqual([...seen.map(([item]) => item)].sort());
      expect(seen).toContainEqual([2, 3]);
      expect(seen.at(-1)).toEqual([3, 3]);
    } finally {
      await service.close();
    }
  }, 20_000);

  test('the limits are read when the tab opens, and mark a file the instance would refuse at once', async () => {
    const service = await fakeService((route, response) =>
      route.startsWith('/file/get_config')
        ? json(response, 200, config({ upload: 10, request: 4096 }))
        : response.end(),
    );
    try {
      const model = await modelFor(service.url);
      const fresh = new UploadModel();
      await fresh.init(service.url);
      for (let i = 0; i < 100 && fresh.uploadLimits === null; i++)
        await new Promise((r) => setTimeout(r, 10));
      expect(service.requests).toEqual(['/file/get_config']);
      const small = await file('small.txt', 'tiny');
      const large = await file('large.txt', 'more than ten bytes');
      expect([fresh.tooLargeLimit(small), fresh.tooLargeLimit(large)]).toEqual([null, 10]);
      // Without the limits nothing is marked.
      expect(model.tooLargeLimit(large)).toBeNull();
      fresh.dispose();
    } finally {
      await service.close();
    }
  });
  test('cancel after a finished request: its items are linked and counted, only the unsent come back', async () => {
    let secondArrived: () => void = () => {};
    const second = new Promise<void>((resolve) => (secondArrived = resolve));
    const service = await fakeService(
      (route, response, index) =>
        route.startsWith('/file/get_config')
          ? json(response, 200, config({ files: 2 }))
          : json(response, 200, uploaded([`id${index}a`, `id${index}b`])),
      (route, request) => {
        if (route.startsWith('/file/upload') && service.requests.filter((r) => r === route).length === 2) {
          secondArrived();
          return new Promise<void>(() => {});
        }
        return drain(request);
      },
    );
    try {
      const model = await modelFor(service.url);
      const selection = await files(6);
      model.selectedFiles = selection;
      model.toggleCreateMulti();

      const uploading = model.upload(at(service.url));
      await second;
      model.cancelUpload();
      const result = await uploading;

      expect(service.requests).toEqual(['/file/get_config', '/file/upload', '/file/upload']);
      expect([...result!]).toEqual([
        ['id1a', false],
        ['id1b', false],
      ]);
      expect(model.generatePasteLinks(result, service.url)).toBe(
        `${service.url}/id1a/\n${service.url}/id1b/\n`,
      );
      expect(model.uploadNotice).toBe(tr('upload.cancelled_after', { count: 2 }));
      expect(model.errorMessage).toBeNull();
      // A retry would send the stored files again.
      expect(model.selectedFiles).toEqual(selection.slice(2));
      expect(model.createMulti).toBe(true);
    } finally {
      await service.close();
    }
  });
});

describe('the result', () => {
  test('the links of an upload stay until the text or the selection changes, or the next upload starts', async () => {
    const model = await modelFor(instance.url);
    model.selectedFiles = [await file('a.txt', 'a'), await file('b.txt', 'b')];
    const result = await model.upload(at(instance.url));
    await settle();
    const links = [...result!.keys()].map((id) => `${instance.url}/${id}/`);
    expect(model.uploadResult).toEqual(links);
    expect(model.selectedFiles).toBeNull();

    model.toggleCreateMulti();
    expect(model.uploadResult).toEqual(links);
    model.pasteTextController.text = 'n';
    expect(model.uploadResult).toBeNull();

    await model.upload(at(instance.url));
    expect(model.uploadResult).toHaveLength(1);
    filePickerDouble.answerNextPick([{ path: '/cache/c.txt', name: 'c.txt', size: 1, type: null }]);
    await model.openFileExplorer();
    expect(model.uploadResult).toBeNull();
  });

  test('an upload without links (a failure) shows none', async () => {
    const service = await fakeService((_route, response) => response.writeHead(404).end());
    try {
      const model = await modelFor(service.url);
      model.pasteTextController.text = 'x';
      await model.upload(at(service.url));
      expect(model.errorMessage).toBe(tr('upload.errors.not_found'));
      expect(model.uploadResult).toBeNull();
    } finally {
      await service.close();
    }
  });
});

describe('an upload outlives its tab', () => {
  /** A service whose upload answers only when told; the limits and the multipaste answer at once. */
  async function heldService(answer: (route: string, response: ServerResponse) => void) {
    let arrived: () => void = () => {};
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const service = await fakeService(
      (route, response) => {
        if (!route.startsWith('/file/upload')) return answer(route, response);
        void released.then(() => answer(route, response));
      },
      (route, request) => {
        if (route.startsWith('/file/upload')) arrived();
        return drain(request);
      },
    );
    return { service, requestArrived, release };
  }

  test('a tab opened during the upload shows its progress and cancel; the links still come, said on the tab', async () => {
    const { service, requestArrived, release } = await heldService((_route, response) =>
      json(response, 200, uploaded(['t1'])),
    );
    try {
      const first = await modelFor(service.url);
      first.pasteTextController.text = 'sent while away';
      const uploading = first.upload(at(service.url));
      await requestArrived;
      first.dispose();

      const second = new UploadModel();
      await second.init();
      expect(second.state).toBe(ViewState.busy);
      expect(second.stateMessage).toBe(tr('upload.uploading_now'));
      expect(second.uploadProgress).not.toBeNull();
      expect(second.canCancelUpload).toBe(true);

      release();
      await uploading;
      expect(clipboardText()).toBe(`${service.url}/t1/\n`);
      // The open tab says so on the result's own line; no notice covers it.
      expect(locator.get(LinkDelivery).notice).toBeNull();
      expect([second.uploadResultCopied, second.uploadNotice]).toEqual([
        true,
        tr('upload.uploaded', { count: 1 }),
      ]);
      expect(second.state).toBe(ViewState.idle);
      expect([second.pasteTextController.text, second.selectedFiles, second.errorMessage]).toEqual([
        '',
        null,
        null,
      ]);
      second.dispose();
    } finally {
      await service.close();
    }
  });

  test('an upload that fails while no upload tab is open hands its text and files to the next one', async () => {
    const { service, requestArrived, release } = await heldService((_route, response) =>
      json(response, 500, { status: 'error', error_id: 'x', message: 'broken' }),
    );
    try {
      const first = await modelFor(service.url);
      const selection = [await file('kept-away.txt', 'k')];
      first.selectedFiles = selection;
      first.pasteTextController.text = 'kept text';
      first.toggleCreateMulti();
      const uploading = first.upload(at(service.url));
      await requestArrived;
      first.dispose();
      release();
      expect(await uploading).toBeNull();

      const next = new UploadModel();
      await next.init();
      expect(next.pasteTextController.text).toBe('kept text');
      expect(next.selectedFiles).toBe(selection);
      expect(next.createMulti).toBe(true);
      expect(next.errorMessage).toBe(tr('api.general_rest_error_payload', { message: 'broken' }));
      expect(next.state).toBe(ViewState.idle);
      expect(localCopiesDouble.deleteCalls).toEqual([]);
      next.dispose();
    } finally {
      await service.close();
    }
  });

  test('its cleanup deletes the copies it sent, never those of a selection made meanwhile', async () => {
    const { service, requestArrived, release } = await heldService((_route, response) =>
      json(response, 200, uploaded(['s1'])),
    );
    try {
      const first = await modelFor(service.url);
      const sent = await file('sent-copy.txt', 's');
      first.selectedFiles = [sent];
      const uploading = first.upload(at(service.url));
      await requestArrived;
      first.dispose();

      const next = new UploadModel();
      await next.init();
      const later = await file('later-copy.txt', 'l');
      filePickerDouble.answerNextPick([later]);
      await next.openFileExplorer();
      release();
      await uploading;

      expect(localCopiesDouble.deleteCalls).toEqual([[sent.path]]);
      expect(next.selectedFiles).toEqual([later]);
      next.dispose();
    } finally {
      await service.close();
    }
  });
});

describe('after the upload', () => {
  test('a cancel while the multipaste is made is honoured: the stored items are linked, none is sent again', async () => {
    let multipasteArrived: () => void = () => {};
    const arrived = new Promise<void>((resolve) => (multipasteArrived = resolve));
    const service = await fakeService(
      (route, response) => {
        if (route.startsWith('/file/upload')) json(response, 200, uploaded(['a1', 'b2']));
      },
      (route, request) => {
        if (!route.startsWith('/file/create_multipaste')) return drain(request);
        multipasteArrived();
        return new Promise<void>(() => {});
      },
    );
    try {
      const model = await modelFor(service.url);
      model.selectedFiles = [await file('m1.txt', '1'), await file('m2.txt', '2')];
      model.toggleCreateMulti();
      const uploading = model.upload();
      await arrived;
      expect(model.canCancelUpload).toBe(true);
      model.cancelUpload();
      const result = await uploading;

      expect([...result!]).toEqual([
        ['a1', false],
        ['b2', false],
      ]);
      expect(model.uploadNotice).toBe(tr('upload.cancelled_after', { count: 2 }));
      expect([model.errorMessage, model.selectedFiles, model.state]).toEqual([null, null, ViewState.idle]);
    } finally {
      await service.close();
    }
  });

  test('a success clears the busy message, so the next busy state shows none', async () => {
    const model = await modelFor(instance.url);
    model.pasteTextController.text = 'message check';
    await model.upload();
    expect(model.stateMessage).toBeNull();
    model.selectedFiles = [new PickedFile('/p/x', 'x', 1)];
    const release = localCopiesDouble.holdDeleting();
    const clearing = model.clearCachedFiles();
    expect(model.state).toBe(ViewState.busy);
    expect(model.stateMessage).toBeNull();
    release();
    await clearing;
  });

  test('links the clipboard refuses are shown to select, copy again or share', async () => {
    const requests: DialogRequest[] = [];
    const model = await modelFor(instance.url);
    const dialogs = locator.get(DialogService);
    dialogs.registerDialogListener(
      (request) => requests.push(request),
      () => {},
    );
    refuseClipboard(true);
    model.pasteTextController.text = 'refused links';
    const result = await model.upload(at(instance.url));
    const links = model.generatePasteLinks(result, instance.url)!;

    await settle();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      title: tr('upload.links_dialog.title'),
      selectableText: links,
      actions: [
        { key: 'copy', title: tr('upload.links_dialog.copy') },
        { key: 'share', title: tr('upload.links_dialog.share') },
      ],
    });
    expect(locator.get(LinkDelivery).notice).toBeNull();

    // Copying again while the clipboard still refuses shows the links again; sharing hands them on.
    dialogs.dialogComplete({ confirmed: false, action: 'copy' });
    await settle();
    expect(requests).toHaveLength(2);
    dialogs.dialogComplete({ confirmed: false, action: 'share' });
    await settle();
    expect(shareTextDouble.shared).toEqual([links]);

    // Another upload; this time the second copy gets through.
    model.pasteTextController.text = 'copied at last';
    const again = await model.upload(at(instance.url));
    await settle();
    refuseClipboard(false);
    dialogs.dialogComplete({ confirmed: false, action: 'copy' });
    await settle();
    expect(clipboardText()).toBe(model.generatePasteLinks(again, instance.url));
    expect(locator.get(LinkDelivery).notice?.text).toBe(tr('upload.links_copied'));
  });
});
