import { androidLinking } from '../../test/androidLinking';

// React Native's own Linking, and expo-linking's native module as the Kotlin code behaves.
jest.unmock('react-native/Libraries/Linking/Linking');
// The package exports no subpaths: the file by its path.
jest.mock('../../../node_modules/expo-linking/build/ExpoLinking', () => ({
  __esModule: true,
  default: require('../../test/androidLinking').androidLinking.module,
}));

const { listenForLinks, takeLaunchLink } = require('./appLinks') as typeof import('./appLinks');

const view = (data: string) => ({ action: 'android.intent.action.VIEW' as const, data });

afterEach(() => androidLinking.reset());

test('the link the app was started with is taken once: a reload of JavaScript does not follow it again', () => {
  androidLinking.activityCreated(view('tidepool://upload/clipboard'));
  expect(takeLaunchLink()).toBe('tidepool://upload/clipboard');
  expect(takeLaunchLink()).toBeNull();
});

test('an activity reopened from Recents brings back no link', () => {
  androidLinking.activityCreated({ ...view('tidepool://upload/clipboard'), launchedFromHistory: true });
  expect(takeLaunchLink()).toBeNull();
});

test('a start from the launcher or a share carries no link', () => {
  androidLinking.activityCreated({ action: 'android.intent.action.MAIN' });
  expect(takeLaunchLink()).toBeNull();
  androidLinking.newIntent({ action: 'android.intent.action.SEND' });
  expect(takeLaunchLink()).toBeNull();
});

test('links that come while the app runs reach the listener, once each, and are not taken again as a launch link', () => {
  const links: string[] = [];
  const stop = listenForLinks((url) => links.push(url));
  androidLinking.newIntent(view('tidepool://history'));
  androidLinking.newIntent(view('tidepool://upload/text'));
  expect(links).toEqual(['tidepool://history', 'tidepool://upload/text']);
  expect(takeLaunchLink()).toBeNull();
  stop();
  androidLinking.newIntent(view('tidepool://upload'));
  expect(links).toHaveLength(2);
});

test('a link that came before React Native was ready is the launch link', () => {
  androidLinking.contextReady = false;
  const links: string[] = [];
  listenForLinks((url) => links.push(url));
  androidLinking.newIntent(view('tidepool://history'));
  expect(links).toEqual([]);
  expect(takeLaunchLink()).toBe('tidepool://history');
});
