/*
 * Drives an upload form model from login to the finished links, over a dev instance or a scripted
 * HTTP service, with the platform parts replaced by doubles. A test fills the form through those
 * doubles, calls `upload()`, which hands the content to a job and resolves with its id, and then
 * polls the runner by that id before it reads the form, the clipboard, the notices and the
 * recorded deletions. The doubles and the service locator are shared by the whole module, so their
 * reset before a test and the cleanup after it keep the tests apart. Tests that look at an upload
 * in flight wait for `held`, check, and then call `release`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { startDevInstance, type DevInstance } from '../../../dev-instance/index';
import { cameraDouble } from '../../platform/camera/camera.node';
import { CameraPermissionRefused } from '../../platform/camera/cameraTypes';
import {
  clipboardReads,
  clipboardText,
  fillClipboard,
  refuseClipboard,
  resetClipboard,
} from '../../platform/clipboard/clipboard.node';
import { localCopiesDouble } from '../../platform/files/localCopies.node';
import { waitingFilesDouble } from '../../platform/files/waitingFiles.node';
import { keptDataDouble } from '../../platform/keptData/keptData.node';
import { filePickerDouble } from '../../platform/picker/filePicker.node';
import { preferencesDouble } from '../../platform/preferences/preferences.node';
import { secureStoreDouble } from '../../platform/secureStore/secureStore.node';
import { shareIntentDouble } from '../../platform/shareIntent/shareIntent.node';
import { shareDouble } from '../../platform/shareSheet/share.node';
import { windowFocusDouble } from '../../platform/windowFocus/windowFocus.node';
import { fileServiceFor, loginAs, registerCoreServices, settle, settleUntil } from '../../test/coreServices';
import { testFiles } from '../../test/testFiles';
import { drain, fakeService, json, type FakeService } from '../../test/fakePasteService';
import { accountName } from '../accounts/accountName';
import type { DialogRequest } from '../datamodels/DialogRequest';
import { RefreshEvent } from '../enums/RefreshEvent';
import { ViewState } from '../enums/ViewState';
import { PickedFile } from '../models/PickedFile';
import { Config } from '../models/rest/Config';
import type { AccountScope } from '../services/AccountScope';
import { AppLinkIntents } from '../services/AppLinkIntents';
import { DialogService } from '../services/DialogService';
import { FocusedClipboard } from '../services/FocusedClipboard';
import { NavigationService } from '../services/NavigationService';
import { RefreshService } from '../services/RefreshService';
import { SessionService } from '../services/SessionService';
import { ShareFeedService } from '../services/ShareFeedService';
import { ShareInbox } from '../services/upload/ShareInbox';
import { type JobEnd, UploadRunner, waitingLine } from '../services/upload/UploadRunner';
import { FormatterUtil } from '../util/FormatterUtil';
import { locator } from '../util/ServiceLocator';
import { setupTranslations, tr } from '../util/translations';
import { UploadModel } from './UploadModel';

/**
 * The upload tab's model over the real services: the form of the account's session, the
 * upload runner and its journal (in the kept-data double), the dev instance or a stand-in
 * service for answers the dev instance does not give.
 */

// The tables below are worded in English when they are made.
setupTranslations('en');
// Each wait below has a limit of its own, well inside this one.
jest.setTimeout(20_000);

/**
 * Makes the files the tests pick or share. Its `dir` also serves to build a path at which no test
 * puts a file. The helper `pick` and one test below have a `picked` of their own that hides this
 * one.
 */
const picked = testFiles('upload-model');
/**
 * One instance serves the whole run, so what a test uploads is still stored there in the next.
 * Tests therefore look items up by id or compare a count with the one taken before, and do not
 * expect an empty history.
 */
let instance: DevInstance;
let apiKey: string;
/**
 * What a test opens goes into these two arrays, and `afterEach` takes it out again with
 * `splice(0)`. The cleanup thus also reaches what a test opened before it failed halfway, and the
 * next test starts with empty arrays.
 */
const services: FakeService[] = [];
const models: UploadModel[] = [];
let dialogs: DialogRequest[];

beforeAll(async () => {
  instance = await startDevInstance({ quiet: true });
  apiKey = instance.createApiKey(instance.users[0].name, 'apikey');
});
afterAll(async () => {
  await instance.close();
});

// The order matters: the doubles are emptied first, then the services are registered, then the
// settings are made on the registered services, and the share feed starts last. A setting made
// before `registerCoreServices` would go to whatever the locator held before it.
beforeEach(async () => {
  keptDataDouble.reset();
  secureStoreDouble.reset();
  waitingFilesDouble.reset();
  localCopiesDouble.reset();
  filePickerDouble.reset();
  shareIntentDouble.reset();
  shareDouble.reset();
  preferencesDouble.values.clear();
  resetClipboard();
  cameraDouble.reset();
  windowFocusDouble.reset();
  registerCoreServices();
  // No upload tries again by itself within a test unless the test says so.
  runner().retryDelay = () => 30_000;
  // The listener below reads the variable when a dialog is requested, so assigning a new array
  // here is enough to let each test count its dialogs from zero.
  dialogs = [];
  locator.get(DialogService).registerDialogListener(
    (request) => dialogs.push(request),
    () => {},
  );
  const shares = locator.get(ShareFeedService);
  // An error of the receiver shows on the next turn instead of after a second.
  shares.errorGraceMs = 0;
  // A test about the share the app was launched with calls `start()` again after setting that
  // share, because this first start has already run with an emptied double.
  await shares.start();
});
// Some tests dispose a model themselves, and it is still in `models`, so `dispose` runs a second
// time here and has to bear that. The session is looked up with `?.` because a test may have
// logged out. The scripted services are closed after the models and the session.
afterEach(async () => {
  for (const model of models.splice(0)) model.dispose();
  locator.get(SessionService).current?.end();
  await Promise.all(services.splice(0).map((service) => service.close()));
});

/**
 * A function and not a constant: the services are registered in `beforeEach`, so a runner taken
 * when the module loads would be fetched before there is one.
 */
const runner = () => locator.get(UploadRunner);

/** Logs in at `url` and opens the upload tab of the session. */
async function openTab(
  url = instance.url,
  key = apiKey,
): Promise<{ scope: AccountScope; model: UploadModel }> {
  const scope = await loginAs(url, key);
  return { scope, model: tabOf(scope) };
}

/** Another upload tab on the same session (the first one was closed, say). */
function tabOf(scope: AccountScope): UploadModel {
  // Several models can stand on one scope. The form's content belongs to the scope's draft and not
  // to the model, which is why a second tab made here shows what the first one left.
  const model = new UploadModel(scope);
  model.init();
  models.push(model);
  return model;
}

/**
 * Starts a scripted service and notes it for closing. An `answer` may use the constant that
 * receives the result, as in `fake.url`, because it runs when a request arrives, and the tests
 * send none before this promise has resolved.
 */
async function service(
  answer: Parameters<typeof fakeService>[0],
  read?: Parameters<typeof fakeService>[1],
): Promise<FakeService> {
  const started = await fakeService(answer, read);
  services.push(started);
  return started;
}

function file(name: string, content: string, type: string | null = null): Promise<PickedFile> {
  return picked.pick(name, content, { type });
}

/**
 * Gives files with a known order, content and size: `files(3)` makes part-1.txt to part-3.txt, the
 * first holding "1" and seven dots, 24 bytes together. The text is plain ASCII, so characters
 * equal bytes. `Promise.all` keeps the order whatever file is written first.
 */
async function files(count: number, size = 8): Promise<PickedFile[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) => file(`part-${i + 1}.txt`, String(i + 1).padEnd(size, '.'))),
  );
}

/** The user picks these files with "Add files". */
async function pick(model: UploadModel, picked: readonly PickedFile[]): Promise<void> {
  // The answer has to be queued before the picker opens, since `openFileExplorer` asks for it.
  // Plain objects are passed and not the `PickedFile` instances, so the tests compare the
  // selection by content with `toEqual`.
  filePickerDouble.answerNextPick(
    picked.map((entry) => ({ path: entry.path, name: entry.name, size: entry.size, type: entry.type })),
  );
  await model.openFileExplorer();
}

/** Presses Upload and waits for the job to leave the runner; its links have reached the user then. */
async function uploadToEnd(model: UploadModel): Promise<JobEnd> {
  const id = await model.upload();
  // `upload()` gives null when no job was made, for instance after a closed refusal dialog.
  // Checking it here makes such a test fail at once instead of after the full wait for an id that
  // does not exist.
  expect(id).not.toBeNull();
  return endOf(id as string);
}

/**
 * Meant for jobs that leave the runner, which the tests show for completed, cancelled and
 * discarded ones. A job that ends up failed, waiting or paused stays with the runner, so those
 * tests poll `jobOf(id)?.state` instead; this wait would run out on them.
 */
async function endOf(id: string): Promise<JobEnd> {
  await settleUntil(() => runner().endOf(id) !== null, 10_000);
  // The links go to the clipboard on a later turn.
  await settle(20);
  return runner().endOf(id) as JobEnd;
}

/** The app's copies deleted so far, each once, in the order of their first deletion. */
const deletedCopies = () => [...new Set(localCopiesDouble.deleteCalls.flat())];

/**
 * The cast only satisfies the type checker, so that the result of `upload()` can be passed on
 * directly. Callers read the answer with `?.`, which makes a missing job show up as a wait that
 * runs out or as a failed comparison.
 */
const jobOf = (id: string | null) => runner().jobById(id as string);

async function plain(url: string, id: string): Promise<string> {
  return (await fetch(`${url}/${id}/plain`)).text();
}

const uploadedAnswer = (url: string, ids: string[]) => ({
  status: 'success',
  data: { ids, urls: ids.map((id) => `${url}/${id}/`) },
});

const multipasteAnswer = (url: string, id: string) => ({
  status: 'success',
  data: { url_id: id, url: `${url}/${id}/` },
});

/**
 * The defaults are wide enough for the tests that set no limits: `1 << 30` is 1,073,741,824 bytes
 * for a file and for a request, with 20 files a request. Because of `??`, a limit given as 0 is
 * passed on as 0 and not replaced by the default.
 */
const config = (limits: { upload?: number; files?: number; request?: number } = {}) => ({
  status: 'success',
  data: {
    upload_max_size: limits.upload ?? 1 << 30,
    max_files_per_request: limits.files ?? 20,
    max_input_vars: 1000,
    request_max_size: limits.request ?? 1 << 30,
  },
});

const restError = (message: string, errorId = 'some/error') => ({
  status: 'error',
  error_id: errorId,
  message,
});

/** An error page, as a proxy or a broken instance sends one. */
const emptyHistory = { status: 'success', data: { items: {}, multipaste_items: {}, total_size: '0' } };

/**
 * Takes the status and returns the function that answers, so it can stand in a table of answers or
 * be called on the spot as `htmlPage(500)(response)`. The body is no JSON, so there is no error
 * message of the service to show.
 */
const htmlPage = (status: number) => (response: ServerResponse) => {
  response.writeHead(status, { 'Content-Type': 'text/html' });
  response.end(`<h1>${status}</h1>`);
};

/** A server's reading of a request body at this many bytes a second. */
const readingAt =
  (bytesPerSecond: number) =>
  (_route: string, request: IncomingMessage): Promise<void> =>
    new Promise<void>((resolve) => {
      // Each chunk stops the stream for as long as reading it would take at the given rate: 65,536
      // bytes at 8 MiB a second give a pause of about 7.8 ms. The held-back reading slows the
      // sender down too, which spreads the upload over enough time for progress to be seen. The
      // stream cannot end while it is paused, so the promise resolves after the last pause.
      request.on('data', (chunk: Buffer) => {
        request.pause();
        setTimeout(() => request.resume(), (chunk.length / bytesPerSecond) * 1000);
      });
      request.on('end', resolve);
    });

interface StandIn extends FakeService {
  /** How many upload requests came. */
  readonly uploads: number;
  /** Resolves when the held upload request has come in whole. */
  held: Promise<void>;
  /** Answers the held upload request. */
  release(): void;
}

/**
 * A stand-in instance for answers the dev instance does not give: the limits it is given, an
 * upload answered with one id per file part ("u<request>p<part>"), a multipaste of what it is
 * asked, an empty history. `hold` keeps that upload request (from 1) unanswered until released; `answer` takes
 * over a request when it returns true.
 */
async function standIn(
  options: {
    limits?: Parameters<typeof config>[0];
    hold?: number;
    /**
     * The third argument is the number of upload requests read so far, which is 0 for a limits
     * request before the first upload. The return value is compared with `true`, so a function
     * that has written an answer must also return true, or a second answer would follow it.
     */
    answer?: (route: string, response: ServerResponse, upload: number) => boolean;
  } = {},
): Promise<StandIn> {
  // The empty functions satisfy the compiler, which does not see that a promise runs its executor
  // at once. Both are replaced by the real resolvers before the service starts.
  let arrived: () => void = () => {};
  const held = new Promise<void>((resolve) => (arrived = resolve));
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let uploads = 0;
  // Carries the number of file parts from the reader, which sees the body, to the answer, which
  // needs it. The key works because `response.req` is the same object as the request that was
  // read.
  const parts = new Map<IncomingMessage, number>();
  const started = await service(
    (route, response) => {
      if (options.answer?.(route, response, uploads) === true) return;
      if (route.startsWith('/file/get_config')) return json(response, 200, config(options.limits));
      // A history that holds nothing: an answer lost here was never stored.
      if (route.startsWith('/file/history'))
        return json(response, 200, {
          status: 'success',
          data: { items: {}, multipaste_items: {}, total_size: '0' },
        });
      // The id names the number of uploads made up to then: a multipaste after two upload requests
      // is "m-2".
      if (route.startsWith('/file/create_multipaste'))
        return json(response, 200, multipasteAnswer(started.url, `m-${uploads}`));
      // Counts on the request having been read before it is answered. The second upload request
      // with two parts gets "u2p1" and "u2p2", so an id in an assertion tells which request and
      // which position it came from. A route that is none of the above and no upload has no entry
      // and gets an empty list of ids.
      const count = parts.get(response.req) ?? 0;
      const ids = Array.from({ length: count }, (_, i) => `u${uploads}p${i + 1}`);
      json(response, 200, uploadedAnswer(started.url, ids));
    },
    (route, request) =>
      new Promise<void>((resolve) => {
        let body = '';
        // Latin-1 turns each byte into one character, so binary content and a character cut in two
        // by a chunk border cannot disturb the search for part headers.
        request.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
        request.on('end', () => {
          if (!route.startsWith('/file/upload')) return resolve();
          uploads += 1;
          // Splitting at the marker gives one piece more than there are markers: two file parts
          // give three pieces, so 2 is stored. The form's text is sent as a named part too and is
          // counted along with the files.
          parts.set(request, body.split('; filename="').length - 1);
          // Without `hold` the comparison is with undefined, so no request is held. The held
          // request has been read and counted when `arrived` is called; it stays unanswered
          // because this promise, which the answer waits for, does not resolve before `release`.
          if (uploads !== options.hold) return resolve();
          arrived();
          void released.then(resolve);
        });
      }),
  );
  return {
    ...started,
    held,
    release,
    // A getter, because a plain property would keep the 0 that `uploads` has when this object is
    // made.
    get uploads() {
      return uploads;
    },
  };
}

describe('an upload against the dev instance', () => {
  test('a text alone: one text part named after the second; the form is free at once, the link is on the clipboard and said on the result', async () => {
    const { model } = await openTab();
    const refreshEvents: RefreshEvent[] = [];
    locator.get(RefreshService).refreshEventChannel.listen((event) => refreshEvents.push(event));
    // Two spaces count as content: the field is touched, and the text is later stored exactly as
    // typed, without trimming.
    model.pasteTextController.text = '  ';
    expect(model.pasteTextTouched).toBe(true);
    expect(model.getStateValueAsBoolean('PASTE_TEXT_TOUCHED')).toBe(true);

    // The name of the text carries a time in whole seconds. Rounding down for the lower bound and
    // to the nearest for the upper one admits a name made either way: at 100.7 s the bounds are
    // 100 and 101.
    const before = Math.floor(Date.now() / 1000);
    // Resolves when the job has been made, not when it has been sent. The checks that follow run
    // without another `await` in between, so they see the form while the upload is still under
    // way.
    const id = await model.upload();
    // The job holds the text now; the tab shows it running.
    expect(model.pasteTextController.text).toBe('');
    expect(model.getStateValueAsBoolean('PASTE_TEXT_TOUCHED')).toBe(false);
    expect([model.state, model.stateMessage, model.uploading]).toEqual([
      ViewState.busy,
      tr('upload.uploading_now'),
      true,
    ]);
    const end = await endOf(id as string);
    const after = Math.round(Date.now() / 1000);

    expect(end.kind).toBe('complete');
    const [item] = end.items;
    expect(await plain(instance.url, item.id)).toBe('  ');
    const stored = (await fileServiceFor(instance.url, apiKey).getHistory()).items.get(item.id);
    // If the stored name does not have the expected form, the match gives undefined and `Number`
    // turns it into NaN. NaN fails both comparisons below, so a wrong name fails the test as well.
    const seconds = Number(/^paste-(\d+)\.txt$/.exec(stored?.filename ?? '')?.[1]);
    expect(seconds).toBeGreaterThanOrEqual(before);
    expect(seconds).toBeLessThanOrEqual(after);
    // On the clipboard each link is followed by a line break, also a single one; the entries of
    // `uploadResult` have none.
    expect(clipboardText()).toBe(`${instance.url}/${item.id}/\n`);
    expect(model.uploadResult).toEqual([`${instance.url}/${item.id}/`]);
    expect([model.uploadResultCopied, model.uploadNotice]).toEqual([
      true,
      tr('upload.uploaded', { count: 1 }),
    ]);
    // Comparing the whole list also proves that the history is asked to refresh once for the
    // upload, and that no other event is sent.
    expect(refreshEvents).toEqual([RefreshEvent.refreshHistory]);
    expect([model.state, model.stateMessage, model.errorMessage, model.uploading]).toEqual([
      ViewState.idle,
      null,
      null,
      false,
    ]);
    expect(model.jobs).toEqual([]);
  });

  test('picked files and a text go files first; the links follow that order and the sent copies are deleted', async () => {
    const { model } = await openTab();
    const first = await file('first.txt', 'one');
    const second = await file('second.log', 'two');
    await pick(model, [first, second]);
    model.pasteTextController.text = 'three';

    const end = await uploadToEnd(model);

    const ids = end.items.map((item) => item.id);
    expect(await Promise.all(ids.map((id) => plain(instance.url, id)))).toEqual(['one', 'two', 'three']);
    // The text appears in the result under its first line, "three", while the part itself is
    // stored under a paste name. The files keep their own names.
    expect(end.items.map((item) => item.name)).toEqual(['first.txt', 'second.log', 'three']);
    expect(clipboardText()).toBe(ids.map((id) => `${instance.url}/${id}/\n`).join(''));
    expect([model.selectedFiles, model.selectedFilesSummary, model.stateMessage]).toEqual([null, null, null]);
    // The job took the copies into its keeping and deleted them once stored.
    expect(waitingFilesDouble.kept).toEqual([first.path, second.path]);
    // Compared as distinct paths because the same copy may be named in more than one delete call.
    // What counts is which copies went and that no other did.
    expect(deletedCopies()).toEqual([first.path, second.path]);
  });

  test('with the multipaste choice on, three items become one multipaste and only its link is given', async () => {
    const { model } = await openTab();
    await pick(model, [await file('a.txt', 'A'), await file('b.txt', 'B')]);
    model.pasteTextController.text = 'C';
    model.toggleCreateMulti();

    const end = await uploadToEnd(model);

    // The result has one entry for the group: its count covers the two files and the text, and it
    // has no name of its own. The ids of the three items are still on the job's parts, where the
    // check of the page takes them from.
    expect(end.items).toEqual([expect.objectContaining({ isMulti: true, count: 3, name: null })]);
    const multiId = end.items[0].id;
    expect(multiId).toMatch(/^m-/);
    const page = await (await fetch(`${instance.url}/${multiId}/`)).text();
    for (const part of end.job.parts) expect(page).toContain(`${instance.url}/${part.id}/`);
    expect(clipboardText()).toBe(`${instance.url}/${multiId}/\n`);
    // The choice stays for the next upload.
    expect(model.createMulti).toBe(true);
  });

  test('with the multipaste choice on and a single item, no multipaste is made and that item is linked', async () => {
    const { model } = await openTab();
    model.toggleCreateMulti();
    model.pasteTextController.text = 'alone';
    const history = () => fileServiceFor(instance.url, apiKey).getHistory();
    // Taken before the upload because the instance keeps the multipastes of earlier tests. An
    // unchanged count shows that none was made for the single item.
    const multipastesBefore = (await history()).multipasteItems.size;

    const end = await uploadToEnd(model);

    expect(end.items).toEqual([expect.objectContaining({ isMulti: false, name: 'alone' })]);
    expect(clipboardText()).toBe(`${instance.url}/${end.items[0].id}/\n`);
    expect((await history()).multipasteItems.size).toBe(multipastesBefore);
  });

  // Six files and the text make seven parts, which split into requests of 3, 3 and 1. The
  // multipaste has to cover the ids of all three answers, so it cannot be made from one request's
  // ids.
  test('7 parts with at most 3 a request go in three requests, in order, with one multipaste over all', async () => {
    const limited = await startDevInstance({ quiet: true, maxFilesPerRequest: 3 });
    try {
      // This instance has its own users and keys, so the key made in `beforeAll` does not fit it.
      const { model } = await openTab(limited.url, limited.createApiKey(limited.users[0].name, 'apikey'));
      const selection = await files(6);
      await pick(model, selection);
      model.pasteTextController.text = 'text last';
      model.toggleCreateMulti();

      const end = await uploadToEnd(model);

      expect([model.errorMessage, end.message]).toEqual([null, null]);
      const singles = end.job.parts.map((part) => part.id as string);
      const contents = await Promise.all(singles.map((id) => plain(limited.url, id)));
      expect(contents).toEqual([...selection.map((_, i) => String(i + 1).padEnd(8, '.')), 'text last']);
      expect(end.items).toEqual([expect.objectContaining({ isMulti: true, count: 7 })]);
      const page = await (await fetch(`${limited.url}/${end.items[0].id}/`)).text();
      // Reads the ids from the page in the order in which it links them. The pattern admits
      // letters and digits only, so a link to the multipaste itself, whose id has a hyphen, is not
      // counted.
      const listed = [...page.matchAll(new RegExp(`href="${limited.url}/([A-Za-z0-9]+)/"`, 'g'))].map(
        (match) => match[1],
      );
      expect(listed).toEqual(singles);
    } finally {
      // The cleanup after a test knows the scripted services but not this instance. It is closed
      // in `finally` so that a failed check does not leave it running.
      await limited.close();
    }
  });

  test('a total over the largest request is split so that every request passes the instance', async () => {
    const limited = await startDevInstance({ quiet: true, requestMaxSize: 16 * 1024 });
    try {
      const { model } = await openTab(limited.url, limited.createApiKey(limited.users[0].name, 'apikey'));
      // Five files of 6,000 bytes are 30,000 bytes against a limit of 16,384. Two fit in a request
      // with 12,000 bytes and three do not with 18,000, so at least three requests are needed. The
      // multipart headers count towards the limit too.
      await pick(model, await files(5, 6000));
      const end = await uploadToEnd(model);
      expect([end.message, model.errorMessage]).toEqual([null, null]);
      expect(end.items).toHaveLength(5);
    } finally {
      await limited.close();
    }
  });
});

describe('the result card', () => {
  test('its items: each under the name it was sent with, an image with its thumbnail, the text by its first line', async () => {
    const { model } = await openTab();
    // The content is no image, so the thumbnail link expected below has to come from the file's
    // name or type and not from its bytes.
    const photo = await file('IMG_0001.png', 'not really a png', 'image/png');
    const notes = await file('notes.txt', 'notes', 'text/plain');
    await pick(model, [photo, notes]);
    // The text begins with an empty line and its first words are indented. The expected name
    // "First line" shows that blank lines are skipped and the spaces around the line are cut off.
    model.pasteTextController.text = '\n  First line  \nsecond line';

    const end = await uploadToEnd(model);

    const [photoId, notesId, textId] = end.items.map((item) => item.id);
    expect(model.uploadResultItems).toEqual([
      {
        id: photoId,
        link: `${instance.url}/${photoId}/`,
        name: 'IMG_0001.png',
        isMulti: false,
        count: 1,
        thumbnail: `${instance.url}/file/thumbnail/${photoId}`,
      },
      expect.objectContaining({ id: notesId, name: 'notes.txt', thumbnail: null }),
      expect.objectContaining({ id: textId, name: 'First line', thumbnail: null }),
    ]);
    expect(model.uploadResultCopied).toBe(true);
    expect(model.uploadNotice).toBe(tr('upload.uploaded', { count: 3 }));
  });

  test('the links stay until the text or the selection changes', async () => {
    const { model } = await openTab();
    await pick(model, [await file('a.txt', 'a'), await file('b.txt', 'b')]);
    const end = await uploadToEnd(model);
    const links = end.items.map((item) => item.link);
    expect(model.uploadResult).toEqual(links);

    // The multipaste choice is no part of the text or the selection, so changing it leaves the
    // links in place. One typed letter is enough to drop them.
    model.toggleCreateMulti();
    expect(model.uploadResult).toEqual(links);
    model.pasteTextController.text = 'n';
    expect(model.uploadResult).toBeNull();

    await uploadToEnd(model);
    expect(model.uploadResult).toHaveLength(1);
    await pick(model, [await file('c.txt', 'c')]);
    expect(model.uploadResult).toBeNull();
  });

  test('links the clipboard refuses are offered to select, copy again or share; the result says nothing of the clipboard', async () => {
    const { model, scope } = await openTab();
    // Set before the upload, so the copy made when the job ends is the one refused. The upload
    // itself still counts as complete; the links just need another way to the user.
    refuseClipboard(true);
    model.pasteTextController.text = 'refused links';
    const end = await uploadToEnd(model);
    const links = `${end.items[0].link}\n`;

    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      title: tr('upload.links_dialog.title'),
      selectableText: links,
      actions: [
        { key: 'copy', title: tr('upload.links_dialog.copy') },
        { key: 'share', title: tr('upload.links_dialog.share') },
      ],
    });
    expect(scope.links.notice).toBeNull();
    expect(model.uploadResultItems).toEqual(end.items);
    expect(model.uploadResultCopied).toBe(false);

    // Copying again while the clipboard still refuses shows the links again; sharing hands them on.
    const dialogService = locator.get(DialogService);
    // Answers the open dialog with the button pressed. A button's key comes in `action`, while
    // `confirmed` stays false. The waits that follow let the code behind the dialog run on before
    // its effect is checked.
    dialogService.dialogComplete({ confirmed: false, action: 'copy' });
    await settle(20);
    expect(dialogs).toHaveLength(2);
    dialogService.dialogComplete({ confirmed: false, action: 'share' });
    await settle(20);
    expect(shareDouble.shared).toEqual([links]);

    // Another upload; this time the second copy gets through.
    model.pasteTextController.text = 'copied at last';
    // The clipboard still refuses at this point, so this upload ends with a dialog of its own. The
    // refusal is lifted after that, and the copy from the dialog is then the first that succeeds.
    const again = await uploadToEnd(model);
    refuseClipboard(false);
    dialogService.dialogComplete({ confirmed: false, action: 'copy' });
    await settle(20);
    expect(clipboardText()).toBe(`${again.items[0].link}\n`);
    // A copy made from the dialog is confirmed by a notice, in contrast to the refused copy above,
    // after which the notice was empty.
    expect(scope.links.notice?.text).toBe(tr('upload.links_copied'));
  });
});

describe('answers the dev instance does not give', () => {
  test('an id the service returns for two parts is linked once, at its first place', async () => {
    const fake = await service((route, response) =>
      route.startsWith('/file/get_config')
        ? json(response, 200, config())
        : json(response, 200, uploadedAnswer(fake.url, ['a1', 'a1', 'c3'])),
    );
    // None of the scripted answers looks at the key, so a filler of 32 characters is enough to log
    // in with.
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    await pick(model, await files(2));
    model.pasteTextController.text = 'x';
    const end = await uploadToEnd(model);
    // Three parts got the ids a1, a1 and c3. The repeated id is dropped at its second place and
    // the order of the rest is kept, so two links come out for three parts.
    expect(end.items.map((item) => item.id)).toEqual(['a1', 'c3']);
    expect(clipboardText()).toBe(`${fake.url}/a1/\n${fake.url}/c3/\n`);
  });

  // [case, the answer to every request, where the job stands then, its message]
  test.each<[string, (response: ServerResponse) => void, 'failed' | 'waiting', string]>([
    ['404', (response) => json(response, 404, restError('gone')), 'failed', tr('upload.errors.not_found')],
    ['403', (response) => json(response, 403, restError('no')), 'failed', tr('api.forbidden')],
    [
      '400 with a payload',
      (response) => json(response, 400, restError('File too big')),
      'failed',
      tr('api.bad_request', { reason: 'File too big' }),
    ],
    [
      '500 with a payload',
      (response) => json(response, 500, restError('broken')),
      'waiting',
      tr('api.general_rest_error_payload', { message: 'broken' }),
    ],
    ['502 with an HTML page', htmlPage(502), 'waiting', tr('api.general_rest_error')],
  ])(
    'a failed upload (%s) leaves the form free and the job in the list with its text, files, choice and message',
    async (_case, answer, state, message) => {
      // Each route gets the same failure, the request for the limits included. In the table the
      // 4xx answers leave the job failed, with no further try planned, while the 5xx answers leave
      // it waiting for one.
      const fake = await service((_route, response) => answer(response));
      const { model } = await openTab(fake.url, 'k'.repeat(32));
      const selection = [await file('kept.txt', 'kept')];
      await pick(model, selection);
      model.pasteTextController.text = 'kept text';
      model.toggleCreateMulti();

      const id = await model.upload();
      await settleUntil(() => jobOf(id)?.state === state);
      await settle(20);

      // Nothing of it comes back into the form; the job holds it.
      expect([model.pasteTextController.text, model.selectedFiles, model.errorMessage]).toEqual([
        '',
        null,
        null,
      ]);
      expect([model.state, model.uploading, model.uploadResult]).toEqual([ViewState.idle, false, null]);
      expect(model.jobs).toHaveLength(1);
      const [view] = model.jobs;
      expect(view.job).toMatchObject({ id, state, message, createMulti: true });
      // The parts have no ids because nothing was accepted. The text has already become a part
      // with a paste name, and its content is kept in the job itself.
      expect(view.job.parts.map((part) => [part.kind, part.name, part.id])).toEqual([
        ['file', 'kept.txt', null],
        ['text', expect.stringMatching(/^paste-\d+\.txt$/), null],
      ]);
      expect(view.job.parts[1].text).toBe('kept text');
      // A time for the next try is set exactly when the job waits; a failed one is left to the
      // user.
      expect(view.nextTryAt === null).toBe(state === 'failed');
      // Nothing may be deleted yet: the job still needs its copy of the file for a retry.
      expect(waitingFilesDouble.deleted).toEqual([]);
      expect(localCopiesDouble.deleteCalls).toEqual([]);
      expect(clipboardText()).toBeNull();
    },
  );

  test('a refused connection: the job waits, saying that the instance cannot be reached and when it tries again', async () => {
    const fake = await service(() => {});
    // Closing the service leaves an address at which no one listens, which gives a refused
    // connection. The service is still in `services`, so it is closed once more after the test.
    await fake.close();
    const { model, scope } = await openTab(fake.url, 'k'.repeat(32));
    model.pasteTextController.text = 'x';
    const id = await model.upload();
    await settleUntil(() => jobOf(id)?.state === 'waiting');
    await settle(20);
    const [view] = model.jobs;
    expect(view.job.message).toBe(tr('upload.jobs.unreachable'));
    // The 30 comes from the retry delay of 30,000 ms set before each test. The line joins the
    // job's message and the time of the next try with a dot between them.
    expect(waitingLine(view.job.message, view.nextTryAt)).toBe(
      `${view.job.message} · ${tr('upload.jobs.next_try', { count: 30 })}`,
    );
    expect(scope.links.notice?.text).toBe(tr('upload.waiting.notice'));
    expect(model.errorMessage).toBeNull();
  });

  test('a success whose answer cannot be read: the job waits (it may be stored) instead of failing, and nothing is raised to the screen', async () => {
    const fake = await service((route, response) =>
      route.startsWith('/file/get_config')
        ? json(response, 200, config())
        : json(response, 200, { status: 'success', data: {} }),
    );
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    model.pasteTextController.text = 'maybe stored';
    const id = await model.upload();
    await settleUntil(() => jobOf(id)?.state === 'waiting');
    // The time of the attempt marks a part that was sent without a readable answer. The service
    // may have stored it, so the job has to remember the attempt and cannot treat the part as
    // unsent.
    expect(jobOf(id)?.parts[0].attemptedAt).not.toBeNull();
    expect([model.pasteTextController.text, model.errorMessage, model.state]).toEqual([
      '',
      null,
      ViewState.idle,
    ]);
  });

  test('a failed multipaste after a good upload: the items are linked one by one, said to be ungrouped, and the job ends', async () => {
    const fake = await service((route, response) => {
      if (route.startsWith('/file/get_config')) return json(response, 200, config());
      if (route.startsWith('/file/upload'))
        return json(response, 200, uploadedAnswer(fake.url, ['a1', 'b2', 'c3']));
      // What is left after the limits and the upload is the request for the multipaste, and it is
      // refused. The three items are stored by then, so the links can still be given.
      json(response, 400, restError('Failed to verify ID(s)', 'file/create_multipaste/verify-failed'));
    });
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    await pick(model, [await file('one.txt', '1'), await file('two.txt', '2')]);
    model.pasteTextController.text = 'three';
    model.toggleCreateMulti();

    const end = await uploadToEnd(model);

    // The requests for the limits are left out, so the check covers the work itself: one upload
    // and one attempt to group it. The failed grouping is not tried again.
    expect(fake.requests.filter((route) => route !== '/file/get_config')).toEqual([
      '/file/upload',
      '/file/create_multipaste',
    ]);
    expect([end.kind, end.ungrouped]).toEqual(['complete', true]);
    const links = ['a1', 'b2', 'c3'].map((id) => `${fake.url}/${id}/\n`).join('');
    expect(clipboardText()).toBe(links);
    // The error message and the links appear together here. The upload counts as complete, and the
    // message speaks of the grouping alone.
    expect(model.uploadResultItems?.map((item) => item.id)).toEqual(['a1', 'b2', 'c3']);
    expect(model.uploadNotice).toBe(tr('upload.uploaded_ungrouped', { count: 3 }));
    expect(model.errorMessage).toBe(
      tr('upload.errors.multipaste_failed', {
        reason: tr('api.bad_request', { reason: 'Failed to verify ID(s)' }),
      }),
    );
    // Nothing is sent twice: what is stored is in no form and no job.
    expect([model.selectedFiles, model.pasteTextController.text, model.jobs]).toEqual([null, '', []]);
  });

  test('fewer ids than parts: the job fails with what was accepted stored, and a retry sends only the rest', async () => {
    let uploads = 0;
    const fake = await service((route, response) => {
      if (route.startsWith('/file/get_config')) return json(response, 200, config());
      if (route.startsWith('/file/create_multipaste'))
        return json(response, 200, multipasteAnswer(fake.url, 'm-abc'));
      uploads += 1;
      // The first answer names two ids for three parts and the second one id for the part that was
      // left. Ids are assigned by position, so a1 and b2 go to the first two parts and the third
      // keeps null until the retry.
      json(response, 200, uploadedAnswer(fake.url, uploads === 1 ? ['a1', 'b2'] : ['c3']));
    });
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    const selection = await files(3);
    await pick(model, selection);
    model.toggleCreateMulti();

    const id = await model.upload();
    await settleUntil(() => jobOf(id)?.state === 'failed');
    await settle(20);

    // It says what is so: nothing is on the clipboard yet, and the rest is in the job, not the form.
    expect(jobOf(id)?.message).toBe(tr('upload.errors.partial_job', { accepted: 2, total: 3 }));
    expect([clipboardText(), model.selectedFiles]).toEqual([null, null]);
    expect(jobOf(id)?.parts.map((part) => part.id)).toEqual(['a1', 'b2', null]);
    expect(model.jobs.map((view) => view.job.id)).toEqual([id]);
    // The copies of the stored files go; the unsent one stays with the job.
    expect(waitingFilesDouble.deleted).toEqual([selection[0].path, selection[1].path]);

    model.retryJob(id as string);
    const end = await endOf(id as string);
    // One request for the first try and one for the retry. The multipaste checked below has three
    // items, so the retry also groups the two that were stored earlier.
    expect(uploads).toBe(2);
    expect(end.job.parts.map((part) => part.id)).toEqual(['a1', 'b2', 'c3']);
    expect(end.items).toEqual([expect.objectContaining({ isMulti: true, count: 3 })]);
    expect(model.jobs).toEqual([]);
  });
});

describe('the list of the account\u2019s uploads', () => {
  test('a job that waits shows when it tries again; Retry sends it now, and it leaves the list with its links', async () => {
    let up = false;
    const fake = await service((route, response) => {
      // While the flag is down each route answers with an error page, also the one for the limits.
      // The routes below matter from the retry on.
      if (!up) return htmlPage(500)(response);
      if (route.startsWith('/file/get_config')) return json(response, 200, config());
      // An error page may hide a stored upload: the history is asked first, and holds nothing.
      if (route.startsWith('/file/history')) return json(response, 200, emptyHistory);
      json(response, 200, uploadedAnswer(fake.url, ['w1']));
    });
    const { model, scope } = await openTab(fake.url, 'k'.repeat(32));
    model.pasteTextController.text = 'waits for the instance';
    const id = await model.upload();
    await settleUntil(() => jobOf(id)?.state === 'waiting');
    await settle(20);
    const [view] = model.jobs;
    expect(view).toMatchObject({ sending: false, progress: null });
    // The delay is 30 seconds; the bound of 25 leaves up to five seconds for the steps between
    // planning the try and this check.
    expect(view.nextTryAt).toBeGreaterThan(Date.now() + 25_000);
    expect(waitingLine(view.job.message, view.nextTryAt)).toBe(
      `${view.job.message} · ${tr('upload.jobs.next_try', { count: 30 })}`,
    );

    // Has to come before the retry, because the job is sent at once and would otherwise meet the
    // error page again.
    up = true;
    model.retryJob(id as string);
    const end = await endOf(id as string);
    expect(model.jobs).toEqual([]);
    expect(end.items.map((item) => item.id)).toEqual(['w1']);
    // It went from the list, not from the form: the notice over the tabs says so.
    expect(clipboardText()).toBe(`${fake.url}/w1/\n`);
    // The job had left the form when it began to wait, so its links are announced by the notice
    // and the form's own result stays empty.
    expect(scope.links.notice?.text).toBe(tr('upload.waiting.sent'));
    expect(model.uploadResult).toBeNull();
  });

  test('a refused key pauses every job of the account with the same message; Discard deletes a job and its files', async () => {
    // The test revokes this key. Doing that to the key from `beforeAll` would break the later
    // tests that log in with it.
    const key = instance.createApiKey(instance.users[0].name, 'apikey');
    const { model } = await openTab(instance.url, key);
    // Revoked after the login and before the uploads, so that the session is open and the first
    // answer to the jobs is the refusal.
    instance.revokeApiKey(key);
    const photo = await file('photo.txt', 'a picture');
    await pick(model, [photo]);
    const first = await model.upload();
    model.pasteTextController.text = 'the second';
    const second = await model.upload();
    await settleUntil(() => jobOf(first)?.state === 'paused' && jobOf(second)?.state === 'paused');
    await settle(20);

    // Paused jobs have no time for a next try: waiting would not help against a refused key. The
    // jobs are listed in the order in which they were made.
    expect(model.jobs.map((view) => [view.job.id, view.job.state, view.job.message, view.nextTryAt])).toEqual(
      [
        [first, 'paused', tr('upload.jobs.key_refused'), null],
        [second, 'paused', tr('upload.jobs.key_refused'), null],
      ],
    );
    expect(waitingFilesDouble.deleted).toEqual([]);

    await model.discardJob(first as string);
    expect(model.jobs.map((view) => view.job.id)).toEqual([second]);
    expect(waitingFilesDouble.deleted).toEqual([photo.path]);
    // A discarded job has an end too, so waiting with `endOf` works for it. The other job keeps
    // its place and state.
    expect(runner().endOf(first as string)?.kind).toBe('discarded');
  });

  test('a file the instance refuses: the job fails with the service\u2019s reason and keeps its file for a retry', async () => {
    // The limits let it through (the instance's own check is stricter): the service names the file.
    const fake = await service((route, response) =>
      route.startsWith('/file/get_config')
        ? json(response, 200, config())
        : json(response, 400, {
            status: 'error',
            error_id: 'file/upload-verify',
            message: 'Failed to verify uploaded file(s)',
            data: { file: { filename: 'too-big.bin', formfield: 'file', message: 'File too big' } },
          }),
    );
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    const big = await file('too-big.bin', 'x'.repeat(200));
    await pick(model, [big]);
    const id = await model.upload();
    await settleUntil(() => jobOf(id)?.state === 'failed');
    await settle(20);
    const [view] = model.jobs;
    // The message has two lines: the service's general reason, then the file and the reason for
    // it, taken from the `data.file` part of the answer.
    expect(view.job.message).toBe(
      [
        tr('api.bad_request', { reason: 'Failed to verify uploaded file(s)' }),
        tr('upload.errors.file_rejected', { filename: 'too-big.bin', message: 'File too big' }),
      ].join('\n'),
    );
    expect(view.nextTryAt).toBeNull();
    expect(waitingFilesDouble.deleted).toEqual([]);
    expect(model.selectedFiles).toBeNull();
  });

  test('the form\u2019s running upload is not in the list; a second upload made meanwhile is, waiting for its turn', async () => {
    const fake = await standIn({ hold: 1 });
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    model.pasteTextController.text = 'first';
    const first = await model.upload();
    await fake.held;
    // The form shows the running job itself, so the list leaves it out. It would otherwise appear
    // on the screen twice.
    expect(model.jobs).toEqual([]);
    expect(model.uploading).toBe(true);

    // The form watches the job it made last; the one before stays in the list.
    await settleUntil(() => model.state === ViewState.busy);
    model.pasteTextController.text = 'second';
    const second = await model.upload();
    expect(second).not.toBeNull();
    // Once a second upload is made the form watches that one, and the first moves into the list
    // while still being sent.
    expect(model.jobs.map((view) => [view.job.id, view.sending])).toEqual([[first, true]]);
    fake.release();
    // The held number is 1, so the second request is answered without a further release. The
    // second job waits for the first, so when it has ended the first must have an end as well,
    // which the next check confirms.
    await endOf(second as string);
    expect(runner().endOf(first as string)?.kind).toBe('complete');
    expect(model.jobs).toEqual([]);
  });
});

describe('the form\u2019s running upload', () => {
  test('its files each with where it stands, the progress of the whole upload, and Cancel', async () => {
    // One file a request makes three requests of three files. Holding the second stops the upload
    // with one file done, one going out and one waiting, so the three states can be seen side by
    // side.
    const fake = await standIn({ hold: 2, limits: { files: 1 } });
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    const selection = await files(3);
    await pick(model, selection);

    const id = await model.upload();
    await fake.held;
    await settleUntil(() => model.sendingItems?.[1].state === 'sending');
    expect(model.sendingItems?.map((entry) => [entry.name, entry.state, entry.path])).toEqual([
      ['part-1.txt', 'done', expect.any(String)],
      ['part-2.txt', 'sending', expect.any(String)],
      ['part-3.txt', 'waiting', expect.any(String)],
    ]);
    // The held request has gone out whole: its file's row is at its end.
    await settleUntil(() => model.sendingItems?.[1].sent === 1);
    // A row has a share while its own bytes are going out. The finished and the waiting file both
    // give null, so `state` has to tell them apart.
    expect(model.sendingItems?.map((entry) => entry.sent)).toEqual([null, 1, null]);
    // Three files of 8 bytes give the total of 24. The item number counts from 1.
    expect(model.uploadProgress).toMatchObject({ item: 2, items: 3, totalBytes: 24 });
    expect(model.canCancelUpload).toBe(true);
    // The form is free meanwhile.
    expect([model.selectedFiles, model.state]).toEqual([null, ViewState.busy]);

    fake.release();
    await endOf(id as string);
    expect([model.sendingItems, model.uploadProgress, model.canCancelUpload]).toEqual([null, null, false]);
  });

  test('cancel mid-request: what was not stored comes back into the form, no error, no links, a short notice', async () => {
    const fake = await standIn({ hold: 1 });
    const { model, scope } = await openTab(fake.url, 'k'.repeat(32));
    const selection = [await file('slow.bin', 'x'.repeat(1024))];
    await pick(model, selection);
    model.pasteTextController.text = 'keep';
    model.toggleCreateMulti();

    const id = await model.upload();
    await fake.held;
    expect(model.canCancelUpload).toBe(true);
    model.cancelUpload();
    // Falls back to false right after the call, before the job has ended, so a second press has
    // nothing to do.
    expect(model.canCancelUpload).toBe(false);
    const end = await endOf(id as string);

    expect(end.kind).toBe('cancelled');
    expect([model.errorMessage, model.state, model.uploadProgress, model.uploadResult]).toEqual([
      null,
      ViewState.idle,
      null,
      null,
    ]);
    // Selection, text and the multipaste choice come back together, because the job had taken all
    // three when it was made.
    expect(model.selectedFiles).toEqual(selection);
    expect(model.pasteTextController.text).toBe('keep');
    expect(model.createMulti).toBe(true);
    expect(model.jobs).toEqual([]);
    // The copy went back to the form, not to the bin.
    expect(waitingFilesDouble.released).toEqual([selection[0].path]);
    expect(localCopiesDouble.deleteCalls).toEqual([]);
    expect(scope.links.notice).toMatchObject({ text: tr('upload.cancelled'), short: true });
  });

  test('cancel after a finished request: its items are linked and counted, only the unsent come back', async () => {
    const fake = await standIn({ hold: 2, limits: { files: 2 } });
    // With two files a request, the first request stores files 1 and 2 and the second is held with
    // files 3 and 4. Files 5 and 6 have not been sent when the cancel comes.
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    const selection = await files(6);
    await pick(model, selection);
    model.toggleCreateMulti();

    const id = await model.upload();
    await fake.held;
    model.cancelUpload();
    const end = await endOf(id as string);

    // Neither a third upload nor a multipaste follows the cancel, although the choice was on. The
    // two stored items are therefore linked one by one.
    expect(fake.requests.filter((route) => route !== '/file/get_config')).toEqual([
      '/file/upload',
      '/file/upload',
    ]);
    expect(end.items.map((item) => item.link)).toEqual([`${fake.url}/u1p1/`, `${fake.url}/u1p2/`]);
    expect(clipboardText()).toBe(`${fake.url}/u1p1/\n${fake.url}/u1p2/\n`);
    expect(model.uploadNotice).toBe(tr('upload.cancelled_after', { count: 2 }));
    expect(model.errorMessage).toBeNull();
    // Sending the form again does not send the stored files twice.
    expect(model.selectedFiles).toEqual(selection.slice(2));
    expect(model.createMulti).toBe(true);
  });

  test('a cancel while the multipaste is made: the stored items are linked, none comes back to be sent again', async () => {
    let multipasteArrived: () => void = () => {};
    const arrived = new Promise<void>((resolve) => (multipasteArrived = resolve));
    const fake = await service(
      (route, response) => {
        if (route.startsWith('/file/get_config')) json(response, 200, config());
        else if (route.startsWith('/file/upload'))
          json(response, 200, uploadedAnswer(fake.url, ['a1', 'b2']));
      },
      (route, request) => {
        // The request for the multipaste is neither read nor answered, since its promise does not
        // resolve. The cancel is what ends the wait. Other requests are read to their end as
        // usual.
        if (!route.startsWith('/file/create_multipaste')) return drain(request);
        multipasteArrived();
        return new Promise<void>(() => {});
      },
    );
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    await pick(model, [await file('m1.txt', '1'), await file('m2.txt', '2')]);
    model.toggleCreateMulti();
    const id = await model.upload();
    await arrived;
    expect(model.canCancelUpload).toBe(true);
    model.cancelUpload();
    const end = await endOf(id as string);

    expect(end.items.map((item) => [item.id, item.isMulti])).toEqual([
      ['a1', false],
      ['b2', false],
    ]);
    expect(model.uploadNotice).toBe(tr('upload.cancelled_after', { count: 2 }));
    // Both files have ids by now, so the form stays empty. Bringing them back would send them a
    // second time.
    expect([model.errorMessage, model.selectedFiles, model.state]).toEqual([null, null, ViewState.idle]);
  });

  test('the progress says which item goes out: the files in order, then the text', async () => {
    const fake = await service(
      (route, response) =>
        route.startsWith('/file/get_config')
          ? json(response, 200, config())
          : json(response, 200, uploadedAnswer(fake.url, ['a', 'b', 'c'])),
      readingAt(16 * 1024 * 1024),
    );
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    await pick(model, [
      await file('one.bin', 'x'.repeat(4 * 1024 * 1024)),
      await file('two.bin', 'y'.repeat(4 * 1024 * 1024)),
    ]);
    model.pasteTextController.text = 'and a text\nover two lines';
    const seen: Array<[number, number]> = [];
    /** Each row's share of its bytes sent, as the rows showed them while their bytes went. */
    const rowSent = new Map<string, number[]>();
    model.subscribe(() => {
      const progress = model.uploadProgress;
      // An entry is added when the item number changes, not for each report. The list then reads
      // as the order in which the items went out, such as [1, 3], [2, 3], [3, 3].
      if (progress !== null && seen.at(-1)?.[0] !== progress.item) seen.push([progress.item, progress.items]);
      for (const row of model.sendingItems ?? []) {
        // Rows that are not being sent have no share. Skipping them also keeps a finished row's
        // last share as the end of its list.
        if (row.sent === null) continue;
        const shares = rowSent.get(row.name) ?? [];
        if (shares.at(-1) !== row.sent) shares.push(row.sent);
        rowSent.set(row.name, shares);
      }
    });

    await uploadToEnd(model);

    expect(seen[0]).toEqual([1, 3]);
    // `sort` without a comparison orders by text, which is right for the one-digit numbers here.
    // An item that came back after a later one would make the two lists differ.
    expect(seen.map(([item]) => item)).toEqual([...seen.map(([item]) => item)].sort());
    expect(seen).toContainEqual([2, 3]);
    expect(seen.at(-1)).toEqual([3, 3]);
    // The rows: the files by name, the text by its first line; what each row says it sent of
    // its own bytes only grows, up to the whole.
    expect(['one.bin', 'two.bin', 'and a text']).toEqual(expect.arrayContaining([...rowSent.keys()]));
    // The text is small beside the files, so its row is the one most easily missed by the progress
    // reports. It has to show a share of its own all the same.
    expect(rowSent.has('and a text')).toBe(true);
    for (const shares of rowSent.values()) {
      // Repeated values were left out when they were recorded, so a list equal to its sorted form
      // means the share did not fall at any time. The fractions need the numeric comparison.
      expect([...shares].sort((a, b) => a - b)).toEqual(shares);
      expect(Math.max(...shares)).toBeLessThanOrEqual(1);
    }
  }, 20_000);

  test('progress reaches the screen at most ten times a second and ends at the total', async () => {
    const fake = await service(
      (route, response) =>
        route.startsWith('/file/get_config')
          ? json(response, 200, config())
          : json(response, 200, uploadedAnswer(fake.url, ['big'])),
      readingAt(8 * 1024 * 1024),
    );
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    // 12 MiB read at 8 MiB a second take about one and a half seconds. At ten reports a second
    // that leaves ample room for the three that are required below.
    const big = await file('big.bin', 'x'.repeat(12 * 1024 * 1024));
    await pick(model, [big]);
    const updates: Array<{ at: number; sent: number }> = [];
    /** What the file's row said it sent of its bytes. */
    const rowShares: number[] = [];
    model.subscribe(() => {
      const progress = model.uploadProgress;
      // A model also notifies about other changes, so an entry is added when the number of sent
      // bytes differs from the last one noted. The times between entries then measure the progress
      // reports alone.
      if (progress !== null && updates.at(-1)?.sent !== progress.sentBytes) {
        updates.push({ at: Date.now(), sent: progress.sentBytes });
        expect(progress.totalBytes).toBe(big.size);
      }
      const share = model.sendingItems?.[0].sent ?? null;
      if (share !== null && rowShares.at(-1) !== share) rowShares.push(share);
    });

    await uploadToEnd(model);

    const sent = updates.map((update) => update.sent);
    expect(sent.length).toBeGreaterThanOrEqual(3);
    expect([...sent].sort((a, b) => a - b)).toEqual(sent);
    expect(sent.at(-1)).toBe(big.size);
    // The first figure (0) is passed on when the upload starts; the throttled ones follow.
    const gaps = updates.slice(2).map((update, i) => update.at - updates[i + 1].at);
    // The gap between the first and the second figure is left out. Updates at 0, 5, 106 and 207 ms
    // give the gaps 101 and 101. The bound is 95 and not 100 to allow for timers and clock
    // readings that are a few milliseconds off. At least one gap exists because three updates were
    // required above.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(95);
    // The row of the one file follows the same bytes, as its part of them.
    expect(rowShares.filter((share) => share > 0 && share < 1).length).toBeGreaterThanOrEqual(2);
    expect([...rowShares].sort((a, b) => a - b)).toEqual(rowShares);
  }, 20_000);
});

describe('limits and the refused-files dialog', () => {
  test('the limits are read when the tab opens, and mark a file the instance would refuse at once', async () => {
    const fake = await service((route, response) =>
      route.startsWith('/file/get_config')
        ? json(response, 200, config({ upload: 10, request: 4096 }))
        : response.end(),
    );
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    await settleUntil(() => model.uploadLimits !== null);
    expect(fake.requests).toEqual(['/file/get_config']);
    const small = await file('small.txt', 'tiny');
    const large = await file('large.txt', 'more than ten bytes');
    const huge = await file('huge.txt', 'x'.repeat(5000));
    // The small file has 4 bytes. The second has 19 and exceeds the file limit of 10, and the
    // third, with 5,000, also exceeds the request limit of 4,096. The smaller of the two limits is
    // the one reported.
    expect([model.tooLargeLimit(small), model.tooLargeLimit(large), model.tooLargeLimit(huge)]).toEqual([
      null,
      10,
      10,
    ]);
  });

  // Waits until the limits are there, because they decide the path: with known limits `upload()`
  // asks in a dialog, and without them the job itself checks the files later.
  async function limitedTab(limits: { upload?: number; request?: number }) {
    const fake = await standIn({ limits });
    const opened = await openTab(fake.url, 'k'.repeat(32));
    await settleUntil(() => opened.model.uploadLimits !== null);
    return { fake, ...opened };
  }

  test.each([
    ['larger than the largest file', { upload: 100 }, '100 B'],
    ['larger than the largest request', { request: 2048 }, '2 KB'],
  ])('a file %s: the dialog names it and its limit before anything is sent', async (_case, limits, limit) => {
    const { fake, model } = await limitedTab(limits);
    const small = await file('small.txt', 'ok');
    const big = await file('big.bin', 'x'.repeat(3000));
    await pick(model, [small, big]);

    // Not awaited: the promise stays open until the dialog is answered, so awaiting it here would
    // block the test before it could answer.
    const uploading = model.upload();
    await settleUntil(() => dialogs.length === 1);
    expect(dialogs[0]).toMatchObject({
      title: tr('upload.refused_dialog.title', { count: 1 }),
      description: tr('upload.refused_dialog.description', { count: 1, names: '“big.bin”', limit }),
      actions: [
        { key: 'others', title: tr('upload.refused_dialog.send_others') },
        { key: 'remove', title: tr('upload.refused_dialog.remove', { count: 1 }) },
      ],
    });
    // The request for the limits made when the tab opened is still the only one. The question
    // comes before any byte of a file is sent.
    expect(fake.requests).toEqual(['/file/get_config']);
    // Closed: nothing goes and nothing changes.
    locator.get(DialogService).dialogComplete({ confirmed: false });
    // A dialog closed without a choice gives no job id, which is how a caller can tell that
    // nothing was started.
    expect(await uploading).toBeNull();
    expect(fake.requests).toEqual(['/file/get_config']);
    expect(model.selectedFiles).toEqual([small, big]);
    expect(model.state).toBe(ViewState.idle);
  });

  test('"Upload the others" sends the rest and keeps the refused file marked in the form', async () => {
    const { model } = await limitedTab({ upload: 100 });
    const small = await file('small.txt', 'ok');
    const big = await file('big.bin', 'x'.repeat(3000));
    await pick(model, [small, big]);
    model.pasteTextController.text = 'and a text';

    const uploading = model.upload();
    await settleUntil(() => dialogs.length === 1);
    // The choice is read from `action`; `confirmed` is false for both buttons and for a closed
    // dialog alike.
    locator.get(DialogService).dialogComplete({ confirmed: false, action: 'others' });
    const end = await endOf((await uploading) as string);

    expect(end.job.parts.map((part) => part.name)).toEqual(['small.txt', expect.stringMatching(/^paste-/)]);
    expect(model.selectedFiles).toEqual([big]);
    expect(model.tooLargeLimit(big)).toBe(100);
    // The refused file stays in the form, so its copy must outlive the cleanup that follows the
    // upload of the others.
    expect(localCopiesDouble.deleteCalls.flat()).not.toContain(big.path);
  });

  test('"Remove them" takes the refused files out of the form and sends the rest', async () => {
    const { model } = await limitedTab({ upload: 100 });
    const small = await file('small.txt', 'ok');
    const big = await file('big.bin', 'x'.repeat(3000));
    const bigger = await file('bigger.bin', 'y'.repeat(4000));
    // The accepted file stands between the two refused ones. This shows that the dialog names the
    // refused files in the order of the selection and that removing them leaves the right one.
    await pick(model, [big, small, bigger]);

    const uploading = model.upload();
    await settleUntil(() => dialogs.length === 1);
    expect(dialogs[0]).toMatchObject({
      title: tr('upload.refused_dialog.title', { count: 2 }),
      description: tr('upload.refused_dialog.description', {
        count: 2,
        names: '“big.bin”, “bigger.bin”',
        limit: '100 B',
      }),
    });
    locator.get(DialogService).dialogComplete({ confirmed: false, action: 'remove' });
    const end = await endOf((await uploading) as string);

    expect(end.job.parts.map((part) => part.name)).toEqual(['small.txt']);
    expect(model.selectedFiles).toBeNull();
    // The copy of small.txt is deleted as well once it is stored, so the check asks for these two
    // paths among the deleted ones and not for an exact list.
    expect(localCopiesDouble.deleteCalls.flat()).toEqual(expect.arrayContaining([big.path, bigger.path]));
  });

  test('a refused file alone: the dialog offers only its removal, after which nothing is left to send', async () => {
    const { fake, model } = await limitedTab({ upload: 100 });
    const big = await file('big.bin', 'x'.repeat(3000));
    await pick(model, [big]);

    const uploading = model.upload();
    await settleUntil(() => dialogs.length === 1);
    expect(dialogs[0].actions).toEqual([
      { key: 'remove', title: tr('upload.refused_dialog.remove', { count: 1 }) },
    ]);
    locator.get(DialogService).dialogComplete({ confirmed: false, action: 'remove' });
    expect(await uploading).toBeNull();
    expect(model.selectedFiles).toBeNull();
    // With the file gone and no text typed there is nothing to make a job of, so neither a request
    // nor a job follows the removal.
    expect(fake.requests).toEqual(['/file/get_config']);
    expect(runner().jobs).toEqual([]);
  });

  test('limits not known when Upload is pressed: the job reads them and fails before sending a file they refuse', async () => {
    let configs = 0;
    const fake = await service((route, response) => {
      if (!route.startsWith('/file/get_config')) return json(response, 200, uploadedAnswer(fake.url, ['x']));
      configs += 1;
      // The tab's request fails; the upload's own gets the limits.
      if (configs === 1) return json(response, 404, restError('not yet'));
      json(response, 200, config({ upload: 10 }));
    });
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    // Makes sure that the request of the tab is the one that gets the failure. If Upload were
    // pressed earlier, the job's own request could be the first and take it.
    await settleUntil(() => configs === 1);
    await settle(20);
    expect(model.uploadLimits).toBeNull();
    await pick(model, [await file('large.txt', 'more than ten bytes')]);

    const id = await model.upload();
    await settleUntil(() => jobOf(id)?.state === 'failed');
    // No dialog comes up here, since the form knew no limits when Upload was pressed. The refusal
    // shows as the message of the failed job, which writes the limit with two decimals.
    expect(jobOf(id)?.message).toBe(
      tr('upload.errors.file_too_large', { name: 'large.txt', limit: '10.00 B' }),
    );
    expect(fake.requests.filter((route) => route.startsWith('/file/upload'))).toEqual([]);
  });

  test('limits that cannot be read do not stop the upload', async () => {
    const fake = await service((route, response) =>
      route.startsWith('/file/get_config')
        ? json(response, 404, restError('no'))
        : json(response, 200, uploadedAnswer(fake.url, ['a1'])),
    );
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    model.pasteTextController.text = 'x';
    // Both the tab and the job get a 404 for the limits. The job then goes on without them and
    // leaves a refusal to the service.
    const end = await uploadToEnd(model);
    expect(end.items.map((item) => item.id)).toEqual(['a1']);
  });
});

describe('shared items', () => {
  test('a batch of files joins the selection, each file once; an empty batch changes nothing', async () => {
    const { model } = await openTab();
    const a = await file('shared-a.bin', 'aaaa');
    const b = await file('shared-b.bin', 'bb');
    const earlier = await file('earlier.txt', 'e');
    await pick(model, [earlier]);

    // A delivery takes effect before `deliver` returns, so the checks follow without a wait. The
    // items carry no size, yet the selection equals files that have one, so the size is found out
    // on the way in.
    shareIntentDouble.deliver([
      { value: a.path, kind: 'file', name: 'shared-a.bin' },
      { value: b.path, kind: 'image', name: 'shared-b.bin' },
    ]);
    expect(model.selectedFiles).toEqual([earlier, a, b]);
    expect(model.state).toBe(ViewState.idle);
    shareIntentDouble.deliver([{ value: a.path, kind: 'file', name: 'shared-a.bin' }]);
    expect(model.selectedFiles).toEqual([earlier, a, b]);
    // The second delivery named the same path as a file already in the form. Deleting it as a
    // duplicate would take away the form's own copy.
    expect(localCopiesDouble.deleteCalls).toEqual([]);

    let notified = 0;
    // Subscribed after the earlier changes, so the counter starts at zero and shows that an empty
    // batch does not even cause a redraw.
    model.subscribe(() => (notified += 1));
    shareIntentDouble.deliver([]);
    expect(notified).toBe(0);
    expect(model.selectedFiles).toEqual([earlier, a, b]);
  });

  test('shared and picked files upload under the name and type they came with, not their path', async () => {
    const { model } = await openTab();
    const shared = await file('image%3A1234', 'gallery bytes');
    shareIntentDouble.deliver([
      { value: shared.path, kind: 'image', name: 'Beach at dawn.jpg', mimeType: 'image/jpeg' },
    ]);
    // The size 13 is the length of "gallery bytes". The name and the type come from the shared
    // item and replace the file name in the path.
    expect(model.selectedFiles).toEqual([new PickedFile(shared.path, 'Beach at dawn.jpg', 13, 'image/jpeg')]);
    const first = await uploadToEnd(model);
    const picked = await file('8f3a2c.tmp', 'picked bytes');
    filePickerDouble.answerNextPick([
      { path: picked.path, name: 'Report.pdf', type: 'application/pdf', size: 12 },
    ]);
    await model.openFileExplorer();
    const second = await uploadToEnd(model);

    const history = await fileServiceFor(instance.url, apiKey).getHistory();
    const stored = [first.items[0].id, second.items[0].id].map((id) => history.items.get(id));
    expect(stored.map((item) => item?.filename)).toEqual(['Beach at dawn.jpg', 'Report.pdf']);
    // The type given with the file stays on the job's part, so it is there when the part is sent.
    expect(second.job.parts.map((part) => part.type)).toEqual(['application/pdf']);
    expect(first.job.parts.map((part) => part.type)).toEqual(['image/jpeg']);
  });

  test('shared text and links fill an empty text; files of the same batch the selection', async () => {
    const { model, scope } = await openTab();
    const a = await file('with-text.txt', 'a');
    shareIntentDouble.deliver([
      { value: 'a note', kind: 'text' },
      { value: a.path, kind: 'file', name: 'with-text.txt' },
      { value: 'https://example.org/x', kind: 'url' },
    ]);
    // Text and link are joined by a line break in the order they came in. The file between them
    // goes to the selection and leaves no gap.
    expect(model.pasteTextController.text).toBe('a note\nhttps://example.org/x');
    expect(model.getStateValueAsBoolean('PASTE_TEXT_TOUCHED')).toBe(true);
    expect(model.selectedFiles).toEqual([a]);
    expect(scope.links.notice).toBeNull();

    const kept = model.selectedFiles;
    shareIntentDouble.deliver([{ value: 'only text', kind: 'text' }]);
    // `toBe` asks for the same array, not just an equal one: a batch without files must leave the
    // selection untouched.
    expect(model.selectedFiles).toBe(kept);
  });

  test('shared text goes below typed text after a blank line, with a short notice; nothing typed is lost', async () => {
    const { model, scope } = await openTab();
    model.pasteTextController.text = 'typed before';
    shareIntentDouble.deliver([{ value: 'a note', kind: 'text' }]);
    // Nothing typed is replaced: the shared text is set off by an empty line. The notice is needed
    // because the change happens below what the user was writing.
    expect(model.pasteTextController.text).toBe('typed before\n\na note');
    expect(scope.links.notice).toMatchObject({ text: tr('upload.share_text_added'), short: true });
  });

  test.each([
    ['with a readable file beside it', true],
    ['alone', false],
  ])('an item that cannot be read is left out and said (%s)', async (_case, withReadable) => {
    const { model } = await openTab();
    const before = [await file('before.txt', 'b')];
    await pick(model, before);
    const readable = await file('readable.txt', 'r');
    // Two items cannot be read, a path without a file and an entry without a value. They lead to
    // one message together, and a readable file in the same batch is still taken in.
    shareIntentDouble.deliver([
      { value: join(picked.dir, 'missing.bin'), kind: 'file' },
      { value: null, kind: 'text', mimeType: 'text/plain' },
      ...(withReadable ? [{ value: readable.path, kind: 'file' as const, name: 'readable.txt' }] : []),
    ]);
    // The readable file joins the selection; nothing chosen before is dropped.
    expect(model.selectedFiles).toEqual(withReadable ? [...before, readable] : before);
    expect(model.errorMessage).toBe(tr('upload.errors.share_unreadable'));
  });

  test('an error on the live feed shows the retrieval message and keeps the selection', async () => {
    const { model } = await openTab();
    const selection = [await file('stays.txt', 's')];
    await pick(model, selection);
    shareIntentDouble.fail(new Error('broken intent'));
    // The grace period for feed errors was set to 0 for the tests, so a short wait is enough for
    // the message to show.
    await settle(10);
    expect(model.errorMessage).toBe(tr('upload.retrieval_intent'));
    expect(model.selectedFiles).toEqual(selection);
    expect(model.state).toBe(ViewState.idle);
  });

  test('a failed request for the launch share is reported like a feed error', async () => {
    shareIntentDouble.setInitial(new Error('no intent'));
    // The feed already started before the test, when there was no launch share to fail. It is
    // started again so that the prepared error is met. The tab opens afterwards and still gets the
    // message.
    await locator.get(ShareFeedService).start();
    const { model } = await openTab();
    await settle(10);
    expect(model.errorMessage).toBe(tr('upload.retrieval_intent'));
  });

  test('the share the app was started with is taken in, also when it comes after the tab opened', async () => {
    const { model } = await openTab();
    const a = await file('initial.txt', 'i');
    shareIntentDouble.setInitial([{ value: a.path, kind: 'file', name: 'initial.txt' }]);
    await locator.get(ShareFeedService).start();
    await settle(10);
    expect(model.selectedFiles).toEqual([a]);
    // The launch share is cleared once after being taken in, so that it is not taken in again
    // later.
    expect(shareIntentDouble.resetCount).toBe(1);
  });

  test('a share that arrives while an upload runs joins the form at once; the upload sends only what it was given', async () => {
    const fake = await standIn({ hold: 1 });
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    const sent = await file('sent.txt', 'sent');
    const late = await file('late.txt', 'late');
    await pick(model, [sent]);
    model.pasteTextController.text = 'typed';

    const id = await model.upload();
    await fake.held;
    shareIntentDouble.deliver([
      { value: 'a shared note', kind: 'text' },
      { value: late.path, kind: 'file', name: 'late.txt' },
    ]);
    // The form was emptied when the job was made. The shared text therefore stands alone, with
    // neither the sent text above it nor an empty line before it.
    expect(model.selectedFiles).toEqual([late]);
    expect(model.pasteTextController.text).toBe('a shared note');
    fake.release();
    const end = await endOf(id as string);

    expect(end.job.parts.map((part) => part.name)).toEqual(['sent.txt', expect.stringMatching(/^paste-/)]);
    expect(model.selectedFiles).toEqual([late]);
    expect(model.pasteTextController.text).toBe('a shared note');
    // The copy of the stored file goes; the shared one stays with the form.
    expect(deletedCopies()).toEqual([sent.path]);
  });

  test('closing the tab deletes nothing: the form and its copies stay for the next tab, which shows them', async () => {
    const { model, scope } = await openTab();
    const selected = await file('selected.txt', 's');
    shareIntentDouble.deliver([{ value: selected.path, kind: 'file', name: 'selected.txt' }]);
    model.pasteTextController.text = 'typed';
    model.dispose();
    expect(localCopiesDouble.deleteCalls).toEqual([]);

    // A share that comes while no tab is open goes into the form too.
    const later = await file('later.txt', 'l');
    // No model is listening now. The share goes straight into the scope's draft and does not wait
    // in the inbox, and the next tab finds it after the file that was there before.
    shareIntentDouble.deliver([{ value: later.path, kind: 'file', name: 'later.txt' }]);
    expect(locator.get(ShareInbox).waiting).toEqual([]);
    const next = tabOf(scope);
    expect(next.selectedFiles).toEqual([selected, later]);
    expect(next.pasteTextController.text).toBe('typed');
  });
});

describe('picking and removing', () => {
  // The paths in this group name no real files. That is enough as long as a test only picks,
  // removes or clears them and does not upload them.
  const before = new PickedFile('/p/before.txt', 'before.txt', 3);

  // [case, the picker's answer, the selection before, the selection after, its summary]
  test.each<[string, PickedFile[] | null | Error, PickedFile[], PickedFile[] | null, string | null]>([
    [
      'a choice of files is added after the selection',
      [new PickedFile('/p/x.txt', 'x.txt', 1), new PickedFile('/p/y', 'y', 2)],
      [before],
      [before, new PickedFile('/p/x.txt', 'x.txt', 1), new PickedFile('/p/y', 'y', 2)],
      '(before.txt, x.txt, y)',
    ],
    ['a closed picker keeps the selection', null, [before], [before], '(before.txt)'],
    ['a choice of zero files keeps the selection', [], [before], [before], '(before.txt)'],
    ['a failing picker keeps the selection', new Error('picker broke'), [before], [before], '(before.txt)'],
    ['a closed picker without a selection says so', null, [], null, '...'],
  ])('%s', async (_case, answer, selected, after, summary) => {
    const { model, scope } = await openTab();
    // Puts the earlier selection straight into the draft, so the picker's answer queued below is
    // the only one in play.
    if (selected.length > 0) scope.draft.addFiles(selected);
    const opened: boolean[] = [];
    model.subscribe(() => opened.push(model.pickerOpen));
    filePickerDouble.answerNextPick(
      answer instanceof Error || answer === null
        ? answer
        : answer.map((entry) => ({ path: entry.path, name: entry.name, size: entry.size, type: entry.type })),
    );

    await model.openFileExplorer();

    expect(model.selectedFiles).toEqual(after);
    expect(model.selectedFilesSummary).toBe(summary);
    // The first change the screen hears of is that the picker is open. It must be closed again at
    // the end of each case, also when the picker throws.
    expect(opened[0]).toBe(true);
    expect([model.pickerOpen, model.errorMessage, model.stateMessage, model.state]).toEqual([
      false,
      null,
      null,
      ViewState.idle,
    ]);
  });

  test('"Add files" does not add a file twice: the same path, or the same name and size; the needless copy goes', async () => {
    const { model } = await openTab();
    const a = new PickedFile('/cache/1/a.txt', 'a.txt', 5);
    const b = new PickedFile('/cache/1/b.txt', 'b.txt', 7);
    await pick(model, [a, b]);
    // Picked again: the picker made a new copy of a.txt (another path, the same name and size).
    const aAgain = new PickedFile('/cache/2/a.txt', 'a.txt', 5);
    const aOther = new PickedFile('/cache/2/a-other.txt', 'a.txt', 6);
    const c = new PickedFile('/cache/2/c.txt', 'c.txt', 1);
    await pick(model, [aAgain, b, aOther, c]);

    // Of the four picked files two are dropped: the new a.txt has the same name and the same 5
    // bytes as the old one, and b has the same path. The a.txt of 6 bytes is a different file and
    // stays.
    expect(model.selectedFiles).toEqual([a, b, aOther, c]);
    expect(model.selectedFilesSummary).toBe('(a.txt, b.txt, a.txt, c.txt)');
    // One copy is deleted and not two. The repeated b shares its path with the file in the form,
    // so deleting that path would empty a selected entry.
    expect(localCopiesDouble.deleteCalls).toEqual([[aAgain.path]]);
  });

  // The needless copy of a file named twice in one batch is the one the form does not keep.
  test('a batch that names the same file twice adds it once and keeps its copy', async () => {
    const { model } = await openTab();
    const c = new PickedFile('/cache/3/c.txt', 'c.txt', 1);
    await pick(model, [c, c]);
    expect(model.selectedFiles).toEqual([c]);
    // Both entries have the same path, so the duplicate has no copy of its own that could be
    // deleted.
    expect(localCopiesDouble.deleteCalls).toEqual([]);
  });

  test('removing a file deletes its copy alone; removing the last one leaves no selection', async () => {
    const { model } = await openTab();
    const one = new PickedFile('/p/one', 'one', 1);
    const other = new PickedFile('/p/other', 'other', 2);
    await pick(model, [one, other]);
    model.deleteIntentFile('/p/one');
    expect(model.selectedFiles).toEqual([other]);
    model.deleteIntentFile('/p/other');
    expect(model.selectedFiles).toBeNull();
    expect(model.selectedFilesSummary).toBeNull();
    // `deleteIntentFile` changes the selection at once and returns nothing to wait for, while the
    // deletion runs on behind it. The wait lets both deletions be recorded.
    await settle();
    expect(localCopiesDouble.deleteCalls).toEqual([['/p/one'], ['/p/other']]);
  });

  test('clearing deletes the copies and forgets the selection, its summary and the error; busy meanwhile', async () => {
    const { model } = await openTab();
    await pick(model, [new PickedFile('/p/x', 'x', 1)]);
    // Puts an error on the screen first, so that the check at the end can show that clearing
    // removes it.
    shareIntentDouble.fail(new Error('broken intent'));
    await settle(10);
    expect([model.selectedFilesSummary, model.errorMessage]).toEqual(['(x)', tr('upload.retrieval_intent')]);
    // Has to be set before the clearing starts. It keeps the deletion open so that the busy state
    // in between can be seen; without it the state might be over before the check.
    const release = localCopiesDouble.holdDeleting();
    const clearing = model.clearCachedFiles();
    expect([model.state, model.stateMessage]).toEqual([ViewState.busy, null]);
    release();
    await clearing;
    expect(localCopiesDouble.deleteCalls).toEqual([['/p/x']]);
    expect([model.selectedFiles, model.selectedFilesSummary, model.errorMessage]).toEqual([null, null, null]);
    expect(model.state).toBe(ViewState.idle);
  });

  test('an upload clears its busy message, so the next busy state shows none', async () => {
    const { model } = await openTab();
    model.pasteTextController.text = 'message check';
    await uploadToEnd(model);
    expect(model.stateMessage).toBeNull();
    await pick(model, [new PickedFile('/p/x', 'x', 1)]);
    // Holds a second, unrelated busy state open. A message left over from the upload would show up
    // in it.
    const release = localCopiesDouble.holdDeleting();
    const clearing = model.clearCachedFiles();
    expect([model.state, model.stateMessage]).toEqual([ViewState.busy, null]);
    release();
    await clearing;
  });
});

describe('an upload outlives its tab', () => {
  test('a tab opened during the upload shows its files, progress and Cancel; the links come, said on the tab', async () => {
    const fake = await standIn({ hold: 1 });
    const { model: first, scope } = await openTab(fake.url, 'k'.repeat(32));
    await pick(first, [await file('away.txt', 'sent while away')]);
    const id = await first.upload();
    await fake.held;
    // The tab closes with its upload in flight. Job and form belong to the scope, so the second
    // tab can pick both up.
    first.dispose();

    const second = tabOf(scope);
    // Checked right after the tab is made: it takes over the running job while it is set up and
    // does not wait for the next progress report.
    expect([second.state, second.stateMessage]).toEqual([ViewState.busy, tr('upload.uploading_now')]);
    await settleUntil(() => second.uploadProgress !== null);
    expect(second.sendingItems?.map((entry) => [entry.name, entry.state])).toEqual([['away.txt', 'sending']]);
    expect(second.canCancelUpload).toBe(true);

    fake.release();
    await endOf(id as string);
    expect(clipboardText()).toBe(`${fake.url}/u1p1/\n`);
    // The open tab says so on the result's own line; no notice covers it.
    expect(scope.links.notice).toBeNull();
    // The links are copied once, by the end of the job. The new tab still knows that they are on
    // the clipboard.
    expect([second.uploadResultCopied, second.uploadNotice]).toEqual([
      true,
      tr('upload.uploaded', { count: 1 }),
    ]);
    expect([
      second.state,
      second.pasteTextController.text,
      second.selectedFiles,
      second.errorMessage,
    ]).toEqual([ViewState.idle, '', null, null]);
  });

  test('an upload that ends while no tab is open: the notice over the tabs has the links, and the next tab the result', async () => {
    const fake = await standIn({ hold: 1 });
    const { model: first, scope } = await openTab(fake.url, 'k'.repeat(32));
    first.pasteTextController.text = 'sent with no tab open';
    const id = await first.upload();
    await fake.held;
    first.dispose();
    fake.release();
    await endOf(id as string);

    expect(clipboardText()).toBe(`${fake.url}/u1p1/\n`);
    // With no tab to show the result line, the same wording goes to the notice over the tabs.
    expect(scope.links.notice?.text).toBe(tr('upload.uploaded', { count: 1 }));
    const next = tabOf(scope);
    // The result is kept with the form on the scope, so a tab that was not there when the upload
    // ended can still show it.
    expect(next.uploadResult).toEqual([`${fake.url}/u1p1/`]);
    expect(next.uploadResultCopied).toBe(true);
  });

  test('an upload that fails while no tab is open stays in the list of the next one, with Retry', async () => {
    let broken = true;
    const fake = await standIn({
      hold: 1,
      answer: (route, response) => {
        if (!broken || !route.startsWith('/file/upload')) return false;
        json(response, 500, restError('broken'));
        return true;
      },
    });
    const { model: first, scope } = await openTab(fake.url, 'k'.repeat(32));
    const selection = [await file('kept-away.txt', 'k')];
    await pick(first, selection);
    first.pasteTextController.text = 'kept text';
    first.toggleCreateMulti();
    const id = await first.upload();
    await fake.held;
    first.dispose();
    fake.release();
    await settleUntil(() => jobOf(id)?.state === 'waiting');

    const next = tabOf(scope);
    expect([next.pasteTextController.text, next.selectedFiles, next.errorMessage, next.state]).toEqual([
      '',
      null,
      null,
      ViewState.idle,
    ]);
    expect(next.jobs.map((view) => [view.job.id, view.job.message])).toEqual([
      [id, tr('api.general_rest_error_payload', { message: 'broken' })],
    ]);
    expect(localCopiesDouble.deleteCalls).toEqual([]);

    // Cleared before the retry. The retry is the second upload request, which is not held, so it
    // runs through without a release.
    broken = false;
    next.retryJob(id as string);
    const end = await endOf(id as string);
    // Sent as it was made: grouped.
    expect(end.job.parts.map((part) => part.id)).toEqual(['u2p1', 'u2p2']);
    expect(end.items).toEqual([expect.objectContaining({ isMulti: true, count: 2 })]);
    expect(next.jobs).toEqual([]);
  });

  test('its cleanup deletes the copies it sent, never those of a selection made meanwhile', async () => {
    const fake = await standIn({ hold: 1 });
    const { model: first, scope } = await openTab(fake.url, 'k'.repeat(32));
    const sent = await file('sent-copy.txt', 's');
    await pick(first, [sent]);
    const id = await first.upload();
    await fake.held;
    first.dispose();

    const next = tabOf(scope);
    const later = await file('later-copy.txt', 'l');
    await pick(next, [later]);
    fake.release();
    await endOf(id as string);

    // The cleanup goes by the job's own parts and not by the form, whose selection is a different
    // one by the time the upload ends.
    expect(deletedCopies()).toEqual([sent.path]);
    expect(new Set(waitingFilesDouble.deleted)).toEqual(new Set([sent.path]));
    expect(next.selectedFiles).toEqual([later]);
  });

  test('the form outlives the tab, not the session: a logout deletes its copies and the next login starts empty', async () => {
    const { model, scope } = await openTab();
    const selected = await file('form-copy.txt', 'f');
    await pick(model, [selected]);
    model.pasteTextController.text = 'typed';
    model.dispose();
    await locator.get(SessionService).logout();
    expect(scope.ended).toBe(true);
    // Closing the tab kept the copies. The logout ends the scope, and with it goes the form that
    // owned them.
    expect(localCopiesDouble.deleteCalls).toEqual([[selected.path]]);

    // Logs in with the same key at the same instance, so an empty form shows that nothing is
    // carried over by account either.
    const { model: next } = await openTab();
    expect([next.pasteTextController.text, next.selectedFiles, next.uploadResult, next.jobs]).toEqual([
      '',
      null,
      null,
      [],
    ]);
  });
});

describe('with two accounts logged in', () => {
  test('the tab says whom it uploads to; a share goes to the form of the account in use', async () => {
    const { scope: first, model } = await openTab();
    expect(model.accountLine).toBeNull();
    // A second key of the same user is enough for a second account, as the check of the two ids
    // confirms. The login also makes the new account the one in use.
    const second = await loginAs(instance.url, instance.createApiKey(instance.users[0].name, 'apikey'));
    expect(second.account.id).not.toBe(first.account.id);
    const secondTab = tabOf(second);
    expect(secondTab.accountLine).toBe(tr('upload.uploading_to', { name: accountName(second.account) }));

    const forSecond = await file('for-second.txt', 's');
    shareIntentDouble.deliver([{ value: forSecond.path, kind: 'file', name: 'for-second.txt' }]);
    // The share is delivered to one form. The first account's tab is still open, but its account
    // is not in use and its form stays empty.
    expect([first.draft.files, second.draft.files]).toEqual([null, [forSecond]]);

    expect(await locator.get(SessionService).switchTo(first.account.id)).toBe(true);
    const forFirst = await file('for-first.txt', 'f');
    shareIntentDouble.deliver([{ value: forFirst.path, kind: 'file', name: 'for-first.txt' }]);
    // After the switch new shares go to the first account. The file shared before stays where it
    // was.
    expect([first.draft.files, second.draft.files]).toEqual([[forFirst], [forSecond]]);
  });

  test('an upload of an account that is no longer in use ends with its links in its own form, not on the clipboard', async () => {
    const fake = await standIn({ hold: 1 });
    const { scope: first, model } = await openTab(fake.url, 'k'.repeat(32));
    model.pasteTextController.text = 'sent before the switch';
    const id = await model.upload();
    await fake.held;
    // This login takes the place of the account in use while the first one's upload is held. The
    // first session is not ended by it, so its job can finish.
    const second = await loginAs(instance.url, apiKey);
    expect(locator.get(SessionService).current).toBe(second);
    fake.release();
    const end = await endOf(id as string);

    expect(end.kind).toBe('complete');
    // The clipboard belongs to what the user is doing now, so links of the account in the
    // background do not overwrite it. They stay as an uncopied result in that account's own form.
    expect(clipboardText()).toBeNull();
    expect(model.uploadResultItems).toEqual(end.items);
    expect(model.uploadResultCopied).toBe(false);
    expect(second.links.notice).toBeNull();
    expect(first.ended).toBe(false);
  });
});

describe('quick ways in', () => {
  const notice = (scope: AccountScope) => scope.links.notice?.text ?? null;

  // A link brings the home tabs to the front; there are none here (React Navigation is not loaded in Node).
  beforeEach(() =>
    locator.registerLazySingleton(
      NavigationService,
      () => ({ showHome: () => {} }) as unknown as NavigationService,
    ),
  );

  // The columns are the case, the text typed before, what is on the clipboard, the text
  // afterwards, and the key of the notice, or null if nothing is said.
  test.each<[string, string, Parameters<typeof fillClipboard>[0], string, string | null]>([
    ['a text into an empty field', '', { text: 'copied' }, 'copied', null],
    [
      'a text below the typed one after a blank line, with a notice',
      'typed',
      { text: 'copied' },
      'typed\n\ncopied',
      'upload.clipboard_text_added',
    ],
    ['the same text again is not added twice', 'copied', { text: 'copied' }, 'copied', null],
    ['an empty clipboard: a notice says so', 'typed', null, 'typed', 'upload.clipboard_empty'],
  ])('Paste from clipboard: %s', async (_name, typed, copied, text, noticeKey) => {
    // The third case shows that pasting a text which the field already holds changes nothing and
    // is not announced.
    const { model, scope } = await openTab();
    model.pasteTextController.text = typed;
    fillClipboard(copied);
    await model.pasteClipboard();
    expect(model.pasteTextController.text).toBe(text);
    expect(notice(scope)).toBe(noticeKey === null ? null : tr(noticeKey));
    expect(model.selectedFiles).toBeNull();
  });

  test('Paste from clipboard: an image joins the files as the app’s copy, named after the moment; a paste drops the last result', async () => {
    const { model } = await openTab();
    model.pasteTextController.text = 'a text';
    // Needed for the last check: there has to be a result before the paste can drop it.
    await uploadToEnd(model);
    expect(model.uploadResultItems).not.toBeNull();

    fillClipboard({ imageBytes: 512 });
    // The name carries the time of the paste, which may move on while the test runs. The times
    // before and after are both taken, and the name may match either.
    const before = FormatterUtil.fileNameTime(new Date());
    await model.pasteClipboard();
    const after = FormatterUtil.fileNameTime(new Date());
    const [image] = model.selectedFiles ?? [];
    expect([before, after].map((time) => `Clipboard image ${time}.png`)).toContain(image.name);
    expect(image).toMatchObject({ path: `clipboard-images/${image.name}`, size: 512, type: 'image/png' });
    expect(model.fileLine(image)).toBe('PNG image · 512 B');
    expect(model.uploadResultItems).toBeNull();
  });

  test('a clipboard that cannot be read says so, and the form stays as it was', async () => {
    const { model, scope } = await openTab();
    model.pasteTextController.text = 'typed';
    refuseClipboard(true);
    await model.pasteClipboard();
    expect([model.pasteTextController.text, model.selectedFiles]).toEqual(['typed', null]);
    expect(notice(scope)).toBe(tr('upload.errors.clipboard_unreadable'));
  });

  test('the link to paste the clipboard reads it once the window has the focus; the tab that goes meanwhile pastes nothing', async () => {
    // Long enough that the wait for the focus does not run out during the short pauses below.
    // Otherwise the clipboard might be given up on before the window gets its focus.
    locator.get(FocusedClipboard).focusWaitMs = 5_000;
    const links = locator.get(AppLinkIntents);
    const { model, scope } = await openTab();
    fillClipboard({ text: 'from the launcher' });
    windowFocusDouble.blur();
    links.follow('tidepool://upload/clipboard');
    await settle(20);
    // The link has been followed, but with the window out of focus the clipboard is not even read.
    // Counting the reads shows this, which the empty text alone would not.
    expect([clipboardReads(), model.pasteTextController.text]).toEqual([0, '']);
    windowFocusDouble.focus();
    await settleUntil(() => model.pasteTextController.text === 'from the launcher');
    expect(links.pendingFormRequest).toBeNull();

    model.pasteTextController.text = '';
    windowFocusDouble.blur();
    links.follow('tidepool://upload/clipboard');
    await settle(20);
    // The tab goes between the link and the focus. When the focus comes, neither the draft nor the
    // notice may change, and the listener for the focus must be gone, or it would act for a closed
    // tab.
    model.dispose();
    windowFocusDouble.focus();
    await settle(20);
    expect([scope.draft.text, notice(scope)]).toEqual(['', null]);
    expect(windowFocusDouble.listening).toBe(0);
  });

  test('links for the form: a new text focuses the field once; a link to another tab leaves its request to it', async () => {
    const links = locator.get(AppLinkIntents);
    const { model, scope } = await openTab();
    expect(model.focusTextPending).toBe(false);
    links.follow('tidepool://upload/text');
    // The request stays pending until the screen reports with `textFocused()` that it has been
    // carried out, so that the field is focused once.
    expect(model.focusTextPending).toBe(true);
    model.textFocused();
    expect(model.focusTextPending).toBe(false);

    // A link that comes while no tab is open is taken by the tab that opens next.
    model.dispose();
    links.follow('tidepool://upload/text');
    expect(links.pendingFormRequest).toBe('focusText');
    const next = tabOf(scope);
    // The new tab takes the request over and clears it from the links in the same step. A further
    // tab would not focus the field again.
    expect([next.focusTextPending, links.pendingFormRequest]).toEqual([true, null]);
    links.follow('tidepool://history');
    expect([links.pendingScreen, links.pendingFormRequest]).toEqual(['history', null]);
  });

  test('Take a photo or video: what the camera takes joins the form under a name of the moment; a refusal is explained', async () => {
    const { model } = await openTab();
    const taken = await file('Photo.jpg', 'jpeg bytes', 'image/jpeg');
    cameraDouble.answerNext({ path: taken.path, name: taken.name, size: taken.size, type: 'image/jpeg' });
    await model.takePhotoOrVideo('photo');
    // The camera is given a name without an ending, made of the kind, the date and the time to the
    // minute, such as "Photo 2001-02-03 04.05".
    expect(cameraDouble.captures).toEqual([
      { capture: 'photo', name: expect.stringMatching(/^Photo \d{4}-\d{2}-\d{2} \d{2}\.\d{2}$/) },
    ]);
    expect(model.selectedFiles?.map((entry) => [entry.path, entry.type])).toEqual([
      [taken.path, 'image/jpeg'],
    ]);

    // Back without a capture: nothing changes, nothing is said.
    await model.takePhotoOrVideo('video');
    // No answer was queued for this capture, which stands for a camera closed without a picture.
    // The one file stays and no dialog opens.
    expect([model.selectedFiles?.length, dialogs.length]).toEqual([1, 0]);

    // The argument `false` leads to the description for a refusal that is final, as the dialog
    // checked below shows.
    cameraDouble.answerNext(new CameraPermissionRefused(false));
    await model.takePhotoOrVideo('video');
    expect(dialogs.map((dialog) => [dialog.title, dialog.description])).toEqual([
      [tr('upload.camera.refused_title'), tr('upload.camera.refused_for_good')],
    ]);
    expect(model.selectedFiles).toHaveLength(1);
  });

  test('longer links: every request of the upload asks for ids of 12 or more, which the instance gives; off, its own length', async () => {
    const { model } = await openTab();
    expect(model.longerLinks).toBe(false);
    await pick(model, await files(2));
    const short = await uploadToEnd(model);
    // Makes sure the ids are shorter than 12 without the choice. If the instance gave long ids by
    // itself, the second half of the test would prove nothing.
    expect(short.items.every((item) => item.id.length < 12)).toBe(true);

    model.toggleLongerLinks();
    await pick(model, await files(2));
    model.toggleCreateMulti();
    const long = await uploadToEnd(model);
    expect(long.items).toHaveLength(1);
    // The multipaste ("m-" and its id) and the items in it.
    expect(long.items[0].id).toMatch(/^m-[A-Za-z0-9]{12,}$/);
    // A part without an id counts as length 0 and so fails the check instead of being passed over.
    expect(long.job.parts.map((part) => part.id?.length ?? 0).every((length) => length >= 12)).toBe(true);
    expect(long.job.minimumIdLength).toBe(12);
  });

  test('longer links are remembered across starts; the next login’s form has them on', async () => {
    const { model } = await openTab();
    model.toggleLongerLinks();
    // The toggle returns before the preference is written; the wait lets the write happen.
    await settle();
    expect(preferencesDouble.values.get('upload.longerLinks')).toBe('1');
    await locator.get(SessionService).logout({ discardUploads: true });
    const { model: next } = await openTab();
    // The remembered choice may arrive after the form has opened, so it is waited for and not read
    // at once. The wait itself is the check: if the choice stays off, it runs out and fails.
    await settleUntil(() => next.longerLinks);
  });

  test('the form shows the size a file may really have; unknown or unlimited, nothing', async () => {
    const fake = await standIn({ limits: { upload: 8 * 1024 * 1024, request: 1 << 30 } });
    const { model } = await openTab(fake.url, 'k'.repeat(32));
    // Read before the limits have arrived: an unknown limit shows no line, not a guessed one.
    expect(model.fileLimitLine).toBeNull();
    await settleUntil(() => model.uploadLimits !== null);
    // A file has to fit both limits, so the smaller one is shown: 8 MiB for a file against 1 GiB
    // for a request.
    expect(model.fileLimitLine).toBe('Files up to 8 MB');
    // Zero for both sizes means that no limit applies. It must not be shown as a limit of 0 bytes.
    model.uploadLimits = new Config(0, 20, 1000, 0);
    expect(model.fileLimitLine).toBeNull();
  });

  test('copying one link of several: the result no longer says all are on the clipboard; Copy all links says it again', async () => {
    const { model } = await openTab();
    await pick(model, await files(2));
    const end = await uploadToEnd(model);
    expect(model.uploadResultCopied).toBe(true);
    await model.copyResultLink(end.items[1].link);
    // A single link is copied without a line break after it. The clipboard then holds one of two
    // links, so the result may no longer claim that they were copied.
    expect([clipboardText(), model.uploadResultCopied]).toEqual([end.items[1].link, false]);
    expect(await model.copyAllResultLinks()).toBe(true);
    expect([clipboardText(), model.uploadResultCopied]).toEqual([
      end.items.map((item) => `${item.link}\n`).join(''),
      true,
    ]);
    await model.shareResultLinks(end.items.map((item) => item.link));
    // A refused clipboard: the links are offered in a dialog, and the line says nothing.
    refuseClipboard(true);
    // False tells the caller that the copy failed. The dialog then offers the same text that would
    // have gone to the clipboard, with a line break after each link.
    expect(await model.copyAllResultLinks()).toBe(false);
    expect(dialogs.at(-1)?.selectableText).toBe(end.items.map((item) => `${item.link}\n`).join(''));
  });
});
