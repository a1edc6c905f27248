import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appTheme, MyApp, MyAppColors } from './app';
import { managedServices } from './core/services/managedServices';
import { SessionService } from './core/services/SessionService';
import { StorageService } from './core/services/StorageService';
import { UserService } from './core/services/UserService';
import { setLogOutput } from './core/util/logger';
import { locator } from './core/util/ServiceLocator';
import { setupTranslations } from './core/util/translations';
import { setupLocator } from './locator';
import { Api } from './core/services/Api';
import { appLinksDouble } from './platform/appLinks/appLinks.node';
import { clipboardReads, resetClipboard } from './platform/clipboard/clipboard.node';
import { localCopiesDouble } from './platform/files/localCopies.node';
import { secureStoreDouble } from './platform/secureStore/secureStore.node';
import { shareIntentDouble } from './platform/shareIntent/shareIntent.node';
import type { ColorSchemes } from './platform/systemColors/systemColors';

describe('appTheme', () => {
  const system = {
    light: { ...MyAppColors._defaultLightColorScheme, primary: '#112233' },
    dark: { ...MyAppColors._defaultDarkColorScheme, primary: '#445566' },
  } as ColorSchemes;

  test.each([
    ['light, no system palette', false, null, MyAppColors._defaultLightColorScheme.primary],
    ['dark, no system palette', true, null, MyAppColors._defaultDarkColorScheme.primary],
    ['light, system palette', false, system, '#112233'],
    ['dark, system palette', true, system, '#445566'],
  ])('%s', (_case, dark, schemes, primary) => {
    const theme = appTheme(dark, schemes);
    expect(theme.dark).toBe(dark);
    expect(theme.colors.primary).toBe(primary);
  });

  test('the fallback schemes are derived from the app colour and differ by brightness', () => {
    expect(MyAppColors._defaultLightColorScheme.background).not.toBe(
      MyAppColors._defaultDarkColorScheme.background,
    );
  });
});

describe('the app from its root', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'app-'));
    shareIntentDouble.reset();
    localCopiesDouble.reset();
    setLogOutput(() => {});
  });
  afterEach(() => {
    // The app started its services, timers and all; they stop with the test, as with the app.
    for (const service of managedServices()) service.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The device's store, slow to keep the last instance, as a busy phone's can be. */
  class SlowStore extends StorageService {
    override async storeLastUrl(url: string): Promise<boolean> {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return super.storeLastUrl(url);
    }
  }

  /**
   * The instance, at the transport: an empty history, an error page for the rest, and every
   * request recorded. No test here reaches past the machine.
   */
  function instanceAtTransport(): string[] {
    const requests: string[] = [];
    const transport = {
      sendHttpRequest: async (request: { url: string }) => {
        requests.push(request.url.replace(/^.*\/api\/v[^/]+/, ''));
        const history = request.url.endsWith('/file/history');
        return {
          status: history ? 200 : 500,
          headers: { 'content-type': history ? 'application/json' : 'text/html' },
          body: new TextEncoder().encode(
            history
              ? '{"status":"success","data":{"items":{},"multipaste_items":{},"total_size":"0"}}'
              : '<html/>',
          ),
        };
      },
      clearCookies: async () => {},
    };
    locator.registerLazySingleton(Api, () => new Api(transport));
    return requests;
  }

  test('a share that waits on the login screen is in the form after a login through it, its copy kept', async () => {
    locator.reset();
    setupLocator();
    setupTranslations('en');
    locator.registerLazySingleton(StorageService, () => new SlowStore());
    // The instance's answer to the key request; what is under test is what the app does after it.
    const users = {
      createApiKey: async () => ({ status: 'success', data: new Map([['new_key', 'k'.repeat(32)]]) }),
    };
    locator.registerLazySingleton(UserService, () => users as unknown as UserService);
    instanceAtTransport();
    const view = render(<MyApp />);
    expect(await screen.findByTestId('login.button', {}, { timeout: 10_000 })).toBeTruthy();

    const shared = join(dir, 'notes.txt');
    writeFileSync(shared, 'shared notes');
    act(() => shareIntentDouble.deliver([{ value: shared, kind: 'file', name: 'notes.txt' }]));
    fireEvent.changeText(screen.getByTestId('login.url'), 'https://paste.example.org');
    fireEvent.changeText(screen.getByTestId('login.username'), 'alice');
    fireEvent.changeText(screen.getByTestId('login.password'), 'secret');
    fireEvent.press(screen.getByTestId('login.button'));

    expect(await screen.findByTestId('upload.file.0', {}, { timeout: 10_000 })).toBeTruthy();
    // Past the slow store: the form keeps the file, and its copy was never deleted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByTestId('upload.file.0')).toBeTruthy();
    expect(locator.get(SessionService).current?.draft.files?.map((file) => file.name)).toEqual(['notes.txt']);
    expect(localCopiesDouble.deleteCalls).toEqual([]);
    view.unmount();
  }, 30_000);

  test("links: the start's link opens its tab after the login; a later one brings the tabs back over a page", async () => {
    locator.reset();
    setupLocator();
    setupTranslations('en');
    appLinksDouble.reset();
    resetClipboard();
    // Logged out: the start's link waits through the login.
    secureStoreDouble.reset();
    const users = {
      createApiKey: async () => ({ status: 'success', data: new Map([['new_key', 'k'.repeat(32)]]) }),
    };
    locator.registerLazySingleton(UserService, () => users as unknown as UserService);
    const requests = instanceAtTransport();
    appLinksDouble.launchWith('tidepool://history');
    const view = render(<MyApp />);
    expect(await screen.findByTestId('login.button', {}, { timeout: 10_000 })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login.url'), 'https://paste.example.org');
    fireEvent.changeText(screen.getByTestId('login.username'), 'alice');
    fireEvent.changeText(screen.getByTestId('login.password'), 'secret');
    fireEvent.press(screen.getByTestId('login.button'));

    expect(await screen.findByTestId('history.no_items', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByTestId('home.tab.history').props.accessibilityState?.selected).toBe(true);

    fireEvent.press(screen.getByTestId('appbar.about'));
    expect(await screen.findByTestId('about.versions', {}, { timeout: 10_000 })).toBeTruthy();
    await act(async () => appLinksDouble.send('tidepool://upload/text'));
    expect(await screen.findByTestId('upload.text', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('about.versions')).toBeNull();
    expect(screen.getByTestId('home.tab.upload').props.accessibilityState?.selected).toBe(true);
    // The links opened screens, no more.
    expect(requests.filter((route) => route === '/file/upload')).toEqual([]);
    expect(clipboardReads()).toBe(0);
    view.unmount();
  }, 30_000);
});
