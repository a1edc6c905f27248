import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { DecodingException } from '../../core/error/DecodingException';
import { Config } from '../../core/models/rest/Config';
import { FileService } from '../../core/services/FileService';
import { LinkService } from '../../core/services/LinkService';
import { SessionService } from '../../core/services/SessionService';
import { locator } from '../../core/util/ServiceLocator';
import { setLogOutput } from '../../core/util/logger';
import { tr } from '../../core/util/translations';
import { ProfileModel } from '../../core/viewmodels/ProfileModel';
import { clipboardText, resetClipboard } from '../../platform/clipboard/clipboard.node';
import { preferencesDouble } from '../../platform/preferences/preferences.node';
import { screenCaptureDouble } from '../../platform/screenCapture/screenCapture.node';
import { secureStoreDouble } from '../../platform/secureStore/secureStore.node';
import { loginAs, registerCoreServices, registerModelsOver, scopeWithFiles } from '../../test/coreServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { ScopeContext } from '../shared/publications';
import { ProfileView } from './ProfileView';
import { TabBarContainerView } from './TabBarContainerView';

const instanceUrl = 'https://paste.example.org';
const apiKey = 'Abc123'.repeat(5) + 'xy';

const fileService = { getConfig: jest.fn() };
const sessionService = {
  logout: jest.fn(async () => true),
  loggedIn: [],
  subscribe: () => () => {},
};
const linkService = { open: jest.fn(async () => {}) };

/** The profile tab of a session of the account of `userName` (null: a login with a typed key). */
function renderProfile(userName: string | null = null) {
  registerCoreServices();
  const scope = scopeWithFiles(fileService, instanceUrl, apiKey, { userName });
  registerModelsOver(scope);
  return renderWithProviders(<ProfileView />, {
    scope,
    services: [
      [SessionService, sessionService],
      [LinkService, linkService],
    ],
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  resetClipboard();
  screenCaptureDouble.reset();
});

describe('ProfileView', () => {
  test('a list of rows: the instance (a link to it), the limits, the key, logging out', async () => {
    renderProfile();
    await act(async () => {});
    const instance = screen.getByTestId('profile.connection');
    expect(screen.getByTestId('profile.connection.title')).toHaveTextContent(tr('profile.instance'));
    expect(screen.getByTestId('profile.connection.description')).toHaveTextContent(instanceUrl);
    const link = screen.getByRole('link');
    expect(link).toBe(instance);
    expect(link).toHaveTextContent(instanceUrl, { exact: false });
    fireEvent.press(link);
    expect(linkService.open).toHaveBeenCalledWith(instanceUrl);
    // The actions are buttons named by what they show; nothing is a button that does nothing.
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
      'appbar.about',
      'profile.show_config',
      'profile.reveal_api_key',
      'profile.account.add',
      'profile.logout',
    ]);
    expect(screen.getByTestId('profile.logout.title')).toHaveTextContent('Log out');
    expect(StyleSheet.flatten(screen.getByTestId('profile.logout.title').props.style).color).toBe(
      MD3LightTheme.colors.error,
    );
    // The screen has one heading: its title.
    expect(screen.getAllByRole('heading').map((heading) => heading.props.children)).toEqual([
      tr('titles.profile'),
    ]);
  });

  test('"Upload waiting files on Wi-Fi only": a switch, off at first, that a press turns on and that is kept', async () => {
    renderProfile();
    await act(async () => {});
    const row = screen.getByTestId('profile.wifi_only');
    expect(screen.getByTestId('profile.wifi_only.title')).toHaveTextContent(tr('profile.wifi_only'));
    expect(row.props.accessibilityRole).toBe('switch');
    expect(row.props.accessibilityState).toMatchObject({ checked: false });
    await act(async () => fireEvent.press(row));
    expect(screen.getByTestId('profile.wifi_only').props.accessibilityState).toMatchObject({ checked: true });
    expect(preferencesDouble.values.get('upload.waitingOnWifiOnly')).toBe('1');
    await act(async () => fireEvent.press(screen.getByTestId('profile.wifi_only')));
    expect(screen.getByTestId('profile.wifi_only').props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(preferencesDouble.values.get('upload.waitingOnWifiOnly')).toBe('0');
  });

  test('the limits: a loading form while they load, then the dialog with them formatted', async () => {
    let answer: (config: Config) => void = () => {};
    fileService.getConfig.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('profile.show_config')));
    expect(fileService.getConfig).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('profile.show_config.description')).toHaveTextContent(
      tr('profile.show_config_loading'),
    );
    expect(screen.getByTestId('profile.show_config.progress')).toBeTruthy();
    expect(screen.getByTestId('profile.show_config').props.accessibilityState).toMatchObject({ busy: true });
    // Still enabled, but a second press starts nothing.
    await act(async () => fireEvent.press(screen.getByTestId('profile.show_config')));
    expect(fileService.getConfig).toHaveBeenCalledTimes(1);

    await act(async () => answer(new Config(2 ** 30, 20, 1000, 0)));
    expect(screen.getByTestId('profile.show_config.description')).toHaveTextContent(
      tr('profile.limits_description'),
    );
    expect(screen.queryByTestId('profile.show_config.progress')).toBeNull();
    expect(screen.getByTestId('dialog')).toHaveTextContent(tr('profile.shown_config.title'), {
      exact: false,
    });
    // No request limit (0): the file's own limit is the largest file, the request has none.
    expect(screen.getByText(/Largest file: 1.00 GB/)).toHaveTextContent(
      tr('profile.shown_config.description', {
        fileSize: '1.00 GB',
        filesPerRequest: '20',
        requestSize: 'no limit',
        itemsPerRequest: '1000',
      }),
    );
    await act(async () => fireEvent.press(screen.getByTestId('dialog.accept')));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('the key: selectable monospace text, copied on request, and no screen capture while shown', async () => {
    renderProfile();
    expect(screenCaptureDouble.isPrevented()).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('profile.reveal_api_key')));

    const secret = screen.getByTestId('dialog.secret');
    expect(secret).toHaveTextContent(apiKey);
    expect(secret.props.selectable).toBe(true);
    expect(StyleSheet.flatten(secret.props.style).fontFamily).toMatch(/^(monospace|Menlo)$/);
    expect(screen.getByTestId('dialog')).toHaveTextContent(`Your API key: ${apiKey}`, { exact: false });
    expect(screenCaptureDouble.isPrevented()).toBe(true);

    await act(async () => fireEvent.press(screen.getByTestId('dialog.copy')));
    expect(clipboardText()).toBe(apiKey);
    expect(screen.getByText(tr('dialog.copied'))).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('dialog.accept')));
    expect(screen.queryByTestId('dialog.secret')).toBeNull();
    expect(screenCaptureDouble.isPrevented()).toBe(false);
  });

  test('closing the key dialog without a button also lets screen captures back', async () => {
    renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('profile.reveal_api_key')));
    expect(screenCaptureDouble.isPrevented()).toBe(true);
    await act(async () =>
      fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
    );
    expect(screen.queryByTestId('dialog.secret')).toBeNull();
    expect(screenCaptureDouble.isPrevented()).toBe(false);
  });

  test.each([
    ['a login with user name and password', 'alice', 'alice'],
    ['a typed key (no user name)', null, null],
  ])(
    'the account after %s: the instance, and the user name where the login gave it',
    async (_case, name, line) => {
      renderProfile(name);
      await act(async () => {});
      expect(screen.getByTestId('profile.connection')).toBeTruthy();
      if (line === null) expect(screen.queryByTestId('profile.user')).toBeNull();
      else {
        expect(screen.getByTestId('profile.user.title')).toHaveTextContent('User');
        expect(screen.getByTestId('profile.user.description')).toHaveTextContent(line);
        // Text to read, not a control: no screen reader calls it a (disabled) button.
        expect(screen.getByTestId('profile.user').props.accessibilityState).toBeUndefined();
        expect(screen.queryAllByRole('button').map((b) => b.props.testID)).not.toContain('profile.user');
      }
    },
  );

  test('logging out asks first, saying what becomes of the key: denying keeps the session, "Log out" logs out', async () => {
    renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('profile.logout')));
    expect(screen.getByTestId('dialog')).toHaveTextContent(tr('logout.confirm'), { exact: false });
    expect(tr('logout.confirm')).toContain('API key');
    expect(screen.getByTestId('dialog.accept')).toHaveTextContent('Log out');
    await act(async () => fireEvent.press(screen.getByTestId('dialog.deny')));
    expect(sessionService.logout).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('profile.logout')));
    await act(async () => fireEvent.press(screen.getByTestId('dialog.accept')));
    expect(sessionService.logout).toHaveBeenCalledTimes(1);
    // Without uploads that did not go, nothing more is asked and nothing is discarded.
    expect(sessionService.logout).toHaveBeenCalledWith({ discardUploads: false });
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

/** Publishes the scope of the session service, as the app's root does. */
function LiveScope({ children }: { children: ReactNode }) {
  const [sessions] = useState(() => locator.get(SessionService));
  useSyncExternalStore(sessions.subscribe, sessions.getVersion, sessions.getVersion);
  return <ScopeContext.Provider value={sessions.current}>{children}</ScopeContext.Provider>;
}

test('limits that cannot be read log the user out: the login screen shows, with no dialog', async () => {
  setLogOutput(() => {});
  secureStoreDouble.reset();
  registerCoreServices();
  // The failure is raised again, for the app's top-level handler; the test stands in for it.
  const raised: unknown[] = [];
  locator.registerFactory(ProfileModel, () => {
    const model = new ProfileModel(locator.get(SessionService).current!);
    const showConfig = model.showConfig.bind(model);
    model.showConfig = () => {
      const done = showConfig();
      done.catch((error: unknown) => raised.push(error));
      return done;
    };
    return model;
  });
  // The session's pastes are the stand-in's.
  const over = jest
    .spyOn(FileService, 'over')
    .mockReturnValue({ instanceUrl, ...fileService } as unknown as FileService);
  await loginAs(instanceUrl, apiKey);
  over.mockRestore();
  fileService.getConfig.mockRejectedValue(new DecodingException('The answer is not JSON'));
  renderWithProviders(
    <LiveScope>
      <TabBarContainerView />
    </LiveScope>,
    { services: [[LinkService, linkService]] },
  );
  await act(async () => {});
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await act(async () => fireEvent.press(screen.getByTestId('home.tab.profile')));
  await act(async () => fireEvent.press(screen.getByTestId('profile.show_config')));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

  expect(await screen.findByTestId('login.button')).toBeTruthy();
  expect(screen.queryByTestId('home.tabs')).toBeNull();
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect([...secureStoreDouble.values.keys()].filter((name) => name.startsWith('account.'))).toEqual([]);
  expect(locator.get(SessionService).current).toBeNull();
  expect(raised).toEqual([expect.any(DecodingException)]);
});
