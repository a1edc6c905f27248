/*
 * Drives AppLinkIntents through a double of the platform's link source: `launchWith` sets the link
 * that `start` takes, `send` delivers one as if it came while the app runs. Each test gets a new
 * instance and a mocked `showHome`, then checks what is left pending, how often the home tabs were
 * called or what was logged. Following a link is synchronous, so the results can be read right
 * after `send`.
 */
import { appLinksDouble } from '../../platform/appLinks/appLinks.node';
import { locator } from '../util/ServiceLocator';
import { setLogOutput } from '../util/logger';
import { AppLinkIntents } from './AppLinkIntents';
import { NavigationService } from './NavigationService';

describe('AppLinkIntents', () => {
  let intents: AppLinkIntents;
  let showHome: jest.Mock;
  let lines: string[];

  beforeEach(() => {
    appLinksDouble.reset();
    showHome = jest.fn();
    // `follow` calls `showHome` only when a NavigationService is registered, so without this the
    // call counts below would stay at zero.
    locator.registerLazySingleton(NavigationService, () => ({ showHome }) as unknown as NavigationService);
    intents = new AppLinkIntents();
    lines = [];
    setLogOutput((_level, line) => lines.push(line));
  });
  afterEach(() => {
    // `stop` would leave the link listener in place; a second `close` after a test's own does
    // nothing, as the handle is already null.
    intents.close();
    setLogOutput(() => {});
  });

  test('the link the app was started with waits for the tabs and the form; each is taken once', async () => {
    appLinksDouble.launchWith('tidepool://upload/clipboard');
    await intents.start();
    expect(intents.pendingScreen).toBe('upload');
    expect(intents.takeScreen()).toBe('upload');
    expect(intents.takeScreen()).toBeNull();
    expect(intents.takeFormRequest()).toBe('pasteClipboard');
    expect(intents.takeFormRequest()).toBeNull();
  });

  test('later starts (each return to the foreground) neither take a launch link again nor listen twice', async () => {
    appLinksDouble.launchWith('tidepool://history');
    await intents.start();
    // Emptied first, so that a null below proves the second start took nothing: it returns early
    // because `stop` kept the subscription.
    intents.takeScreen();
    intents.stop();
    appLinksDouble.launchWith('tidepool://history');
    await intents.start();
    expect(intents.pendingScreen).toBeNull();
    expect(appLinksDouble.listening).toBe(1);
  });

  test('links that come while the app runs, also stopped in the background, bring the home tabs and notify', async () => {
    await intents.start();
    intents.stop();
    const notified = jest.fn();
    intents.subscribe(notified);
    appLinksDouble.send('tidepool://upload/text');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(showHome).toHaveBeenCalledTimes(1);
    expect(intents.pendingScreen).toBe('upload');
    expect(intents.pendingFormRequest).toBe('focusText');
  });

  test('a new link replaces what an earlier one left untaken', async () => {
    await intents.start();
    appLinksDouble.send('tidepool://upload/clipboard');
    appLinksDouble.send('tidepool://history');
    expect(intents.takeScreen()).toBe('history');
    // The paste the first link asked for is not done behind the history tab, nor later.
    expect(intents.takeFormRequest()).toBeNull();
    appLinksDouble.send('tidepool://upload/clipboard');
    // Same screen, but without a request: the null overwrites the waiting paste too.
    appLinksDouble.send('tidepool://upload');
    expect(intents.takeFormRequest()).toBeNull();
  });

  test('an unknown link of the app brings the home tabs as they are; a link of another scheme changes nothing', async () => {
    await intents.start();
    appLinksDouble.send('tidepool://upload/clipboard');
    appLinksDouble.send('tidepool://delete?all=1');
    expect(intents.takeScreen()).toBe('home');
    expect(intents.takeFormRequest()).toBeNull();
    expect(intents.follow('https://example.org/upload')).toBe(false);
    expect(intents.pendingScreen).toBeNull();
    // One call for each of the two links of the app; the https one returned false before reaching
    // it.
    expect(showHome).toHaveBeenCalledTimes(2);
  });

  test('the log says where a link leads, never the link itself', async () => {
    await intents.start();
    // The query keeps this from counting as the upload link, so the log names the home tabs.
    appLinksDouble.send('tidepool://upload?apikey=SECRETKEY');
    appLinksDouble.send('x-other://SECRETKEY');
    expect(lines.join('\n')).not.toContain('SECRETKEY');
    expect(lines.some((line) => line.includes('A link opens the home tabs'))).toBe(true);
  });

  test('close stops listening', async () => {
    await intents.start();
    intents.close();
    expect(appLinksDouble.listening).toBe(0);
  });
});
