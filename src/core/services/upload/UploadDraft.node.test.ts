import type { IncomingMessage } from 'node:http';

import { startDevInstance } from '../../../../dev-instance/index';
import { clipboardText, resetClipboard } from '../../../platform/clipboard/clipboard.node';
import { localCopiesDouble } from '../../../platform/files/localCopies.node';
import { waitingFilesDouble } from '../../../platform/files/waitingFiles.node';
import { keptDataDouble } from '../../../platform/keptData/keptData.node';
import { secureStoreDouble } from '../../../platform/secureStore/secureStore.node';
import { shareIntentDouble } from '../../../platform/shareIntent/shareIntent.node';
import { loginAs, registerCoreServices, settle, settleUntil } from '../../../test/coreServices';
import { testFiles } from '../../../test/testFiles';
import { drain, type FakeService, fakeService, json } from '../../../test/fakePasteService';
import { PickedFile } from '../../models/PickedFile';
import { locator } from '../../util/ServiceLocator';
import { tr } from '../../util/translations';
import { UploadModel } from '../../viewmodels/UploadModel';
import type { AccountScope } from '../AccountScope';
import { Api } from '../Api';
import { SessionService } from '../SessionService';
import { ShareFeedService } from '../ShareFeedService';
import { UserService } from '../UserService';
import { UploadRunner } from './UploadRunner';

/**
 * The upload form of a session: what it hands to a job, what it keeps, and what the session's
 * end does to it, over stand-in instances whose answers the test holds back.
 */

const files = testFiles('upload-draft');
/**
 * Filled by instance() and emptied after each test, which closes the servers.
 */
const services: FakeService[] = [];
const models: UploadModel[] = [];

/**
 * The number of files per request is what the tests vary, because it decides how an upload is
 * split: with 1, two files and a typed text go as three requests, and with 20 they fit in one.
 */
const config = (files: number) => ({
  status: 'success',
  data: {
    upload_max_size: 1 << 20,
    max_files_per_request: files,
    max_input_vars: 1000,
    request_max_size: 1 << 22,
  },
});
/**
 * Each id becomes one link under the server's address, so ['b1'] gives one url ending in /b1/.
 */
const uploaded = (url: string, ids: string[]) => ({
  status: 'success',
  data: { ids, urls: ids.map((id) => `${url}/${id}/`) },
});

/** Upload request bodies are read only once `gate` opens. */
const heldUntil =
  (gate: Promise<void>) =>
  (route: string, request: IncomingMessage): Promise<void> =>
    route.startsWith('/file/upload') ? gate.then(() => drain(request)) : drain(request);

/**
 * A promise that the test settles by hand. The executor of a Promise runs at once, so `open` is
 * already the real resolve function when it is returned; the empty function is there because the
 * compiler cannot see that.
 */
function gate(): { opened: Promise<void>; open: () => void } {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Servers must be started through here to be closed after the test; one started directly has to be
 * closed by the test itself.
 */
async function instance(
  answer: Parameters<typeof fakeService>[0],
  read?: Parameters<typeof fakeService>[1],
): Promise<FakeService> {
  const service = await fakeService(answer, read);
  services.push(service);
  return service;
}

function file(name: string, content = name): Promise<PickedFile> {
  return files.pick(name, content);
}

/** Logs in at `url` with `key` and opens an upload tab on the session. */
async function loggedIn(url: string, key: string): Promise<{ scope: AccountScope; model: UploadModel }> {
  const scope = await loginAs(url, key);
  const model = new UploadModel(scope);
  model.init();
  models.push(model);
  return { scope, model };
}

/**
 * Leaves out the requests for the limits, so that a count is a count of upload requests.
 */
const uploads = (service: FakeService) =>
  service.requests.filter((route) => route.startsWith('/file/upload'));
/**
 * Looked up at each call, because the services are registered anew before each test; a runner kept
 * in a constant could belong to an earlier one.
 */
const runner = () => locator.get(UploadRunner);

beforeEach(async () => {
  keptDataDouble.reset();
  secureStoreDouble.reset();
  waitingFilesDouble.reset();
  shareIntentDouble.reset();
  localCopiesDouble.reset();
  resetClipboard();
  registerCoreServices();
  // Long enough that a job which goes to wait is not tried again while a test still counts its
  // requests.
  runner().retryDelay = () => 60_000;
  await locator.get(ShareFeedService).start();
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands over its entries, so the next test starts with
  // none. The tabs go before their session ends, and the servers close last.
  for (const model of models.splice(0)) model.dispose();
  locator.get(SessionService).current?.end();
  await Promise.all(services.splice(0).map((service) => service.close()));
});

describe('an upload belongs to its session', () => {
  test('a logout during request 1 of 3 stops it: nothing more goes, the job waits for its own account, and the next user gets an empty form', async () => {
    // While this is closed the server does not finish reading the upload's body and so does not
    // answer: request 1 stays under way for as long as the test needs.
    const held = gate();
    // The callback names `first` before it is assigned, which works because it runs when a request
    // comes in, after the await has given the value.
    const first = await instance(
      (route, response, index) =>
        route.startsWith('/file/get_config')
          ? json(response, 200, config(1))
          : json(response, 200, uploaded(first.url, [`a${index}`])),
      heldUntil(held.opened),
    );
    const second = await instance((route, response) =>
      route.startsWith('/file/get_config')
        ? json(response, 200, config(20))
        : json(response, 200, uploaded(second.url, ['b1'])),
    );
    const { scope, model } = await loggedIn(first.url, 'a'.repeat(32));
    model.pasteTextController.text = 'first user text';
    const sent = [await file('one.txt'), await file('two.txt')];
    scope.draft.addFiles(sent);
    // Switched on so that the `false` expected of the next user's form shows that the choice was
    // not carried over.
    model.toggleCreateMulti();
    const id = await model.upload();
    // The logout must fall inside request 1, so the test waits until the server has recorded it.
    await settleUntil(() => uploads(first).length === 1);
    // Chosen after the upload began: the form's own, not the job's.
    const later = await file('chosen-later.txt');
    scope.draft.addFiles([later]);

    // The session ends before the gate opens; the other way round, request 1 could be answered and
    // request 2 begin before the logout.
    await locator.get(SessionService).logout();
    held.open();
    const next = await loggedIn(second.url, 'b'.repeat(32));
    // Leaves time for a wrongly continued request to arrive, without which the counts below would
    // prove little.
    await settle(100);

    expect(uploads(first)).toHaveLength(1);
    expect(uploads(second)).toEqual([]);
    expect([next.model.pasteTextController.text, next.model.selectedFiles, next.model.createMulti]).toEqual([
      '',
      null,
      false,
    ]);
    expect([
      next.model.errorMessage,
      next.model.uploadResult,
      next.model.uploadNotice,
      next.model.jobs,
    ]).toEqual([null, null, null, []]);
    expect(next.scope.links.notice).toBeNull();
    expect(clipboardText()).toBeNull();
    // The job is the first account's, with all it holds, for that account's next login.
    const job = runner().jobById(id as string);
    expect(job?.accountId).toBe(scope.account.id);
    // Three parts for two files and the text. Part 1 has no id either: its request was broken off
    // before an answer, so it counts as not stored.
    expect(job?.parts.map((part) => part.id)).toEqual([null, null, null]);
    expect(waitingFilesDouble.deleted).toEqual([]);
    // The form's copies went with the session; the job's stay.
    expect(localCopiesDouble.deleteCalls.flat()).toEqual([later.path]);
  });

  test('its requests carry the instance and key of its account, whatever another screen asks meanwhile', async () => {
    const other = await startDevInstance({ quiet: true, users: [{ name: 'carol', password: 'carol-pw' }] });
    try {
      const held = gate();
      // The API key of each upload request, in order of arrival. Its length also numbers the
      // answers: a key is added before its request is answered, so the ids are id1, id2 and id3.
      const seen: string[] = [];
      const first = await instance(
        (route, response) =>
          route.startsWith('/file/get_config')
            ? json(response, 200, config(1))
            : json(response, 200, uploaded(first.url, [`id${seen.length}`])),
        (route, request) => {
          // latin1 turns each byte into one character, so a body with any bytes, cut into chunks
          // anywhere, is joined without damage and can be searched as text.
          let body = '';
          request.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
          return new Promise((resolve) =>
            request.on('end', () => {
              if (!route.startsWith('/file/upload')) return resolve();
              // In a multipart body a blank line separates a field's header from its value, hence
              // the two line breaks before the key. A request without the field adds an empty
              // string, which fails the comparison below.
              seen.push(/name="apikey"\r\n\r\n(\w+)/.exec(body)?.[1] ?? '');
              // The first request waits until the other screen has done its work.
              void (seen.length === 1 ? held.opened : Promise.resolve()).then(() => resolve());
            }),
          );
        },
      );
      const { scope } = await loggedIn(first.url, 'a'.repeat(32));
      scope.draft.addFiles([await file('1.txt'), await file('2.txt'), await file('3.txt')]);
      const id = await scope.draft.submit();
      await settleUntil(() => seen.length === 1);
      // A login screen makes a key at another instance while the upload runs.
      await locator.get(UserService).createApiKey(other.url, 'carol', 'carol-pw', 'meanwhile');
      held.open();
      await settleUntil(() => runner().endOf(id as string) !== null);
      await settle(20);

      expect(seen).toEqual(['a'.repeat(32), 'a'.repeat(32), 'a'.repeat(32)]);
      // The links of all three requests are copied together, in order, each ending with a line
      // break.
      expect(clipboardText()).toBe(['id1', 'id2', 'id3'].map((link) => `${first.url}/${link}/\n`).join(''));
      // The shared Api still has no instance or key: neither the login, the upload nor the key
      // made elsewhere has set them.
      expect([locator.get(Api).instanceUrl, locator.get(Api).apiKey]).toEqual(['', '']);
    } finally {
      await other.close();
    }
  });
});

describe('the form during an upload', () => {
  test('a share that arrives during an upload that fails: the share is in the form, the typed text and files in the job, nothing mixed or lost', async () => {
    const held = gate();
    // Limits are granted but the upload is refused with a 400, which makes the job `failed` rather
    // than waiting for another try.
    const service = await instance(
      (route, response) =>
        route.startsWith('/file/get_config')
          ? json(response, 200, config(20))
          : json(response, 400, {
              status: 'error',
              error_id: 'file/no-file',
              message: 'No file was uploaded',
            }),
      heldUntil(held.opened),
    );
    const { scope, model } = await loggedIn(service.url, 'a'.repeat(32));
    model.pasteTextController.text = 'typed';
    const selection = [await file('a.txt'), await file('b.txt')];
    scope.draft.addFiles(selection);

    const id = await model.upload();
    await settleUntil(() => uploads(service).length === 1);
    const shared = await file('shared.txt');
    shareIntentDouble.deliver([
      { value: 'a shared note', kind: 'text' },
      { value: shared.path, kind: 'file', name: 'shared.txt' },
    ]);
    // Submitting emptied the field, so the shared note stands alone, not below 'typed' after a
    // blank line. It is checked without waiting: the share is taken in during the delivery.
    expect(model.pasteTextController.text).toBe('a shared note');
    expect(model.selectedFiles).toEqual([shared]);
    held.open();
    await settleUntil(() => runner().jobById(id as string)?.state === 'failed');
    await settle(20);

    expect(model.pasteTextController.text).toBe('a shared note');
    expect(model.selectedFiles).toEqual([shared]);
    const job = runner().jobById(id as string);
    // Files come first and the typed text last, as a part with a generated name and no path.
    expect(job?.parts.map((part) => [part.name, part.path, part.text])).toEqual([
      ['a.txt', selection[0].path, null],
      ['b.txt', selection[1].path, null],
      [expect.stringMatching(/^paste-\d+\.txt$/), null, 'typed'],
    ]);
    expect(model.jobs.map((view) => view.job.id)).toEqual([id]);
    // A failed job still holds its files, so no copy may be deleted.
    expect(localCopiesDouble.deleteCalls).toEqual([]);
    expect(waitingFilesDouble.deleted).toEqual([]);
  });

  test('a cancel while the limits are asked for ends the upload at once, the form as it was', async () => {
    // Takes requests and leaves them unanswered, so the upload hangs at its first step, asking for
    // the limits.
    const service = await instance(() => {});
    const { scope } = await loggedIn(service.url, 'a'.repeat(32));
    scope.draft.textController.text = 'kept';
    const kept = await file('kept.txt');
    scope.draft.addFiles([kept]);
    const id = await scope.draft.submit();
    // The tab's own request for the limits, then the upload's.
    await settleUntil(() => service.requests.length === 2);
    const cancelledAt = Date.now();
    // cancel() acts on the job the form watches, which is set once submit() has made it; that is
    // why the submit is awaited first.
    scope.draft.cancel();
    await settleUntil(() => runner().endOf(id as string) !== null);
    // Well inside the limits request's own limit (8 s).
    expect(Date.now() - cancelledAt).toBeLessThan(2000);
    await settle(20);

    expect(service.requests).toEqual(['/file/get_config', '/file/get_config']);
    expect(scope.draft.text).toBe('kept');
    // Compared by content, because a cancelled upload's files come back as new PickedFile objects.
    expect(scope.draft.files).toEqual([kept]);
    expect(runner().jobs).toEqual([]);
    expect(scope.links.notice).toMatchObject({ text: tr('upload.cancelled'), short: true });
  });

  test('Upload pressed twice in a row makes one job', async () => {
    const service = await instance((route, response) =>
      route.startsWith('/file/get_config')
        ? json(response, 200, config(20))
        : json(response, 200, uploaded(service.url, ['once'])),
    );
    const { scope, model } = await loggedIn(service.url, 'a'.repeat(32));
    model.pasteTextController.text = 'once';
    // Both calls start before either ends. The form's submit() returns null while another is
    // running, so one id and one null are expected.
    const ids = await Promise.all([model.upload(), model.upload()]);
    expect(ids.filter((id) => id !== null)).toHaveLength(1);
    await settleUntil(() => runner().jobs.length === 0);
    await settle(20);
    expect(uploads(service)).toHaveLength(1);
    expect(scope.draft.text).toBe('');
  });
});
