import { nativeNetworking } from '../../test/androidNative';
import type { SharedStream } from '../../test/androidShareIntent';
import type { UploadModel as UploadModelType } from './UploadModel';

/**
 * The upload form with shared files on a phone: the share adapter over expo-share-intent's
 * native module as its Kotlin code behaves, the expo-file-system mock's file system, and the
 * upload down to expo-file-system's upload task as its Kotlin code behaves.
 */

interface App {
  model: UploadModelType;
  share(...streams: SharedStream[]): Promise<void>;
  /** expo-file-system's upload task of this process. */
  uploads: typeof import('../../test/androidNative').nativeUploads;
  /** The files under the app's cache, by path below it, with their texts. */
  cacheFiles(): Map<string, string>;
}

const cacheRoot = 'file:///mock/cache';

// Each test loads the app's modules anew; the first one also transforms them, which on a fresh
// checkout (no transform cache) takes longer than Jest's default five seconds.
jest.setTimeout(30_000);

async function startApp(): Promise<App> {
  jest.resetModules();
  const native = require('../../test/androidNative') as typeof import('../../test/androidNative');
  native.installAndroidNatives();
  native.installReactNativeNetworking();
  native.installAndroidSecureStore();
  native.nativeUploads.install();
  native.nativeUploads.reset();
  native.resetPhoneFiles();
  const { androidShareIntent } =
    require('../../test/androidShareIntent') as typeof import('../../test/androidShareIntent');
  androidShareIntent.reset();
  (require('../util/logger') as typeof import('../util/logger')).setLogOutput(() => {});
  // The real services, as the app registers them, in this process's module registry.
  (require('../../test/coreServices') as typeof import('../../test/coreServices')).registerCoreServices();
  const { locator } = require('../util/ServiceLocator') as typeof import('../util/ServiceLocator');
  const { Api } = require('../services/Api') as typeof import('../services/Api');
  const { DialogService } =
    require('../services/DialogService') as typeof import('../services/DialogService');
  const { ShareFeedService } =
    require('../services/ShareFeedService') as typeof import('../services/ShareFeedService');
  const { UploadModel } = require('./UploadModel') as typeof import('./UploadModel');
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.get(Api).setUrl('https://paste.example.org');
  locator.get(Api).apiKey = 'k3y';
  await locator.get(ShareFeedService).start();
  const model = new UploadModel();
  model.init();
  return {
    model,
    uploads: native.nativeUploads,
    share: async (...streams) => {
      androidShareIntent.newIntent(
        streams.length === 1
          ? { action: 'SEND', type: streams[0].mimeType, stream: streams[0] }
          : { action: 'SEND_MULTIPLE', type: '*/*', streams },
      );
      await jest.advanceTimersByTimeAsync(10);
    },
    cacheFiles: () =>
      new Map(
        [...native.filesUnder(cacheRoot)].map(([uri, bytes]) => [
          decodeURIComponent(uri.slice(cacheRoot.length + 1)),
          new TextDecoder().decode(bytes),
        ]),
      ),
  };
}

const stream = (name: string, content: string, id: string): SharedStream => ({
  contentUri: `content://com.example.files/document/${id}`,
  displayName: name,
  mimeType: 'application/pdf',
  content,
});

/** The copies under the cache: which area, and the file's name in its own folder. */
const copiesOf = (app: App) =>
  [...app.cacheFiles()].map(([path, text]) => [path.replace(/\/\d+-\d+\//, '/…/'), text]);

beforeEach(() => {
  jest.useFakeTimers();
  nativeNetworking().sendRequest.mockClear();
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
    expect(copiesOf(app)).toEqual([
      ['shared-files/…/a.pdf', 'aaa'],
      ['shared-files/…/b.pdf', 'bb'],
    ]);
  });

  test('removing a file from the selection deletes its copy and nothing else', async () => {
    const app = await startApp();
    await app.share(stream('a.pdf', 'aaa', '1'), stream('b.pdf', 'bb', '2'));
    app.model.deleteIntentFile(app.model.selectedFiles![0].path);
    await jest.advanceTimersByTimeAsync(0);
    expect(copiesOf(app)).toEqual([['shared-files/…/b.pdf', 'bb']]);
  });

  test('a new share joins the selection; each copy stays with its file', async () => {
    const app = await startApp();
    await app.share(stream('a.pdf', 'aaa', '1'));
    await app.share(stream('a.pdf', 'a newer a', '2'));
    await jest.advanceTimersByTimeAsync(0);
    expect(app.model.selectedFiles?.map((file) => file.size)).toEqual([3, 9]);
    expect(copiesOf(app).sort()).toEqual([
      ['shared-files/…/a.pdf', 'a newer a'],
      ['shared-files/…/a.pdf', 'aaa'],
    ]);
  });

  test('clearing deletes every copy', async () => {
    const app = await startApp();
    await app.share(stream('a.pdf', 'aaa', '1'), stream('b.pdf', 'bb', '2'));
    await app.model.clearCachedFiles();
    expect(copiesOf(app)).toEqual([]);
    expect(app.model.selectedFiles).toBeNull();
  });

  test('the upload streams each copy by its URI under its name; afterwards the copies are gone', async () => {
    const app = await startApp();
    await app.share(stream('Quarterly report é.pdf', 'report', '1'));
    const [file] = app.model.selectedFiles!;
    const result = app.model.upload();
    await jest.advanceTimersByTimeAsync(0);
    const [sent] = app.uploads.started;
    expect(sent).toMatchObject({
      fileUri: file.path,
      partFileName: 'Quarterly report é.pdf',
      options: { fieldName: 'file[1]', mimeType: 'application/pdf' },
    });
    sent.answer(200, { status: 'success', data: { ids: ['a1'], urls: ['https://paste.example.org/a1/'] } });
    await jest.advanceTimersByTimeAsync(0);
    expect([...(await result)!.keys()]).toEqual(['a1']);
    expect(copiesOf(app)).toEqual([]);
  });

  test('a tab that goes leaves the form and its copies; the logout takes them', async () => {
    const app = await startApp();
    const { SessionService } =
      require('../services/SessionService') as typeof import('../services/SessionService');
    const { locator } = require('../util/ServiceLocator') as typeof import('../util/ServiceLocator');
    await locator.get(SessionService).login('https://paste.example.org', 'k3y');
    await app.share(stream('a.pdf', 'aaa', '1'));
    app.model.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(copiesOf(app)).toEqual([['shared-files/…/a.pdf', 'aaa']]);
    await locator.get(SessionService).logout();
    await jest.advanceTimersByTimeAsync(0);
    expect(copiesOf(app)).toEqual([]);
  });
});
