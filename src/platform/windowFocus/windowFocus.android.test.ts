import { androidAppState } from '../../test/androidAppState';

// React Native's own AppState over its native module as the Kotlin code behaves.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: require('../../test/androidAppState').androidAppState.module,
}));

const { onWindowFocus, windowMayHaveFocus } = require('./windowFocus') as typeof import('./windowFocus');

afterEach(() => androidAppState.reset());

test('the listener hears each time the window gains the focus, not when it loses it, until unsubscribed', () => {
  const focused = jest.fn();
  const stop = onWindowFocus(focused);
  androidAppState.windowFocusChanged(false);
  expect(focused).not.toHaveBeenCalled();
  androidAppState.windowFocusChanged(true);
  androidAppState.windowFocusChanged(false);
  androidAppState.windowFocusChanged(true);
  expect(focused).toHaveBeenCalledTimes(2);
  stop();
  androidAppState.windowFocusChanged(true);
  expect(focused).toHaveBeenCalledTimes(2);
});

test('a focus before React Native is ready is never heard; the app being in the front says it may have it', () => {
  const focused = jest.fn();
  onWindowFocus(focused);
  androidAppState.contextReady = false;
  androidAppState.windowFocusChanged(true);
  androidAppState.contextReady = true;
  expect(focused).not.toHaveBeenCalled();
  expect(windowMayHaveFocus()).toBe(true);
});

test('in the background the window may not have the focus; back in front it may', () => {
  androidAppState.moveTo('background');
  expect(windowMayHaveFocus()).toBe(false);
  androidAppState.moveTo('active');
  expect(windowMayHaveFocus()).toBe(true);
});
