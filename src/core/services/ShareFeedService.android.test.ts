import type { AndroidShareIntent, FakeShareIntentModule, SharedStream } from '../../test/androidShareIntent';
import type { LogLevel } from '../util/logger';
import type { ShareFeedService as ShareFeedServiceType } from './ShareFeedService';
import type { ShareInbox as ShareInboxType } from './upload/ShareInbox';

// Each test loads the app's modules anew; on a fresh checkout the first one transforms them too.
jest.setTimeout(30_000);

/**
 * The share feed service over the Android share adapter and expo-share-intent's native module
 * as its Kotlin code behaves (src/test/androidShareIntent.ts), on the expo-file-system mock's
 * file system: every share goes into the share inbox, where it waits for an upload form. The
 * app's services are registered and started as the app does it (the session first, whose
 * uploads sweep what earlier runs left). Each process of the app is a fresh module registry;
 * the phone's encrypted store, its kept data and, where a case says so, its files outlive it.
 */

// The kept data (the upload jobs' journal) over expo-sqlite as its Android code behaves, its
// database a file among the phone's (src/test/androidSqlite.ts).
jest.mock('expo-sqlite', () => require('../../test/androidSqlite').androidSqlite.module);

interface Process {
  /** Starts the app's stoppable services in the app's order, as at start-up or a return to the foreground. */
  start(): Promise<void>;
  shares: ShareFeedServiceType;
  /** Where the shares wait for an upload form. */
  inbox: ShareInboxType;
  device: FakeShareIntentModule;
  lines: Array<[LogLevel, string]>;
  tr: (key: string, args?: Record<string, string>) => string;
  /** Every file under the app's cache, by URI, with its text. */
  cacheFiles(): Map<string, string>;
  /** The phone's files, to hand to the next process. */
  files(): Map<string, Uint8Array>;
}

/**
 * Has no slash at the end; cacheFiles() counts on that when it cuts the prefix and one character
 * more.
 */
const cacheRoot = 'file:///mock/cache';

/** Starts the app's process anew; with `files`, the phone's files are those of the last one. */
function startProcess(files?: Map<string, Uint8Array>): Process {
  jest.resetModules();
  const native = require('../../test/androidNative') as typeof import('../../test/androidNative');
  native.installAndroidNatives();
  native.installAndroidSecureStore();
  native.resetPhoneFiles();
  if (files !== undefined) native.restoreFiles(files);
  (require('../../test/androidSqlite') as typeof import('../../test/androidSqlite')).androidSqlite.reset();
  const { androidShareIntent } =
    require('../../test/androidShareIntent') as typeof import('../../test/androidShareIntent');
  androidShareIntent.reset();
  const lines: Array<[LogLevel, string]> = [];
  (require('../util/logger') as typeof import('../util/logger')).setLogOutput((level, line) =>
    lines.push([level, line]),
  );
  (require('../../test/coreServices') as typeof import('../../test/coreServices')).registerCoreServices();
  const translations = require('../util/translations') as typeof import('../util/translations');
  const { locator } = require('../util/ServiceLocator') as typeof import('../util/ServiceLocator');
  const { ShareFeedService } = require('./ShareFeedService') as typeof import('./ShareFeedService');
  const { ShareInbox } = require('./upload/ShareInbox') as typeof import('./upload/ShareInbox');
  const { managedServices } = require('./managedServices') as typeof import('./managedServices');
  return {
    start: async () => {
      for (const service of managedServices()) await service.start();
    },
    shares: locator.get(ShareFeedService),
    inbox: locator.get(ShareInbox),
    device: androidShareIntent,
    lines,
    tr: (key, args) => translations.tr(key, args),
    cacheFiles: () =>
      new Map(
        [...native.filesUnder(cacheRoot)].map(([uri, bytes]) => [
          uri.slice(cacheRoot.length + 1),
          new TextDecoder().decode(bytes),
        ]),
      ),
    files: () => new Map([...native.filesUnder(cacheRoot), ...native.filesUnder('file:///mock/document')]),
  };
}

/**
 * The id makes the content URI, so the same stream shared twice has the same URI both times, as
 * when a user shares one photo again.
 */
const stream = (name: string, content: string, id: string, mimeType = 'application/pdf'): SharedStream => ({
  contentUri: `content://com.example.files/document/${id}`,
  displayName: name,
  mimeType,
  content,
});

/**
 * One stream goes out as SEND with its own type; two or more go out as SEND_MULTIPLE under the
 * wildcard type, whatever they hold.
 */
const share = (...streams: SharedStream[]): AndroidShareIntent =>
  streams.length === 1
    ? { action: 'SEND', type: streams[0].mimeType, stream: streams[0] }
    : { action: 'SEND_MULTIPLE', type: '*/*', streams };

/** Lets the native events reach JavaScript and the launch request end. */
const arrive = () => jest.advanceTimersByTimeAsync(200);

/** The names of the files of every share that waits, in order; null when none brings a file. */
const namesOf = (process: Process) => {
  const names = process.inbox.waiting.flatMap((intake) => intake.files ?? []).map((file) => file.name);
  return names.length > 0 ? names : null;
};

/** What the last share that waits says (an item that cannot be read, a share that failed). */
const messageOf = (process: Process) => process.inbox.waiting.at(-1)?.errorMessage ?? null;

beforeEach(() => {
  // With a clock that stands still between steps, a test can look at the state before an error's
  // grace period ends and again after it.
  jest.useFakeTimers();
  (
    require('../../test/androidNative') as typeof import('../../test/androidNative')
  ).androidSecureStore.clear();
});
afterEach(() => jest.useRealTimers());

describe('shares while the app runs', () => {
  test('a share waits, its files read from their own copies, until the upload form takes it', async () => {
    const app = startProcess();
    await app.start();
    app.device.newIntent(share(stream('Report 2024 é.pdf', 'twelve bytes', '1')));
    await arrive();
    const [intake] = app.inbox.waiting;
    expect(intake.text).toBeNull();
    expect(intake.errorMessage).toBeNull();
    expect(intake.files).toEqual([
      expect.objectContaining({ name: 'Report 2024 é.pdf', size: 12, type: 'application/pdf' }),
    ]);
    expect(intake.files![0].path).toMatch(/^file:\/\/\/mock\/cache\/shared-files\/[^/]+\/Report%202024%20/);
    expect(app.inbox.takeAll()).toEqual([intake]);
    expect(app.inbox.waiting).toEqual([]);
    expect(app.inbox.takeAll()).toEqual([]);
    // The form owns the copy now: taking it does not delete it.
    expect([...app.cacheFiles().values()]).toEqual(['twelve bytes']);
  });

  test('a share that comes while another waits waits after it: both with their copies, in order', async () => {
    const app = startProcess();
    await app.start();
    app.device.newIntent(share(stream('first.pdf', 'one', '1')));
    await arrive();
    app.device.newIntent(share(stream('second.pdf', 'two', '2')));
    await arrive();
    expect(app.inbox.waiting.map((intake) => intake.files?.map((file) => file.name))).toEqual([
      ['first.pdf'],
      ['second.pdf'],
    ]);
    expect([...app.cacheFiles().values()].sort()).toEqual(['one', 'two']);
    expect(app.inbox.received).toBe(2);
  });

  test('a text file shared as a stream of text/plain arrives as a file, with its content', async () => {
    const app = startProcess();
    await app.start();
    app.device.newIntent({
      action: 'SEND',
      type: 'text/plain',
      stream: stream('server.log', 'line one\nline two', '5', 'text/plain'),
    });
    await arrive();
    const [intake] = app.inbox.waiting;
    expect(intake.text).toBeNull();
    expect(intake.errorMessage).toBeNull();
    expect(intake.files).toEqual([
      expect.objectContaining({ name: 'server.log', size: 17, type: 'text/plain' }),
    ]);
    expect([...app.cacheFiles().values()]).toEqual(['line one\nline two']);
  });

  test('text shared without a stream stays text, also when the sender gives it as a CharSequence', async () => {
    const app = startProcess();
    await app.start();
    app.device.newIntent({ action: 'SEND', type: 'text/plain', text: { charSequence: 'a styled note' } });
    await arrive();
    expect(app.inbox.waiting).toEqual([
      { text: 'a styled note', files: null, errorMessage: null, unreadable: [] },
    ]);
    // Another text type with the text alone is text too, not a file without its URI.
    app.device.newIntent({ action: 'SEND', type: 'text/x-vcard', text: 'BEGIN:VCARD' });
    await arrive();
    expect(app.inbox.waiting.at(-1)).toEqual({
      text: 'BEGIN:VCARD',
      files: null,
      errorMessage: null,
      unreadable: [],
    });
  });

  // [case, the share, the files that arrive, the message: its key and arguments]
  test.each<
    [string, AndroidShareIntent, Array<string | RegExp> | null, [string, Record<string, string>?] | null]
  >([
    [
      'an error on the way and the files after it',
      share(
        { ...stream('scan.pdf', 'scan', '1'), pathFailure: 'no _data column' },
        stream('b.pdf', 'b', '2'),
      ),
      ['scan.pdf', 'b.pdf'],
      null,
    ],
    [
      'a share without its file',
      { action: 'SEND', type: 'application/pdf', stream: null },
      null,
      ['upload.retrieval_intent'],
    ],
    [
      'two text files',
      {
        action: 'SEND_MULTIPLE',
        type: 'text/plain',
        streams: [stream('a.txt', 'a', '1', 'text/plain'), stream('b.log', 'b', '2', 'text/plain')],
      },
      ['a.txt', 'b.log'],
      null,
    ],
    [
      // Its file is read by its URI, and named by it.
      'a provider whose query fails: the file still comes',
      share(stream('a.pdf', 'a', '1'), { ...stream('b.pdf', 'b', '2'), queryFailure: 'throws' }),
      ['a.pdf', '2'],
      null,
    ],
    [
      'a provider without a display-name column: the file comes under the name the receiver gives it',
      share({ ...stream('a.pdf', 'a', '1'), queryFailure: 'no display name column' }),
      [/^FILE_\d+\.pdf$/],
      null,
    ],
    [
      'one file that cannot be opened: the others come, and the form names it',
      share(
        stream('a.pdf', 'a', '1'),
        { ...stream('gone.pdf', 'x', '2'), unreadable: 'No such file or directory' },
        stream('c.pdf', 'c', '3'),
      ),
      ['a.pdf', 'c.pdf'],
      ['upload.errors.share_unreadable_named', { names: 'gone.pdf' }],
    ],
    [
      'a file whose permission was revoked: its name unknown, the form says an item could not be read',
      share(stream('a.pdf', 'a', '1'), {
        ...stream('secret.pdf', 'x', '2'),
        queryFailure: 'throws',
        unreadable: 'Permission Denial',
      }),
      ['a.pdf'],
      ['upload.errors.share_unreadable'],
    ],
  ])('%s', async (_case, intent, names, message) => {
    const app = startProcess();
    await app.start();
    app.device.newIntent(intent);
    await arrive();
    const expectedNames =
      names === null
        ? null
        : names.map((name) => (typeof name === 'string' ? name : expect.stringMatching(name)));
    expect(namesOf(app)).toEqual(expectedNames);
    // The error waits a moment for its share's items before it shows.
    if (names === null) expect(app.inbox.waiting).toEqual([]);
    await jest.advanceTimersByTimeAsync(app.shares.errorGraceMs);
    expect(namesOf(app)).toEqual(expectedNames);
    expect(messageOf(app)).toBe(message === null ? null : app.tr(...message));
    const errors = app.lines.filter(([level]) => level === 'error');
    expect(errors).toHaveLength(message === null ? 0 : 1);
  });

  test('a return to the foreground does not cut short the moment an error waits for its items', async () => {
    const app = startProcess();
    await app.start();
    app.device.newIntent({ action: 'SEND', type: 'application/pdf', stream: null });
    await arrive();
    await app.start();
    await arrive();
    expect(app.inbox.waiting).toEqual([]);
    await jest.advanceTimersByTimeAsync(app.shares.errorGraceMs);
    expect(messageOf(app)).toBe(app.tr('upload.retrieval_intent'));
  });

  test('an error of the launch share does not fail it when its files still come', async () => {
    const app = startProcess();
    app.device.startActivity(share({ ...stream('scan.pdf', 'scan', '1'), pathFailure: 'no _data column' }));
    await app.start();
    await arrive();
    await jest.advanceTimersByTimeAsync(app.shares.errorGraceMs);
    expect(namesOf(app)).toEqual(['scan.pdf']);
    expect(messageOf(app)).toBeNull();
  });
});

describe('the share the activity was started with', () => {
  const photo = stream('IMG_0001.jpg', 'the photo', '41', 'image/jpeg');
  const other = stream('IMG_0002.jpg', 'another photo', '42', 'image/jpeg');

  test('taken once, it is not delivered again when Recents or saved state makes the activity anew', async () => {
    const first = startProcess();
    first.device.startActivity(share(photo));
    await first.start();
    await arrive();
    expect(namesOf(first)).toEqual(['IMG_0001.jpg']);
    first.inbox.takeAll();
    await arrive();
    const left = first.files();
    expect([...left.keys()].filter((uri) => uri.startsWith(cacheRoot))).toEqual([
      expect.stringMatching(/^file:\/\/\/mock\/cache\/shared-files\//),
    ]);

    // The process died; reopened from Recents, the activity gets its old intent again.
    const second = startProcess(left);
    second.device.startActivity(share(photo), { launchedFromHistory: true });
    await second.start();
    await arrive();
    expect(second.device.launchRequests).toBe(0);
    expect(second.inbox.waiting).toEqual([]);
    // The first process's copy was swept as a leftover; no new copy was made.
    expect([...second.cacheFiles().keys()]).toEqual([]);

    // The activity is made anew from saved state within the process; the service starts again.
    second.device.startActivity(share(photo), { savedInstanceState: true });
    await second.start();
    await arrive();
    expect(second.inbox.waiting).toEqual([]);

    // Shared again while the app runs, the same photo is a new share.
    second.device.newIntent(share(photo));
    await arrive();
    expect(namesOf(second)).toEqual(['IMG_0001.jpg']);
  });

  test('a share sent while the process was dead and its task in Recents is taken once; the old one never', async () => {
    const first = startProcess();
    first.device.startActivity(share(photo));
    await first.start();
    await arrive();
    first.inbox.takeAll();

    // The share starts the process: the activity is made again from saved state with the old
    // intent, and gets the new share before React Native's context exists.
    const second = startProcess(first.files());
    second.device.startActivity(share(photo), { savedInstanceState: true });
    second.device.newIntent(share(other), { beforeReactContext: true });
    await second.start();
    await arrive();
    expect(namesOf(second)).toEqual(['IMG_0002.jpg']);
    second.inbox.takeAll();
    // Back in the foreground later, or the activity made again by a font size change: nothing.
    await second.start();
    second.device.startActivity(share(photo), { savedInstanceState: true });
    await second.start();
    await arrive();
    expect(second.inbox.waiting).toEqual([]);
    expect(second.device.launchRequests).toBe(1);
  });

  test('the same photo shared twice, each time starting the app, is taken both times', async () => {
    const first = startProcess();
    first.device.startActivity(share(photo));
    await first.start();
    await arrive();
    expect(namesOf(first)).toEqual(['IMG_0001.jpg']);
    first.inbox.takeAll();

    const second = startProcess(first.files());
    second.device.startActivity(share(photo));
    await second.start();
    await arrive();
    expect(second.device.launchRequests).toBe(1);
    expect(namesOf(second)).toEqual(['IMG_0001.jpg']);
    expect(second.inbox.waiting[0].files![0].size).toBe(9);

    // A new share of another photo that starts the app is taken in as well.
    const third = startProcess(second.files());
    third.device.startActivity(share(other));
    await third.start();
    await arrive();
    expect(namesOf(third)).toEqual(['IMG_0002.jpg']);
  });

  test('one that was never taken (the app stayed on the login screen) is not delivered by Recents after the process died', async () => {
    const first = startProcess();
    first.device.startActivity(share(photo));
    await first.start();
    await arrive();
    expect(namesOf(first)).toEqual(['IMG_0001.jpg']);

    const second = startProcess(first.files());
    second.device.startActivity(share(photo), { launchedFromHistory: true });
    await second.start();
    await arrive();
    expect(second.inbox.waiting).toEqual([]);
  });

  test("at start-up what earlier processes left in the copy folders and the picker's folder goes; the new launch share stays", async () => {
    const first = startProcess();
    await first.start();
    first.device.newIntent(share(stream('kept until the process died.pdf', 'old', '1')));
    await arrive();
    first.inbox.takeAll();
    const files = first.files();
    const picked = 'file:///mock/cache/picked-files/1700000000000-1/picked.txt';
    files.set(picked, new TextEncoder().encode('picked long ago'));
    // The picker's own copies are not used: what lies there was left by a failed pick.
    files.set('file:///mock/cache/DocumentPicker/other.bin', new TextEncoder().encode('left by the picker'));
    // Another library's file in the cache stays.
    files.set('file:///mock/cache/ExponentAsset-0f1e.ttf', new TextEncoder().encode('not ours'));

    const second = startProcess(files);
    expect([...second.cacheFiles().keys()]).toHaveLength(4);
    second.device.startActivity(share(photo));
    await second.start();
    await arrive();
    const left = second.cacheFiles();
    expect([...left.values()].sort()).toEqual(['not ours', 'the photo']);
    expect(second.inbox.waiting[0].files![0].path).toMatch(/shared-files/);
  });

  test('the launch share and one that comes while the app stays on the login screen both wait, in order', async () => {
    const app = startProcess();
    app.device.startActivity(share(photo));
    await app.start();
    await arrive();
    app.device.newIntent(share(other));
    await arrive();
    expect(app.inbox.waiting.map((intake) => intake.files?.map((file) => file.name))).toEqual([
      ['IMG_0001.jpg'],
      ['IMG_0002.jpg'],
    ]);
    expect([...app.cacheFiles().values()].sort()).toEqual(['another photo', 'the photo']);
    // The form of the login that follows takes them both.
    expect(app.inbox.takeAll()).toHaveLength(2);
    expect(app.inbox.waiting).toEqual([]);
  });
});
