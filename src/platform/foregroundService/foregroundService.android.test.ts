import { androidAppState } from '../../test/androidAppState';
import { androidBackgroundActions } from '../../test/androidBackgroundActions';
import { startForegroundWork, stopForegroundWork, updateForegroundNotice } from './foregroundService';

/**
 * The adapter over react-native-background-actions, down to its native module as the Java
 * behaves (src/test/androidBackgroundActions.ts): the app's activity state decides whether
 * Android lets the service start.
 */

// React Native's AppState over its native module as the Kotlin behaves.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: require('../../test/androidAppState').androidAppState.module,
}));

const service = androidBackgroundActions;
const notice = { title: 'Sending uploads', text: 'notes.txt', percent: null, link: 'tidepool://upload' };

/** Work that runs until the test ends it. */
function work() {
  let end: () => void = () => {};
  const done = new Promise<void>((resolve) => (end = resolve));
  return { run: jest.fn(() => done), end };
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await stopForegroundWork();
  jest.useRealTimers();
  androidAppState.reset();
});

test('on screen the service starts typed dataSync and runs the work as a headless task until it settles', async () => {
  const { run, end } = work();
  const expired = jest.fn();
  const started = startForegroundWork(notice, run, expired);
  await jest.advanceTimersByTimeAsync(10);
  expect(await started).toBe('started');
  expect(service.crashes).toEqual([]);
  expect(service.running).toBe(true);
  expect(service.channelName).toBe('Sending uploads');
  expect(service.notification).toMatchObject({
    title: 'Sending uploads',
    text: 'notes.txt',
    progress: { max: 100, value: 0, indeterminate: true },
    link: 'tidepool://upload',
  });
  expect(run).toHaveBeenCalledTimes(1);
  expect(service.headlessTaskRunning).toBe(true);

  await updateForegroundNotice({ ...notice, text: 'notes.txt · 1 KB of 2 KB · 50 %', percent: 50.7 });
  expect(service.notification).toMatchObject({ progress: { max: 100, value: 50, indeterminate: false } });

  end();
  await jest.advanceTimersByTimeAsync(10);
  expect(service.running).toBe(false);
  expect(service.headlessTaskRunning).toBe(false);
  expect(expired).not.toHaveBeenCalled();
});

test('from the background Android refuses the start: no task runs', async () => {
  androidAppState.moveTo('background');
  const { run } = work();
  expect(await startForegroundWork(notice, run, jest.fn())).toBe('refused');
  await jest.advanceTimersByTimeAsync(10_000);
  expect(run).not.toHaveBeenCalled();
  expect(service.refusals).toBe(1);
});

test('a start that the service refuses in onStartCommand counts as refused once the task has not begun; the next start works', async () => {
  service.refuseInService = true;
  const first = work();
  const refused = startForegroundWork(notice, first.run, jest.fn());
  await jest.advanceTimersByTimeAsync(6000);
  expect(await refused).toBe('refused');
  expect(first.run).not.toHaveBeenCalled();

  service.refuseInService = false;
  const second = work();
  const started = startForegroundWork(notice, second.run, jest.fn());
  await jest.advanceTimersByTimeAsync(10);
  expect(await started).toBe('started');
  second.end();
});

test("Android's time limit: the work is told, and nothing posts the service's notification again", async () => {
  const { run, end } = work();
  const expired = jest.fn();
  const started = startForegroundWork(notice, run, expired);
  await jest.advanceTimersByTimeAsync(10);
  expect(await started).toBe('started');

  service.timeout();
  expect(expired).toHaveBeenCalledTimes(1);
  expect(service.running).toBe(false);
  await updateForegroundNotice({ ...notice, text: 'later' });
  expect(service.notification).toBeNull();
  end();
});
