import { androidClipboard } from '../../test/androidClipboard';
import { answerNativeRequest, nativeNetworking } from '../../test/androidNative';
import { loginAs, registerCoreServices, settleUntil } from '../../test/coreServices';
import { setupTranslations, tr } from '../util/translations';
import { locator } from '../util/ServiceLocator';
import { OutcomeNotifier } from './OutcomeNotifier';
import { SessionService } from './SessionService';
import { UploadRunner } from './upload/UploadRunner';

// The kept data (the upload jobs' journal) over expo-sqlite as its Android code behaves, its
// database a file among the phone's (src/test/androidSqlite.ts).
jest.mock('expo-sqlite', () => require('../../test/androidSqlite').androidSqlite.module);

/** The notifications module as the phone has it: permissions, channels, posting and taps. */
const native = {
  granted: false,
  canAskAgain: true,
  answer: true,
  requests: 0,
  channels: [] as string[],
  scheduled: [] as Array<{
    content: { title: string; body: string; data: Record<string, string> };
    trigger: unknown;
  }>,
  tapListeners: [] as Array<(response: unknown) => void>,
};

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: async (id: string) => {
    native.channels.push(id);
    return null;
  },
  getPermissionsAsync: async () => ({ granted: native.granted, canAskAgain: native.canAskAgain }),
  requestPermissionsAsync: async () => {
    native.requests += 1;
    native.granted = native.answer;
    native.canAskAgain = false;
    return { granted: native.granted, canAskAgain: false };
  },
  scheduleNotificationAsync: async (request: (typeof native.scheduled)[number]) => {
    native.scheduled.push(request);
    return 'id';
  },
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    native.tapListeners.push(listener);
    return { remove: () => {} };
  },
}));

let lifecycleListener: ((state: string) => void) | null = null;
jest.mock('../../platform/lifecycle/lifecycle', () => ({
  currentLifecycleState: () => 'resumed',
  onLifecycleChange: (listener: (state: string) => void) => {
    lifecycleListener = listener;
    return () => {};
  },
}));

beforeEach(() => {
  setupTranslations('en');
  androidClipboard.reset();
  nativeNetworking().sendRequest.mockClear();
  // The app's services as it registers them; the notifier follows their upload runner.
  registerCoreServices();
  Object.assign(native, {
    granted: false,
    canAskAgain: true,
    answer: true,
    requests: 0,
    channels: [],
    scheduled: [],
  });
  native.tapListeners = [];
});

describe('notifications about uploads that end while the app is not on screen', () => {
  test('the first one asks for the permission, after the channel exists; granted, they are posted', async () => {
    const notifier = new OutcomeNotifier();
    lifecycleListener?.('paused');
    await notifier.uploaded('account', ['http://127.0.0.1:8089/abc/']);
    await notifier.failed('account', 'The instance could not be reached.');
    expect(native.channels).toEqual(['uploads']);
    expect(native.requests).toBe(1);
    expect(native.scheduled.map((request) => [request.content.title, request.content.body])).toEqual([
      [tr('upload.notification.uploaded'), 'http://127.0.0.1:8089/abc/'],
      [tr('upload.notification.failed'), 'The instance could not be reached.'],
    ]);
    expect(native.scheduled[0].trigger).toEqual({ channelId: 'uploads' });
  });

  test('refused, nothing is posted, it is not asked again, and nothing fails', async () => {
    native.answer = false;
    const notifier = new OutcomeNotifier();
    lifecycleListener?.('paused');
    await notifier.uploaded('account', ['http://127.0.0.1:8089/abc/']);
    await notifier.uploaded('account', ['http://127.0.0.1:8089/def/']);
    expect(native.requests).toBe(1);
    expect(native.scheduled).toEqual([]);
  });

  test('on screen, the account in use says it itself: no notification and no question', async () => {
    const notifier = new OutcomeNotifier();
    const scope = await loginAs('https://paste.example.org', 'k'.repeat(32));
    lifecycleListener?.('paused');
    lifecycleListener?.('resumed');
    await notifier.uploaded(scope.account.id, ['http://127.0.0.1:8089/abc/']);
    expect(native.requests).toBe(0);
    expect(native.scheduled).toEqual([]);
  });

  test('a tap on one of its notifications is told to its followers; a tap on another is not', () => {
    const notifier = new OutcomeNotifier();
    const told = jest.fn();
    notifier.subscribe(told);
    const tap = (data: Record<string, string>) =>
      native.tapListeners.forEach((listener) =>
        listener({ notification: { request: { content: { data } } } }),
      );
    tap({ open: 'upload' });
    tap({ other: 'thing' });
    expect(told).toHaveBeenCalledTimes(1);
    expect(notifier.taps).toBe(1);
  });
});

describe('an upload that ends while the app is in the background', () => {
  afterEach(() => locator.get(SessionService).current?.end());

  /** Answers the requests that reached React Native's networking and were not answered yet. */
  function answerRequests(answer: (url: string) => unknown, answered: Set<number>): void {
    for (const [, url, requestId] of nativeNetworking().sendRequest.mock.calls) {
      if (answered.has(requestId)) continue;
      answered.add(requestId);
      answerNativeRequest(requestId, 200, answer(String(url)));
    }
  }

  test('is posted on the uploads channel with its links, which the clipboard does not get; on screen the other way round', async () => {
    native.granted = true;
    locator.get(OutcomeNotifier);
    const scope = await loginAs('https://paste.example.org', 'k'.repeat(32));
    const answered = new Set<number>();
    let uploads = 0;
    const upload = async (text: string) => {
      scope.draft.textController.text = text;
      const id = await scope.draft.submit();
      await settleUntil(() => {
        answerRequests((url) => {
          if (url.endsWith('/file/get_config'))
            return {
              status: 'success',
              data: {
                upload_max_size: 1 << 28,
                max_files_per_request: 20,
                max_input_vars: 1000,
                request_max_size: 1 << 23,
              },
            };
          uploads += 1;
          return {
            status: 'success',
            data: { ids: [`id${uploads}`], urls: [`https://paste.example.org/id${uploads}/`] },
          };
        }, answered);
        return locator.get(UploadRunner).endOf(id as string) !== null;
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
    };

    lifecycleListener?.('paused');
    await upload('sent in the background');
    expect(native.scheduled).toEqual([
      {
        content: {
          title: tr('upload.notification.uploaded'),
          body: 'https://paste.example.org/id1/',
          data: { open: 'upload' },
        },
        trigger: { channelId: 'uploads' },
      },
    ]);
    expect(androidClipboard.copied).toEqual([]);

    lifecycleListener?.('resumed');
    await upload('sent on screen');
    expect(native.scheduled).toHaveLength(1);
    expect(androidClipboard.copied).toEqual(['https://paste.example.org/id2/\n']);
  });
});
