import type * as ErrorHooks from '../../platform/uncaughtErrors/uncaughtErrors.web';
import { setLogOutput, type LogLevel } from './logger';
import { handleUncaughtError } from './uncaughtErrors';

// The two platform variants, each by its own file (plain Node would pick its test double).
const browser = require('../../platform/uncaughtErrors/uncaughtErrors.web.ts') as typeof ErrorHooks;
const android = require('../../platform/uncaughtErrors/uncaughtErrors.ts') as typeof ErrorHooks;

let lines: Array<[LogLevel, string]>;
const scope = globalThis as Record<string, unknown>;

beforeEach(() => {
  lines = [];
  setLogOutput((level, line) => lines.push([level, line]));
});
afterEach(() => {
  setLogOutput(() => {});
  delete scope.window;
  delete scope.ErrorUtils;
  delete scope.HermesInternal;
});

test('in the browser, an uncaught error and an unhandled rejection are logged and go no further', () => {
  const page = new EventTarget();
  scope.window = page;
  browser.installUncaughtErrorHandler(handleUncaughtError);

  const thrown = Object.assign(new Event('error', { cancelable: true }), { error: new TypeError('thrown') });
  const rejected = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
    reason: new Error('rejected'),
  });
  page.dispatchEvent(thrown);
  page.dispatchEvent(rejected);

  expect([thrown.defaultPrevented, rejected.defaultPrevented]).toEqual([true, true]);
  expect(lines.map(([level]) => level)).toEqual(['error', 'error']);
  expect(lines[0][1]).toContain('TypeError: thrown');
  expect(lines[1][1]).toContain('Error: rejected');
});

test('on Android, ErrorUtils and the rejection tracker lead to the handler, which does not rethrow', () => {
  let globalHandler: ((error: unknown, isFatal?: boolean) => void) | undefined;
  let tracker: { onUnhandled: (id: number, rejection: unknown) => void } | undefined;
  scope.ErrorUtils = { setGlobalHandler: (handler: typeof globalHandler) => (globalHandler = handler) };
  scope.HermesInternal = { enablePromiseRejectionTracker: (options: typeof tracker) => (tracker = options) };
  android.installUncaughtErrorHandler(handleUncaughtError);

  expect(() => globalHandler!(new Error('fatal in a callback'), true)).not.toThrow();
  tracker!.onUnhandled(1, new Error('raised again by a model'));

  expect(lines.map(([level, line]) => [level, /Error: .*$/.exec(line)?.[0]])).toEqual([
    ['error', expect.stringContaining('Error: fatal in a callback')],
    ['error', expect.stringContaining('Error: raised again by a model')],
  ]);
});
