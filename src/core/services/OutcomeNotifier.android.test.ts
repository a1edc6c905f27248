import { setupTranslations, tr } from '../util/translations';
import { locator } from '../util/ServiceLocator';
import { OutcomeNotifier } from './OutcomeNotifier';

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
  onLifecycleChange: (listener: (state: string) => void) => {
    lifecycleListener = listener;
    return () => {};
  },
}));

beforeEach(() => {
  setupTranslations('en');
  locator.reset();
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
    await notifier.uploaded(['http://127.0.0.1:8089/abc/']);
    await notifier.failed('The instance could not be reached.');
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
    await notifier.uploaded(['http://127.0.0.1:8089/abc/']);
    await notifier.uploaded(['http://127.0.0.1:8089/def/']);
    expect(native.requests).toBe(1);
    expect(native.scheduled).toEqual([]);
  });

  test('on screen, the app says it itself: no notification and no question', async () => {
    const notifier = new OutcomeNotifier();
    lifecycleListener?.('paused');
    lifecycleListener?.('resumed');
    await notifier.uploaded(['http://127.0.0.1:8089/abc/']);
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
