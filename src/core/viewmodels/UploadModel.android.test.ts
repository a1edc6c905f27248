import type { NativeUpload } from '../../test/androidNative';
import type { SharedStream } from '../../test/androidShareIntent';
import type { UploadModel as UploadModelType } from './UploadModel';

/**
 * The upload form with shared files on a phone: the share adapter over expo-share-intent's
 * native module as its Kotlin code behaves, the expo-file-system mock's file system, the upload
 * jobs in the kept data (SQLite, over a table in memory), and the upload down to
 * expo-file-system's upload task as its Kotlin code behaves.
 */

// The kept data (the upload jobs' journal) over expo-sqlite as its Android code behaves, its
// database a file among the phone's (src/test/androidSqlite.ts).
jest.mock('expo-sqlite', () => require('../../test/androidSqlite').androidSqlite.module);

interface App {
  model: UploadModelType;
  share(...streams: SharedStream[]): Promise<void>;
  /** expo-file-system's upload tasks of this process. */
  uploads: NativeUpload[];
  /** Answers the requests for the instance's limits that went out by React Native's networking. */
  answerLimits(): void;
  /** The files under the app's cache and documents (its kept data's database aside), by path below them, with their texts. */
  files(): Map<string, string>;
  jobs(): number;
  /** The notice over the home tabs; null for none. */
  notice(): string | null;
  logout(): Promise<void>;
}

const instanceUrl = 'https://paste.example.org';

// Each test loads the app's modules anew; the first one also transforms them, which on a fresh
// checkout (no transform cache) takes longer than Jest's default five seconds.
jest.setTimeout(30_000);

async function startApp(): Promise<App> {
  jest.resetModules();
  const native = require('../../test/androidNative') as typeof import('../../test/androidNative');
  native.installAndroidNatives();
  native.installReactNativeNetworking();
  native.installAndroidSecureStore();
  native.androidSecureStore.clear();
  native.nativeUploads.install();
  native.nativeUploads.reset();
  native.resetPhoneFiles();
  (require('../../test/androidSqlite') as typeof import('../../test/androidSqlite')).androidSqlite.reset();
  native.nativeNetworking().sendRequest.mockClear();
  const { androidShareIntent } =
    require('../../test/androidShareIntent') as typeof import('../../test/androidShareIntent');
  androidShareIntent.reset();
  (require('../util/logger') as typeof import('../util/logger')).setLogOutput(() => {});
  // The real services, as the app registers them, in this process's module registry.
  const { loginAs, registerCoreServices } =
    require('../../test/coreServices') as typeof import('../../test/coreServices');
  registerCoreServices();
  const { locator } = require('../util/ServiceLocator') as typeof import('../util/ServiceLocator');
  const { ShareFeedService } =
    require('../services/ShareFeedService') as typeof import('../services/ShareFeedService');
  const { SessionService } =
    require('../services/SessionService') as typeof import('../services/SessionService');
  const { UploadRunner } =
    require('../services/upload/UploadRunner') as typeof import('../services/upload/UploadRunner');
  const { UploadModel } = require('./UploadModel') as typeof import('./UploadModel');
  const scope = await loginAs(instanceUrl, 'k'.repeat(32));
  await locator.get(ShareFeedService).start();
  const model = new UploadModel(scope);
  model.init();
  const answered = new Set<number>();
  const roots = ['file:///mock/cache', 'file:///mock/document'];
  return {
    model,
    uploads: native.nativeUploads.started,
    share: async (...streams) => {
      androidShareIntent.newIntent(
        streams.length === 1
          ? { action: 'SEND', type: streams[0].mimeType, stream: streams[0] }
          : { action: 'SEND_MULTIPLE', type: '*/*', streams },
      );
      await jest.advanceTimersByTimeAsync(10);
    },
    answerLimits: () => {
      for (const [, url, requestId] of native.nativeNetworking().sendRequest.mock.calls) {
        if (answered.has(requestId) || !String(url).endsWith('/file/get_config')) continue;
        answered.add(requestId);
        native.answerNativeRequest(requestId, 200, {
          status: 'success',
          data: {
            upload_max_size: 1 << 28,
            max_files_per_request: 20,
            max_input_vars: 1000,
            request_max_size: 1 << 23,
          },
        });
      }
    },
    files: () =>
      new Map(
        roots.flatMap((root) =>
          [...native.filesUnder(root)]
            .map(([uri, bytes]): [string, string] => [
              `${root.slice('file:///mock/'.length)}/${decodeURIComponent(uri.slice(root.length + 1))}`,
              new TextDecoder().decode(bytes),
            ])
            .filter(([path]) => !path.startsWith('document/SQLite/')),
        ),
      ),
    jobs: () => locator.get(UploadRunner).jobs.length,
    notice: () => scope.links.notice?.text ?? null,
    logout: async () => {
      await locator.get(SessionService).logout();
    },
  };
}

const stream = (name: string, content: string, id: string): SharedStream => ({
  contentUri: `content://com.example.files/document/${id}`,
  displayName: name,
  mimeType: 'application/pdf',
  content,
});

/** The files of the app: which area, and the file's name in its own folder. */
const filesOf = (app: App) =>
  [...app.files()]
    .map(([path, text]) => [
      path.replace(/\/\d+-\d+\//, '/…/').replace(/waiting-uploads\/[^/]+\//, 'waiting-uploads/…/'),
      text,
    ])
    .sort();

const stored = (...ids: string[]) => ({
  status: 'success',
  data: { ids, urls: ids.map((id) => `${instanceUrl}/${id}/`) },
});

/** Lets the job go on: the journal's writes, the moves of files, the next request. */
async function run(app: App): Promise<void> {
  for (let i = 0; i < 5; i++) {
    app.answerLimits();
    await jest.advanceTimersByTimeAsync(10);
  }
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the copies of shared files on a phone', () => {
  test('a share selects its files, each copy alone under its name', async () => {
    const app = await startApp();
    await app.share(stream('a.pdf', 'aaa', '1'), stream('b.pdf', 'bb', '2'));
    expect(app.model.selectedFiles?.map((file) => [file.name, file.size])).toEqual([
      ['a.pdf', 3],
      ['b.pdf', 2],
    ]);
    expect(filesOf(app)).toEqual([
      ['cache/shared-files/…/a.pdf', 'aaa'],
      ['cache/shared-files/…/b.pdf', 'bb'],
    ]);
  });

  test('removing a file from the selection deletes its copy and nothing else', async () => {
    const app = await startApp();
    await app.share(stream('a.pdf', 'aaa', '1'), stream('b.pdf', 'bb', '2'));
    app.model.deleteIntentFile(app.model.selectedFiles![0].path);
    await jest.advanceTimersByTimeAsync(0);
    expect(filesOf(app)).toEqual([['cache/shared-files/…/b.pdf', 'bb']]);
  });

  test('a new share joins the selection; each copy stays with its file', async () => {
    const app = await startApp();
    await app.share(stream('a.pdf', 'aaa', '1'));
    await app.share(stream('a.pdf', 'a newer a', '2'));
    await jest.advanceTimersByTimeAsync(0);
    expect(app.model.selectedFiles?.map((file) => file.size)).toEqual([3, 9]);
    expect(filesOf(app)).toEqual([
      ['cache/shared-files/…/a.pdf', 'a newer a'],
      ['cache/shared-files/…/a.pdf', 'aaa'],
    ]);
  });

  test('clearing deletes every copy', async () => {
    const app = await startApp();
    await app.share(stream('a.pdf', 'aaa', '1'), stream('b.pdf', 'bb', '2'));
    await app.model.clearCachedFiles();
    expect(filesOf(app)).toEqual([]);
    expect(app.model.selectedFiles).toBeNull();
  });

  test('the job takes the copy into its own folder and streams it from there under its name; once stored, nothing is left', async () => {
    const app = await startApp();
    await app.share(stream('Quarterly report é.pdf', 'report', '1'));
    const id = app.model.upload();
    await run(app);
    expect(await id).not.toBeNull();
    // The job's custody lies under the documents, which the system does not clear.
    expect(filesOf(app)).toEqual([['document/waiting-uploads/…/0/Quarterly report é.pdf', 'report']]);
    const [sent] = app.uploads;
    expect(sent.fileUri).toMatch(/^file:\/\/\/mock\/document\/waiting-uploads\/[^/]+\/0\//);
    expect(sent).toMatchObject({
      partFileName: 'Quarterly report é.pdf',
      options: { fieldName: 'file[1]', mimeType: 'application/pdf' },
    });
    sent.answer(200, stored('a1'));
    await run(app);
    expect(app.model.uploadResult).toEqual([`${instanceUrl}/a1/`]);
    expect(filesOf(app)).toEqual([]);
    expect(app.jobs()).toBe(0);
  });

  test('two files go one by one, each in a request of its own, in order', async () => {
    const app = await startApp();
    await app.share(stream('a.pdf', 'aaa', '1'), stream('b.pdf', 'bb', '2'));
    void app.model.upload();
    await run(app);
    expect(app.uploads.map((upload) => upload.partFileName)).toEqual(['a.pdf']);
    app.uploads[0].answer(200, stored('a1'));
    await run(app);
    expect(app.uploads.map((upload) => [upload.partFileName, upload.options.fieldName])).toEqual([
      ['a.pdf', 'file[1]'],
      ['b.pdf', 'file[1]'],
    ]);
    app.uploads[1].answer(200, stored('b2'));
    await run(app);
    expect(app.model.uploadResult).toEqual([`${instanceUrl}/a1/`, `${instanceUrl}/b2/`]);
  });

  test('a cancel gives the file back to the form as a copy in the cache, whole, and the job\u2019s folder is empty', async () => {
    const app = await startApp();
    await app.share(stream('back.pdf', 'comes back', '1'));
    void app.model.upload();
    await run(app);
    expect(app.uploads).toHaveLength(1);
    app.model.cancelUpload();
    await run(app);
    expect(app.uploads[0].cancelled).toBe(true);
    expect(app.model.selectedFiles?.map((file) => [file.name, file.size])).toEqual([['back.pdf', 10]]);
    expect(app.model.selectedFiles?.[0].path).toMatch(/^file:\/\/\/mock\/cache\/picked-files\//);
    expect(filesOf(app)).toEqual([['cache/picked-files/…/back.pdf', 'comes back']]);
    expect(app.jobs()).toBe(0);
  });

  test('an upload that cannot reach the instance waits with its file in the job\u2019s folder, not in the cache', async () => {
    const app = await startApp();
    await app.share(stream('kept.pdf', 'kept for later', '1'));
    void app.model.upload();
    await run(app);
    app.uploads[0].fail('Unable to resolve host "paste.example.org"');
    await run(app);
    expect(app.model.jobs.map((view) => view.job.state)).toEqual(['waiting']);
    expect(app.model.selectedFiles).toBeNull();
    expect(filesOf(app)).toEqual([['document/waiting-uploads/…/0/kept.pdf', 'kept for later']]);
  });

  test('a tab that goes leaves the form and its copies; the logout takes them', async () => {
    const app = await startApp();
    await app.share(stream('a.pdf', 'aaa', '1'));
    app.model.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(filesOf(app)).toEqual([['cache/shared-files/…/a.pdf', 'aaa']]);
    await app.logout();
    await jest.advanceTimersByTimeAsync(0);
    expect(filesOf(app)).toEqual([]);
  });
});

describe('the camera and the clipboard on a phone', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

  test('a photo joins the form as the app’s copy under a name of the moment, and goes under that name', async () => {
    const app = await startApp();
    const { androidImagePicker } =
      require('../../test/androidImagePicker') as typeof import('../../test/androidImagePicker');
    androidImagePicker.reset();
    androidImagePicker.next = { kind: 'photo', bytes: jpeg };
    await app.model.takePhotoOrVideo('photo');
    expect(androidImagePicker.prompts).toBe(1);
    const [photo] = app.model.selectedFiles ?? [];
    expect(photo.name).toMatch(/^Photo \d{4}-\d{2}-\d{2} \d{2}\.\d{2}\.jpg$/);
    expect([photo.type, photo.size]).toEqual(['image/jpeg', jpeg.length]);
    expect(app.model.fileLine(photo)).toBe('JPEG image · 9 B');
    expect(filesOf(app).map(([path]) => path)).toEqual([`cache/camera/…/${photo.name}`]);

    void app.model.upload();
    await run(app);
    expect(app.uploads.map((upload) => [upload.partFileName, upload.options.mimeType])).toEqual([
      [photo.name, 'image/jpeg'],
    ]);
  });

  test('an image on the clipboard joins the form as a PNG of the app’s own; a clipboard the app may not read is said', async () => {
    const app = await startApp();
    const { androidClipboard } =
      require('../../test/androidClipboard') as typeof import('../../test/androidClipboard');
    androidClipboard.reset();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);
    androidClipboard.clip = { kind: 'image', png, width: 2, height: 2 };
    await app.model.pasteClipboard();
    const [image] = app.model.selectedFiles ?? [];
    expect(image.name).toMatch(/^Clipboard image \d{4}-\d{2}-\d{2} \d{2}\.\d{2}\.png$/);
    expect(filesOf(app)).toEqual([[`cache/clipboard-images/…/${image.name}`, new TextDecoder().decode(png)]]);

    androidClipboard.clip = { kind: 'image', png, width: 2, height: 2, readable: false };
    await app.model.pasteClipboard();
    expect(app.model.selectedFiles).toHaveLength(1);
    expect(app.notice()).toBe(
      (require('../util/translations') as typeof import('../util/translations')).tr(
        'upload.errors.clipboard_unreadable',
      ),
    );
  });
});
