/*
 * Runs uploads from the press to the stored item against a dev instance behind a proxy that can
 * refuse connections, lose answers or send broken ones. Password logins go through the proxy by
 * default, while the checks read the history straight from the instance, so a fault does not
 * disturb them. The journal lives in `keptDataDouble`, which `startApp` leaves alone when it
 * registers the services anew; that is how a killed and restarted app is played. `upload` gives a
 * job's id, `jobOf` follows the job while the journal has it, and `ended` waits for its end.
 */
import { startFaultProxy, type FaultProxy } from '../../../../e2e/faultProxy';
import { startDevInstance, type DevInstance } from '../../../../dev-instance/index';
import { resetClipboard } from '../../../platform/clipboard/clipboard.node';
import { waitingFilesDouble } from '../../../platform/files/waitingFiles.node';
import { keptDataDouble } from '../../../platform/keptData/keptData.node';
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
import { locator } from '../../util/ServiceLocator';
import { tr } from '../../util/translations';
import type { AccountScope } from '../AccountScope';
import { Api } from '../Api';
import { LocationService, type LocationFreeFile } from '../LocationService';
import { SessionService } from '../SessionService';
import { UserService } from '../UserService';
import { ShareInbox } from './ShareInbox';
import { type JobEnd, UploadRunner } from './UploadRunner';

/**
 * Both are started anew for each test, the proxy after the instance because it needs the
 * instance's address.
 */
let instance: DevInstance;
let proxy: FaultProxy;
const files = testFiles('upload-runner');

/** The app as a start makes it: what is kept on the device (kept data, secure store, files) stays. */
let running: SessionService | null = null;
/**
 * The old session is ended through `running`, since after the registration the locator gives out a
 * new `SessionService` and the old one could not be reached. Left alive, it could go on sending
 * beside the new one.
 */
function startApp(): void {
  running?.current?.end();
  registerCoreServices();
  running = locator.get(SessionService);
  // Short limits, so that a held answer ends within a test; no try again by itself unless told.
  const api = locator.get(Api);
  // With these limits a request held without an answer fails after about 1.5 seconds, well within
  // the 10 seconds `ended` allows.
  api.uploadIdleTimeout = 1500;
  api.uploadAnswerTimeout = 1500;
  // A minute outlasts a test, so a waiting job stays waiting until the test calls `retry`, logs in
  // again or sets a shorter delay. It belongs to this start's runner, so a restart puts it back.
  locator.get(UploadRunner).retryDelay = () => 60_000;
}

/** The app is killed and started again: every session ends where it is, then a fresh start. */
async function restartApp(): Promise<void> {
  // The secure store and the journal are not reset here, so `start` finds the login and the jobs
  // the previous run left.
  startApp();
  await locator.get(SessionService).start();
}

beforeEach(async () => {
  // A fresh instance for each test: every history starts empty.
  instance = await startDevInstance({
    users: [
      { name: 'ann', password: 'ann-pw' },
      { name: 'bob', password: 'bob-pw' },
    ],
  });
  proxy = await startFaultProxy(instance.url);
  // The doubles are emptied before `startApp`, or the new services would begin with the login and
  // jobs of the test before.
  keptDataDouble.reset();
  secureStoreDouble.reset();
  waitingFilesDouble.reset();
  resetClipboard();
  startApp();
  await locator.get(SessionService).start();
});
afterEach(async () => {
  // The session ends first, so that it does not go on sending to servers that are being closed.
  running?.current?.end();
  await proxy.close();
  await instance.close();
});

function file(name: string, content: string, type: string | null = 'text/plain'): Promise<PickedFile> {
  return files.pick(name, content, { type });
}

/** A login of the user with the password: each makes a new key, as the app's login does. */
async function passwordLogin(user: 'ann' | 'bob', url = proxy.url): Promise<AccountScope> {
  // The new key differs from earlier ones, but the account keeps its id; jobs made under an
  // earlier key are matched to the login by that id.
  const created = await locator.get(UserService).createApiKey(url, user, `${user}-pw`, 'test');
  return loginAs(url, created.data.get('new_key') as string, user);
}

/** What the user's history holds: the names of their pastes (a typed text as "<text>"), sorted. */
async function storedNames(user: 'ann' | 'bob'): Promise<string[]> {
  // Asked with a key of its own and past the proxy, so it works while a fault is set or the app's
  // key is revoked.
  const history = await fileServiceFor(instance.url, instance.createApiKey(user, 'apikey')).getHistory();
  // A typed text's name carries the time it was made, say paste-123.txt, which no test could
  // expect literally. As "<text>" it sorts before names that begin with a letter.
  return [...history.items.values()]
    .map((item) => (/^paste-\d+\.txt$/.test(item.filename) ? '<text>' : item.filename))
    .sort();
}

/** The texts stored for the user, as the instance serves them. */
async function storedTexts(user: 'ann' | 'bob'): Promise<string[]> {
  // Files are skipped by name, so a test that stores both kinds compares just the typed texts
  // here.
  const history = await fileServiceFor(instance.url, instance.createApiKey(user, 'apikey')).getHistory();
  const texts: string[] = [];
  for (const [id, item] of history.items) {
    if (!/^paste-\d+\.txt$/.test(item.filename)) continue;
    texts.push(await (await fetch(`${instance.url}/${id}/plain`)).text());
  }
  // Sorted, so that the order of the history does not matter: 'one', 'two', 'three' come back as
  // 'one', 'three', 'two'.
  return texts.sort();
}

/**
 * Looked up at each call, because a restart registers another runner and a kept reference would go
 * on pointing at the old one.
 */
const runner = () => locator.get(UploadRunner);

/**
 * Any end counts, not just a complete one: a cancelled job and one that lost a file are waited for
 * here too. The check for null comes first, since without a job there is no end to wait for.
 */
async function ended(id: string | null): Promise<JobEnd> {
  expect(id).not.toBeNull();
  await settleUntil(() => runner().endOf(id as string) !== null, 10_000);
  return runner().endOf(id as string) as JobEnd;
}

/**
 * Takes the form's own way: text, files, then the press. It gives null when the press made no job,
 * for instance because the journal could not be written or the session ended meanwhile.
 */
async function upload(scope: AccountScope, text: string, files: PickedFile[] = []): Promise<string | null> {
  scope.draft.textController.text = text;
  if (files.length > 0) scope.draft.addFiles(files);
  return scope.draft.submit();
}

/**
 * Null once the job has left the journal, so it can also be used to wait for that.
 */
const jobOf = (id: string | null) => runner().jobById(id as string);

describe('an upload is a job from the press of Upload until it is stored', () => {
  test('the text and the files are stored once, linked in order, and nothing of the job is left', async () => {
    const scope = await passwordLogin('ann');
    const notes = await file('notes.txt', 'some notes');
    const id = await upload(scope, 'hello there', [notes]);
    // The form is free at once: the job holds the text and the file.
    expect(scope.draft.text).toBe('');
    // An emptied form has null here, not an empty list.
    expect(scope.draft.files).toBeNull();
    const end = await ended(id);
    expect(end.kind).toBe('complete');
    // The end keeps the job's order, files first and then the text, whereas the history below is
    // sorted by name.
    expect(end.items.map((item) => item.name)).toEqual(['notes.txt', 'hello there']);
    expect(await storedNames('ann')).toEqual(['<text>', 'notes.txt']);
    // Looks at the kept data itself, so that an entry left behind by a finished job would show.
    expect([...keptDataDouble.values.keys()].filter((key) => key.startsWith('job'))).toEqual([]);
    expect(waitingFilesDouble.deleted).toContain(notes.path);
  });

  test('logout during an upload: it waits for the next login of the account, and the form works at once after it', async () => {
    let scope = await passwordLogin('ann');
    proxy.fault('/file/upload', 'noAnswer');
    const first = await upload(scope, 'during the logout');
    // Waits until the request is really out; a logout before that would test a job that is merely
    // queued.
    await settleUntil(() =>
      runner()
        .jobsOf(scope.account.id)
        .some((view) => view.sending),
    );
    await locator.get(SessionService).logout();
    proxy.fault('/file/upload', null);

    scope = await passwordLogin('ann');
    const second = await upload(scope, 'after the login');
    expect(second).not.toBeNull();
    await ended(second);
    // The first job belongs to the session before, so its end is seen by its leaving the journal.
    await settleUntil(() => jobOf(first) === null, 10_000);
    // The first request went out unanswered: the history was asked before it went again.
    expect(await storedTexts('ann')).toEqual(['after the login', 'during the logout']);
  });

  test('logout while a location check holds the upload: the next user gets nothing of it', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    locator.registerLazySingleton(LocationService, () => ({
      withoutLocation: async (picked: PickedFile): Promise<LocationFreeFile> => {
        await held;
        return { status: 'none', file: picked, format: 'jpeg' };
      },
    }));
    const ann = await passwordLogin('ann');
    const video = await file('holiday.mp4', 'a large video', 'video/mp4');
    // Not awaited: the press hangs on the location check until `release` is called.
    const annUpload = upload(ann, "ann's text", [video]);
    await locator.get(SessionService).logout();
    const bob = await passwordLogin('bob');
    const bobUpload = upload(bob, "bob's text");
    // Released once bob is logged in and has pressed Upload, so that ann's press resumes while the
    // current session is another user's.
    release();
    expect(await annUpload).toBeNull();
    await ended(await bobUpload);
    expect(await storedTexts('bob')).toEqual(["bob's text"]);
    expect(await storedNames('ann')).toEqual([]);
    expect(runner().jobs).toEqual([]);
  });

  test('uploads kept at logout go after the next password login (a new key, the same account)', async () => {
    let scope = await passwordLogin('ann');
    // Refused connections keep the job in 'waiting', so it is certain to be unsent at the logout.
    await proxy.refuse(true);
    const notes = await file('kept.txt', 'kept across logins');
    const id = await upload(scope, '', [notes]);
    await settleUntil(() => jobOf(id)?.state === 'waiting');
    const accountId = scope.account.id;
    // `discardUploads: false` leaves the jobs and their files in place for the next login.
    await locator.get(SessionService).logout({ discardUploads: false });
    await proxy.refuse(false);

    scope = await passwordLogin('ann');
    // The job carries the account's id and not the key, so it can go under the new key just
    // because this id is the same.
    expect(scope.account.id).toBe(accountId);
    await ended(id);
    expect(await storedNames('ann')).toEqual(['kept.txt']);
  });

  test('a revoked key pauses the uploads and keeps their files; a new login sends them', async () => {
    const key = instance.createApiKey('ann', 'apikey');
    let scope = await loginAs(proxy.url, key, 'ann');
    // Revoked after the login, so the session still takes its key for good and learns otherwise
    // from the refused upload.
    instance.revokeApiKey(key);
    const photo = await file('photo.txt', 'a picture');
    const id = await upload(scope, 'with a revoked key', [photo]);
    await settleUntil(() => jobOf(id)?.state === 'paused');
    expect(jobOf(id)?.message).toBe(tr('upload.jobs.key_refused'));
    // A paused job still needs its files, so no deletion may have been asked for yet.
    expect(waitingFilesDouble.deleted).toEqual([]);

    scope = await passwordLogin('ann');
    const end = await ended(id);
    expect(end.items).toHaveLength(2);
    expect(await storedNames('ann')).toEqual(['<text>', 'photo.txt']);
  });

  test.each(['html500', 'notJson'] as const)(
    'an instance answering %s keeps the job and its files, and it goes once the instance is well',
    async (fault) => {
      const scope = await passwordLogin('ann');
      proxy.fault('/file/upload', fault);
      const notes = await file('report.txt', 'the report');
      const id = await upload(scope, '', [notes]);
      await settleUntil(() => jobOf(id)?.state === 'waiting');
      expect(waitingFilesDouble.deleted).toEqual([]);
      proxy.fault('/file/upload', null);
      // Sent on by hand, since the delay set in `startApp` would outlast the test.
      runner().retry(id as string);
      await ended(id);
      expect(await storedNames('ann')).toEqual(['report.txt']);
    },
  );

  test('a job discarded while another one sends never goes, and its files are deleted', async () => {
    const scope = await passwordLogin('ann');
    // The first request is held open, so the second job stays queued behind it and is discarded
    // before anything of it goes out.
    proxy.fault('/file/upload', 'noAnswer');
    const first = await upload(scope, 'the first');
    await settleUntil(() =>
      runner()
        .jobsOf(scope.account.id)
        .some((view) => view.sending),
    );
    const doomed = await file('doomed.txt', 'never to be sent');
    const second = await upload(scope, '', [doomed]);
    await runner().discard(second as string);
    proxy.fault('/file/upload', null);
    // The first one's answer is lost (held, then its time is up): it is found in the history or sent again.
    runner().retryDelay = () => 50;
    await ended(first);
    // Extra time in which a discarded job that was still in line would go out, so that its absence
    // below means something.
    await settle(200);
    expect(await storedTexts('ann')).toEqual(['the first']);
    expect(await storedNames('ann')).not.toContain('doomed.txt');
    expect(waitingFilesDouble.deleted).toContain(doomed.path);
    expect(runner().jobs).toEqual([]);
  });

  test.each([
    ['a file', 'file'],
    ['a text', 'text'],
  ] as const)(
    '%s whose answer was lost after the instance stored it is stored once',
    async (_label, kind) => {
      const scope = await passwordLogin('ann');
      // The instance stores the upload and the answer is lost on the way back, so the app cannot
      // know that it worked.
      proxy.fault('/file/upload', 'dropAnswer');
      const photo = await file('stored-once.txt', 'stored once');
      const id = kind === 'file' ? await upload(scope, '', [photo]) : await upload(scope, 'typed once');
      await settleUntil(() => jobOf(id)?.state === 'waiting');
      // The part has a time of attempt but no id. That pair is what makes the retry ask the
      // history before sending.
      expect(jobOf(id)?.parts[0].attemptedAt).not.toBeNull();
      proxy.fault('/file/upload', null);
      runner().retry(id as string);
      const end = await ended(id);
      // The end lists the item found in the history just as if its answer had arrived.
      expect(end.items).toHaveLength(1);
      if (kind === 'file') expect(await storedNames('ann')).toEqual(['stored-once.txt']);
      else expect(await storedTexts('ann')).toEqual(['typed once']);
      // It was found in the history: no second upload went out.
      expect(proxy.faulted('/file/upload')).toBe(1);
    },
  );

  test('a multipaste whose answer was lost is found in the history, not made twice', async () => {
    const scope = await passwordLogin('bob');
    proxy.fault('/file/create_multipaste', 'dropAnswer');
    scope.draft.toggleCreateMulti();
    const id = await upload(scope, 'grouped', [await file('a.txt', 'a'), await file('b.txt', 'b')]);
    await settleUntil(() => jobOf(id)?.state === 'waiting');
    proxy.fault('/file/create_multipaste', null);
    runner().retry(id as string);
    const end = await ended(id);
    // The end shows the multipaste in place of its members; the count of 3 is the two files and
    // the typed text.
    expect(end.items).toEqual([expect.objectContaining({ isMulti: true, count: 3 })]);
    const history = await fileServiceFor(instance.url, instance.createApiKey('bob', 'apikey')).getHistory();
    // Counted in the history, because a second multipaste would not show in the job's end.
    expect(history.multipasteItems.size).toBe(1);
    expect([...history.multipasteItems.keys()]).toEqual([end.items[0].id]);
  });

  test('coming back to the foreground while the uploads go sends each once', async () => {
    const scope = await passwordLogin('bob');
    const ids = [await upload(scope, 'one'), await upload(scope, 'two'), await upload(scope, 'three')];
    const sessions = locator.get(SessionService);
    // Called on a running session, `start` has to keep the current scope. A new one would begin
    // sending the same jobs beside the first.
    await sessions.start();
    expect(sessions.current).toBe(scope);
    await sessions.start();
    for (const id of ids) await ended(id);
    expect(await storedTexts('bob')).toEqual(['one', 'three', 'two']);
  });

  test('an instance that comes back without any change of the network gets its uploads by itself', async () => {
    const scope = await passwordLogin('ann');
    // Doubles with each failure: 100 ms after the first, 200 after the second, 400 after the
    // third.
    runner().retryDelay = (failures) => 100 * 2 ** (failures - 1);
    await proxy.refuse(true);
    const id = await upload(scope, 'while the instance is down');
    await settleUntil(() => jobOf(id)?.state === 'waiting');
    const view = runner().jobsOf(scope.account.id)[0];
    // The second of slack is there because a try planned 100 ms ahead may have come due before
    // this line runs.
    expect(view.nextTryAt).toBeGreaterThan(Date.now() - 1000);
    // Long enough for the tries about 100 and 300 ms after the first failure to meet the refusal
    // too, so the upload goes on a later try of its own.
    await settle(350);
    await proxy.refuse(false);
    await ended(id);
    expect(await storedTexts('ann')).toEqual(['while the instance is down']);
  });

  test('an instance that refuses a file keeps the job failed with its message and its files until a retry', async () => {
    // An instance of its own with a limit of 16 bytes; the file's content is 31 bytes long.
    const small = await startDevInstance({ uploadMaxSize: 16 });
    try {
      const scope = await loginAs(small.url, small.createApiKey('demo', 'apikey'), 'demo');
      const big = await file('big.txt', 'more than sixteen bytes of text');
      // The limits are unknown here (the form read none): the instance itself refuses it.
      const id = await upload(scope, '', [big]);
      await settleUntil(() => jobOf(id)?.state === 'failed');
      expect(jobOf(id)?.message).toContain('big.txt');
      expect(waitingFilesDouble.deleted).toEqual([]);
      await runner().discard(id as string);
      // An exact list: the failed job kept its file until the discard, and the discard deleted
      // that one file.
      expect(waitingFilesDouble.deleted).toEqual([big.path]);
    } finally {
      // In `finally`, since `afterEach` closes the shared instance and knows nothing of this one.
      await small.close();
    }
  });

  test('a cancel gives back what was not stored and leaves no job', async () => {
    const scope = await passwordLogin('ann');
    proxy.fault('/file/upload', 'noAnswer');
    const notes = await file('cancelled.txt', 'not sent');
    const id = await upload(scope, 'not sent either', [notes]);
    // The cancel has to meet a request that is under way, so the test waits for `sending` first.
    await settleUntil(() =>
      runner()
        .jobsOf(scope.account.id)
        .some((view) => view.sending),
    );
    scope.draft.cancel();
    // A cancel is an end as well; what was not stored is back in the form by then.
    await ended(id);
    expect(runner().jobs).toEqual([]);
    expect(scope.draft.text).toBe('not sent either');
    expect(scope.draft.files?.map((entry) => entry.name)).toEqual(['cancelled.txt']);
    expect(await storedNames('ann')).toEqual([]);
  });

  test('a waiting job whose file was deleted from outside sends the rest and says which file could not be kept', async () => {
    const scope = await passwordLogin('ann');
    // Refused until the file is gone, or the upload could be stored before the test takes its file
    // away.
    await proxy.refuse(true);
    const gone = await file('gone.txt', 'deleted from outside');
    const id = await upload(scope, 'the text stays', [gone]);
    await settleUntil(() => jobOf(id)?.state === 'waiting');
    waitingFilesDouble.lose(gone.path);
    await proxy.refuse(false);
    runner().retry(id as string);
    const end = await ended(id);
    // A lost part no longer counts as pending, so the job can complete without it, and the end's
    // message is where the user learns of it.
    expect(end.message).toBe(tr('upload.errors.files_not_kept', { count: 1, names: '“gone.txt”' }));
    expect(await storedTexts('ann')).toEqual(['the text stays']);
    expect(await storedNames('ann')).toEqual(['<text>']);
  });

  test('two shares that arrive before the login both join the form', async () => {
    const inbox = locator.get(ShareInbox);
    // Put in before any login, when there is no form yet to take the share.
    inbox.put({ text: null, files: [await file('first.txt', 'first')], errorMessage: null, unreadable: [] });
    inbox.put({
      text: 'shared text',
      files: [await file('second.txt', 'second')],
      errorMessage: null,
      unreadable: [],
    });
    const scope = await passwordLogin('ann');
    // The second share must add to the files of the first and not replace them; the first brought
    // no text, so the second's stands alone.
    expect(scope.draft.files?.map((entry) => entry.name)).toEqual(['first.txt', 'second.txt']);
    expect(scope.draft.text).toBe('shared text');
  });
});

describe('an upload survives the app being killed at any step', () => {
  // Makes a `failWhen` that counts the writes of job entries and fails from number `from` on: with
  // 3, the first two succeed and the third and later ones fail. The `&&` keeps other keys from
  // being counted. The count lives in the closure, so each test needs a new one.
  const jobWrites = (from: number) => {
    let count = 0;
    return (key: string) => key.startsWith('job\u0000') && ++count >= from;
  };

  test('a job that cannot be written is no upload: the form keeps its text and files and says so', async () => {
    const scope = await passwordLogin('ann');
    const notes = await file('kept-in-form.txt', 'stays');
    // The very first write fails, so the job never gets into the journal.
    keptDataDouble.failWhen = jobWrites(1);
    expect(await upload(scope, 'stays too', [notes])).toBeNull();
    expect(scope.draft.text).toBe('stays too');
    expect(scope.draft.files).toEqual([notes]);
    expect(scope.draft.errorMessage).toBe(tr('upload.errors.not_kept'));
    // No file was taken into custody: the journal entry comes before the files, so a failed entry
    // leaves nothing to undo.
    expect(waitingFilesDouble.kept).toEqual([]);
  });

  // The writes of one job, in order: the job, its files in custody, the request going out, what
  // the request stored, the end (its deletion).
  test.each([2, 3, 4, 5])(
    'killed at journal write %i, the next start stores everything once',
    async (step) => {
      await passwordLogin('bob');
      const scope = locator.get(SessionService).current as AccountScope;
      const notes = await file(`killed-${step}.txt`, `killed at ${step}`);
      keptDataDouble.failWhen = jobWrites(step);
      const id = await upload(scope, '', [notes]);
      // The first write succeeded in each of these cases, so the press counts as an upload and the
      // next start owes the user its storing.
      expect(id).not.toBeNull();
      // The app dies here: nothing more is written.
      await settle(300);
      // Writing has to work again before the restart, or the new run could not record its progress
      // either.
      keptDataDouble.failWhen = null;
      await restartApp();
      // Both lists have to be empty: the journal's jobs and the views shown for the account, whose
      // id is the same after the restart.
      await settleUntil(
        () => runner().jobs.length === 0 && runner().jobsOf(scope.account.id).length === 0,
        10_000,
      );
      await settle(100);
      // One entry of that name means neither lost nor stored twice. At step 4, for example, the id
      // could not be written but the time of the attempt from write 3 was, so the next start can
      // find the file in the history.
      expect((await storedNames('bob')).filter((name) => name === `killed-${step}.txt`)).toEqual([
        `killed-${step}.txt`,
      ]);
    },
  );

  test('a damaged journal made anew tells the user that the waiting uploads could not be read', async () => {
    const scope = await passwordLogin('ann');
    // The notice is read with no await after this, so the loss has to reach the running session at
    // once.
    keptDataDouble.loseData();
    expect(scope.links.notice?.text).toBe(tr('upload.errors.jobs_lost'));
  });

  test('the files a job holds survive the start-up sweep; files no job holds do not', async () => {
    const scope = await passwordLogin('ann');
    await proxy.refuse(true);
    const notes = await file('held.txt', 'held by a job');
    const id = await upload(scope, '', [notes]);
    // The job must still be unsent at the restart, since a finished one would have given up its
    // file.
    await settleUntil(() => jobOf(id)?.state === 'waiting');
    await restartApp();
    // `sweptWith` holds the paths the sweep was told to spare. Comparing the whole set also
    // catches a path that no job holds.
    expect(waitingFilesDouble.sweptWith).toEqual(new Set([notes.path]));
  });
});
