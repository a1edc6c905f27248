import { androidAppState } from '../../test/androidAppState';
import { androidClipboard } from '../../test/androidClipboard';
import { answerNativeRequest, nativeNetworking } from '../../test/androidNative';
import { androidNotifications } from '../../test/androidNotifications';
import { loginAs, registerCoreServices, settle, settleUntil } from '../../test/coreServices';
import { setupTranslations, tr } from '../util/translations';
import { locator } from '../util/ServiceLocator';
import { AppLinkIntents } from './AppLinkIntents';
import { OutcomeNotifier } from './OutcomeNotifier';
import { SessionService } from './SessionService';
import { defineBackgroundTasks, startUploadHosting } from './upload/uploadHosting';
import { UploadRunner } from './upload/UploadRunner';

/**
 * The notifications of uploads on a phone: expo-notifications as its Kotlin behaves
 * (src/test/androidNotifications.ts), React Native's AppState over AppStateModule as it
 * behaves (src/test/androidAppState.ts), the kept data over expo-sqlite.
 */

jest.mock('expo-sqlite', () => require('../../test/androidSqlite').androidSqlite.module);
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: require('../../test/androidAppState').androidAppState.module,
}));

const native = androidNotifications;

beforeEach(() => {
  androidAppState.reset();
  setupTranslations('en');
  androidClipboard.reset();
  nativeNetworking().sendRequest.mockClear();
  // The app's services as it registers them, with what the entry file sets going.
  registerCoreServices();
  defineBackgroundTasks();
  startUploadHosting();
});
afterEach(() => {
  locator.get(SessionService).current?.end();
  androidAppState.reset();
});

/**
 * Answers the requests that reached React Native's networking and were not answered yet; the
 * uploads only with `uploads`.
 */
function answerRequests(answered: Set<number>, counter: { uploads: number }, uploads = true): void {
  for (const [, url, requestId] of nativeNetworking().sendRequest.mock.calls) {
    if (answered.has(requestId)) continue;
    if (!uploads && !String(url).endsWith('/file/get_config')) continue;
    answered.add(requestId);
    if (String(url).endsWith('/file/get_config')) {
      answerNativeRequest(requestId, 200, {
        status: 'success',
        data: {
          upload_max_size: 1 << 28,
          max_files_per_request: 20,
          max_input_vars: 1000,
          request_max_size: 1 << 23,
        },
      });
      continue;
    }
    counter.uploads += 1;
    const id = `id${counter.uploads}`;
    answerNativeRequest(requestId, 200, {
      status: 'success',
      data: { ids: [id], urls: [`https://paste.example.org/${id}/`] },
    });
  }
}

/**
 * Uploads a text from the form (on screen, where the form is): with `away`, the user leaves the
 * app once its request has gone out, and the answer comes while it is in the background.
 */
async function uploader() {
  const scope = await loginAs('https://paste.example.org', 'k'.repeat(32));
  const answered = new Set<number>();
  const counter = { uploads: 0 };
  return async (text: string, away = false) => {
    androidAppState.moveTo('active');
    scope.draft.textController.text = text;
    const id = await scope.draft.submit();
    if (away) {
      await settleUntil(() => {
        answerRequests(answered, counter, false);
        return nativeNetworking().sendRequest.mock.calls.some(
          ([, url, requestId]) => String(url).endsWith('/file/upload') && !answered.has(requestId),
        );
      });
      androidAppState.moveTo('background');
    }
    await settleUntil(() => {
      answerRequests(answered, counter);
      return locator.get(UploadRunner).endOf(id as string) !== null;
    });
    await settle(20);
  };
}

describe('the permission', () => {
  test('is asked on screen when the first upload starts, after the channel exists; granted, the next outcome off screen is posted', async () => {
    const upload = await uploader();
    await upload('on screen');
    expect(native.prompts).toBe(1);
    expect([...native.channels]).toContain('uploads');
    expect(native.granted).toBe(true);

    await upload('ends in the background', true);
    expect(native.posted.map((notice) => [notice.title, notice.body, notice.channelId])).toEqual([
      [tr('upload.notification.uploaded'), 'https://paste.example.org/id2/', 'uploads'],
    ]);
    expect(native.prompts).toBe(1);
  });

  // Android cancels a prompt from the background: asking there would read as a refusal for good.
  test('off screen it is only read: an outcome in the background asks nothing and posts nothing', async () => {
    const notifier = locator.get(OutcomeNotifier);
    androidAppState.moveTo('background');
    expect(await notifier.askOnScreen()).toBe(false);
    await notifier.uploaded('account', ['https://paste.example.org/abc/']);
    await notifier.continueNeeded('refused');
    expect(native.prompts).toBe(0);
    expect(native.posted).toEqual([]);
    // Still open: the question can be asked on screen.
    expect(native.canAskAgain).toBe(true);
    androidAppState.moveTo('active');
    expect(await notifier.askOnScreen()).toBe(true);
    expect(native.prompts).toBe(1);
  });

  test('refused on screen, nothing is posted later, it is not asked again, and nothing fails', async () => {
    native.answer = false;
    const upload = await uploader();
    await upload('asks');
    await upload('not posted', true);
    await upload('not asked again');
    expect(native.prompts).toBe(1);
    expect(native.posted).toEqual([]);
  });
});

describe('an upload that ends while the app is in the background', () => {
  test('is posted with its links, which the clipboard does not get, and a button that copies them without opening the app', async () => {
    native.granted = true;
    const upload = await uploader();
    await upload('sent in the background', true);
    expect(native.posted).toHaveLength(1);
    const [notice] = native.posted;
    expect(notice).toMatchObject({
      title: tr('upload.notification.uploaded'),
      body: 'https://paste.example.org/id1/',
      data: { open: 'upload' },
      actions: { copy: tr('upload.notification.copy') },
    });
    expect(androidClipboard.copied).toEqual([]);

    // Pressed with the app in the background: the registered background task copies.
    expect(native.backgroundTask).not.toBeNull();
    await native.press(notice, 'copy');
    await settle(5);
    expect(androidClipboard.copied).toEqual(['https://paste.example.org/id1/']);
    // A press is no tap: the tabs are not asked to show the upload tab.
    expect(locator.get(OutcomeNotifier).taps).toBe(0);

    androidAppState.moveTo('active');
    await upload('sent on screen');
    expect(native.posted).toHaveLength(1);
    expect(androidClipboard.copied.at(-1)).toBe('https://paste.example.org/id2/\n');
  });

  test('its copy button pressed with the app on screen copies once', async () => {
    native.granted = true;
    const upload = await uploader();
    await upload('sent', true);
    androidAppState.moveTo('active');
    await native.press(native.posted[0], 'copy');
    await settle(5);
    expect(androidClipboard.copied).toEqual(['https://paste.example.org/id1/']);
  });
});

describe('taps on its notifications', () => {
  test('a tap while the app runs brings the upload tab; one on another kind of notification does not', () => {
    const notifier = locator.get(OutcomeNotifier);
    const told = jest.fn();
    notifier.subscribe(told);
    const shown = { id: 'n', title: 't', body: 'b', actions: {}, channelId: 'uploads' };
    native.tap({ ...shown, data: { open: 'upload' } });
    native.tap({ ...shown, data: { other: 'thing' } });
    expect(told).toHaveBeenCalledTimes(1);
    expect(notifier.taps).toBe(1);
  });

  test('a tap that started the app is read once: the upload tab shows, and a second start does not take it again', async () => {
    native.tapToColdStart({
      id: 'n',
      title: tr('upload.notification.uploaded'),
      body: 'https://paste.example.org/id1/',
      data: { open: 'upload' },
      actions: {},
      channelId: 'uploads',
    });
    const links = locator.get(AppLinkIntents);
    await links.start();
    expect(links.takeScreen()).toBe('upload');
    expect(native.module.getLastNotificationResponse()).toBeNull();

    // JavaScript starts again (a reload): the tap is not followed twice.
    links.close();
    registerCoreServices();
    const again = locator.get(AppLinkIntents);
    await again.start();
    expect(again.takeScreen()).toBeNull();
    again.close();
  });
});
