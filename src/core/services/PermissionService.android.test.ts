import type { FakeAndroidPermissions } from '../../test/androidNative';
import type { LogLevel } from '../util/logger';
import type { PermissionService as PermissionServiceType } from './PermissionService';

// Each test loads the app's modules anew; on a fresh checkout the first one transforms them too.
jest.setTimeout(30_000);

const storage = 'android.permission.READ_EXTERNAL_STORAGE';
const photos = 'android.permission.READ_MEDIA_IMAGES';
const videos = 'android.permission.READ_MEDIA_VIDEO';
const audio = 'android.permission.READ_MEDIA_AUDIO';
const media = [photos, videos, audio];

const interval = 120_000;

interface Run {
  service: PermissionServiceType;
  device: FakeAndroidPermissions;
  lines: Array<[LogLevel, string]>;
  setApiLevel(level: number | undefined): void;
}

/**
 * A fresh app process on a phone with this API level: the API level is read once per process
 * and the permission answers of a run are kept for that run, so each case starts from scratch.
 */
function freshRun(apiLevel: number | undefined, granted: string[] = []): Run {
  jest.resetModules();
  const native = require('../../test/androidNative') as typeof import('../../test/androidNative');
  native.installAndroidNatives();
  native.setApiLevel(apiLevel);
  for (const permission of granted) native.androidPermissions.granted.add(permission);
  const lines: Array<[LogLevel, string]> = [];
  (require('../util/logger') as typeof import('../util/logger')).setLogOutput((level, line) =>
    lines.push([level, line]),
  );
  const { PermissionService } = require('./PermissionService') as typeof import('./PermissionService');
  return {
    service: new PermissionService(),
    device: native.androidPermissions,
    lines,
    setApiLevel: native.setApiLevel,
  };
}

const levels = (run: Run, level: LogLevel) => run.lines.filter(([l]) => l === level).map(([, line]) => line);
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PermissionService on Android', () => {
  test.each([
    [32, [storage]],
    [33, media],
    [35, media],
  ])('API level %i: reads and asks for exactly %j, in one prompt', async (apiLevel, permissions) => {
    const run = freshRun(apiLevel);
    run.device.userAnswer = () => 'granted';
    await run.service.start();
    expect(run.device.checks).toEqual(permissions);
    expect(run.device.requests).toEqual([permissions]);
    expect(run.device.prompts).toEqual([permissions]);
    expect(run.service.serviceStopped).toBe(false);

    // The next check finds them granted and stops the service; nothing is asked again.
    await jest.advanceTimersByTimeAsync(interval);
    expect(run.service.serviceStopped).toBe(true);
    await jest.advanceTimersByTimeAsync(3 * interval);
    expect(run.device.checks).toEqual([...permissions, ...permissions]);
    expect(run.device.requests).toHaveLength(1);
  });

  test('all three media permissions granted: stopped after the first check, no prompt, no timer left', async () => {
    const run = freshRun(33, media);
    await run.service.start();
    expect(run.service.serviceStopped).toBe(true);
    expect(run.device.requests).toEqual([]);
    await jest.advanceTimersByTimeAsync(5 * interval);
    expect(run.device.checks).toEqual(media);
    expect(levels(run, 'warning')).toEqual([]);
  });

  test('photos and audio granted, videos refused for good: no prompt, a warning and the service stops', async () => {
    const run = freshRun(33, [photos, audio]);
    run.device.refusedForGood.add(videos);
    await run.service.start();
    // Android tells "refused for good" only in a request's answer, which it gives without a prompt.
    expect(run.device.requests).toEqual([media]);
    expect(run.service.serviceStopped).toBe(false);

    await jest.advanceTimersByTimeAsync(interval);
    expect(run.service.serviceStopped).toBe(true);
    expect(levels(run, 'warning')).toEqual([expect.stringContaining('videos: permanentlyDenied')]);
    await jest.advanceTimersByTimeAsync(5 * interval);
    expect(run.device.prompts).toEqual([]);
    expect(run.device.requests).toHaveLength(1);

    // Granted later in the settings: on the next start the service finds it and stops quietly.
    run.device.refusedForGood.delete(videos);
    run.device.granted.add(videos);
    await run.service.start();
    expect(run.service.serviceStopped).toBe(true);
    expect(levels(run, 'warning')).toHaveLength(1);

    // Revoked in the settings after that: Android asks again, and so does the service.
    run.device.granted.delete(videos);
    await run.service.start();
    expect(run.device.prompts).toEqual([[videos]]);
    expect(levels(run, 'warning')).toHaveLength(1);
  });

  test.each<[string, 'granted' | 'never_ask_again', LogLevel]>([
    ['granted at last', 'granted', 'debug'],
    ['refused for good at last', 'never_ask_again', 'warning'],
  ])(
    'dismissed prompts come back at start and every 120 s until %s',
    async (_case, lastAnswer, stopLevel) => {
      const run = freshRun(33);
      await run.service.start();
      expect(run.device.prompts).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(interval - 1);
      expect(run.device.prompts).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(run.device.prompts).toHaveLength(2);
      await jest.advanceTimersByTimeAsync(interval);
      expect(run.device.prompts).toHaveLength(3);

      run.device.userAnswer = () => lastAnswer;
      await jest.advanceTimersByTimeAsync(interval);
      expect(run.device.prompts).toHaveLength(4);
      await jest.advanceTimersByTimeAsync(interval);
      expect(run.service.serviceStopped).toBe(true);
      expect(levels(run, 'warning')).toHaveLength(stopLevel === 'warning' ? 1 : 0);
      await jest.advanceTimersByTimeAsync(5 * interval);
      expect(run.device.prompts).toHaveLength(4);
      expect(run.device.prompts.every((prompt) => prompt.join() === media.join())).toBe(true);
    },
  );

  test('a check while the request is open reads nothing and asks nothing', async () => {
    const run = freshRun(33);
    run.device.holdPrompts();
    const started = run.service.start();
    await flush();
    expect(run.service.requestInProgress).toBe(true);
    const checks = run.device.checks.length;

    await run.service.checkEnabledAndPermission();
    expect(run.device.checks).toHaveLength(checks);
    expect(run.device.requests).toHaveLength(1);
    expect(levels(run, 'debug').filter((line) => line.includes('request is open'))).toHaveLength(1);

    run.device.answerPrompts();
    await started;
    expect(run.service.requestInProgress).toBe(false);
  });

  test('the prompt covering the app: a stop and start while it is open ask nothing more', async () => {
    const run = freshRun(33);
    run.device.holdPrompts();
    const firstStart = run.service.start();
    await flush();
    // The prompt takes the foreground and gives it back.
    run.service.stop();
    await run.service.start();
    expect(run.device.requests).toHaveLength(1);
    expect(run.service.serviceStopped).toBe(false);

    run.device.answerPrompts(); // dismissed
    await firstStart;
    // Both starts left a timer; at the next tick one checks and asks, the other finds the request open.
    run.device.holdPrompts();
    await jest.advanceTimersByTimeAsync(interval);
    expect(run.device.prompts).toHaveLength(2);
    run.device.answerPrompts();
    await flush();

    // Stopped: the newer timer is cancelled, the older one ends itself at its next tick.
    run.service.stop();
    await jest.advanceTimersByTimeAsync(5 * interval);
    expect(run.device.requests).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each<[string, (device: FakeAndroidPermissions) => void, number]>([
    ['still denied: asked again at once', () => {}, 2],
    [
      'granted in the settings meanwhile: stops without asking',
      (device) => media.forEach((p) => device.granted.add(p)),
      1,
    ],
  ])('background then foreground, %s', async (_case, whileAway, prompts) => {
    const run = freshRun(33);
    await run.service.start();
    expect(run.device.prompts).toHaveLength(1);
    const checks = run.device.checks.length;

    run.service.stop();
    await jest.advanceTimersByTimeAsync(3 * interval);
    expect(run.device.checks).toHaveLength(checks);
    expect(jest.getTimerCount()).toBe(0);

    whileAway(run.device);
    await run.service.start();
    expect(run.device.checks).toHaveLength(checks + media.length);
    expect(run.device.prompts).toHaveLength(prompts);
    // The API level is read once per process.
    expect(run.lines.filter(([, line]) => line.includes('API level 33'))).toHaveLength(1);
  });

  test('two checks at the same moment send one request', async () => {
    const run = freshRun(33);
    await run.service.start();
    run.device.holdPrompts();
    const first = run.service.checkEnabledAndPermission();
    const second = run.service.checkEnabledAndPermission();
    await flush();
    expect(run.device.requests).toHaveLength(2);
    expect(run.device.openPrompts).toBe(1);
    run.device.answerPrompts();
    await Promise.all([first, second]);
    expect(run.service.requestInProgress).toBe(false);
  });
});

describe('PermissionService on Android when the platform fails', () => {
  test('no API level: an error line, nothing checked, start completes; a later start checks', async () => {
    const run = freshRun(undefined);
    await expect(run.service.start()).resolves.toBeUndefined();
    expect(levels(run, 'error')).toEqual([expect.stringContaining('API level')]);
    await jest.advanceTimersByTimeAsync(3 * interval);
    expect(run.device.checks).toEqual([]);

    run.setApiLevel(33);
    await run.service.start();
    expect(run.device.checks).toEqual(media);
  });

  test.each<[string, (device: FakeAndroidPermissions, error: Error) => void]>([
    ['reading a status', (device, error) => (device.failCheck = error)],
    ['sending the request', (device, error) => (device.failRequest = error)],
  ])(
    '%s fails: an error line, the request flag cleared, start completes and the timer tries again',
    async (_case, fail) => {
      const run = freshRun(33);
      fail(run.device, new Error('no activity'));
      await expect(run.service.start()).resolves.toBeUndefined();
      expect(levels(run, 'error')).toEqual([expect.stringContaining('no activity')]);
      expect(run.service.requestInProgress).toBe(false);
      expect(run.service.serviceStopped).toBe(false);

      run.device.reset();
      await jest.advanceTimersByTimeAsync(interval);
      expect(run.device.prompts).toEqual([media]);
    },
  );
});
