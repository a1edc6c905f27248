import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Uploaded } from '../../core/models/rest/Uploaded';
import { UploadedResponse } from '../../core/models/rest/UploadedResponse';
import { tr } from '../../core/util/translations';
import {
  clipboardReads,
  clipboardText,
  fillClipboard,
  resetClipboard,
} from '../../platform/clipboard/clipboard.node';
import { appLinksDouble } from '../../platform/appLinks/appLinks.node';
import { AppLinkIntents } from '../../core/services/AppLinkIntents';
import { LinkService } from '../../core/services/LinkService';
import { SessionService } from '../../core/services/SessionService';
import { locator } from '../../core/util/ServiceLocator';
import { registerCoreServices, registerModelsOver, scopeWithFiles } from '../../test/coreServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AuthenticatedNavBarView } from './AuthenticatedNavBarView';

test('switching tabs shows the chosen tab and says which is selected; the form keeps its text across', async () => {
  registerCoreServices();
  const emptyHistory = { items: new Map(), multipasteItems: new Map() };
  const scope = scopeWithFiles({ getHistory: jest.fn().mockResolvedValue(emptyHistory) });
  registerModelsOver(scope);
  renderWithProviders(<AuthenticatedNavBarView />, {
    scope,
    services: [[SessionService, { logout: jest.fn(), loggedIn: [], subscribe: () => () => {} }]],
  });
  await act(async () => {});
  fireEvent.changeText(await screen.findByTestId('upload.text'), 'draft');
  // The bar takes touches once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  expect(screen.getByTestId('upload.text').props.value).toBe('draft');

  const selected = (tab: string) => screen.getByTestId(`home.tab.${tab}`).props.accessibilityState?.selected;
  expect([selected('upload'), selected('history')]).toEqual([true, false]);

  await act(async () => fireEvent.press(screen.getByTestId('home.tab.history')));
  expect(screen.queryByTestId('upload.text')).toBeNull();
  expect(await screen.findByTestId('history.no_items')).toBeTruthy();
  expect([selected('upload'), selected('history')]).toEqual([false, true]);
  await act(async () => fireEvent.press(screen.getByTestId('home.tab.upload')));
  expect((await screen.findByTestId('upload.text')).props.value).toBe('draft');
  expect(screen.queryByTestId('history.no_items')).toBeNull();
  expect([selected('upload'), selected('history')]).toEqual([true, false]);
});

test('an upload goes on over the other tabs: back on its tab it shows progress and cancel; its notice shows anywhere', async () => {
  let answer: (response: UploadedResponse) => void = () => {};
  const fileService = {
    getConfig: jest.fn().mockRejectedValue(new Error('no limits here')),
    uploadPaste: jest.fn(() => new Promise<UploadedResponse>((resolve) => (answer = resolve))),
    getHistory: jest.fn().mockResolvedValue({ items: new Map(), multipasteItems: new Map() }),
  };
  registerCoreServices();
  const scope = scopeWithFiles(fileService);
  registerModelsOver(scope);
  resetClipboard();
  renderWithProviders(<AuthenticatedNavBarView />, {
    scope,
    services: [
      [SessionService, { logout: jest.fn(), loggedIn: [], subscribe: () => () => {} }],
      [LinkService, { open: jest.fn() }],
    ],
  });
  await act(async () => {});
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.changeText(await screen.findByTestId('upload.text'), 'sent from the upload tab');
  await act(async () => fireEvent.press(screen.getByTestId('upload.button')));
  expect(screen.getByTestId('upload.busy')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('home.tab.history')));
  // The upload tab says, on another tab, that its upload runs.
  expect(screen.getByTestId('home.tab.upload').props.accessibilityLabel).toBe(tr('titles.upload_running'));
  await act(async () => fireEvent.press(screen.getByTestId('home.tab.upload')));
  expect(screen.getByTestId('upload.progress')).toBeTruthy();
  expect(screen.getByTestId('upload.cancel')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('home.tab.profile')));
  await act(async () => answer(new UploadedResponse('success', new Uploaded(['p1'], ['x']))));
  expect(clipboardText()).toBe('https://paste.example.org/p1/\n');
  expect(screen.getByText(tr('upload.uploaded', { count: 1 }))).toBeTruthy();
  expect(screen.getByTestId('profile.logout')).toBeTruthy();
  expect(screen.getByTestId('home.tab.upload').props.accessibilityLabel).toBe(tr('titles.upload'));
});

describe('app links', () => {
  let fileService: {
    getHistory: jest.Mock;
    uploadPaste: jest.Mock;
    getConfig: jest.Mock;
  };

  async function renderTabs(): Promise<AppLinkIntents> {
    fileService = {
      getHistory: jest.fn().mockResolvedValue({ items: new Map(), multipasteItems: new Map() }),
      uploadPaste: jest.fn(),
      getConfig: jest.fn().mockRejectedValue(new Error('no limits here')),
    };
    const scope = scopeWithFiles(fileService);
    registerModelsOver(scope);
    locator.registerLazySingleton(LinkService, () => ({ open: jest.fn() }) as unknown as LinkService);
    const intents = locator.get(AppLinkIntents);
    await intents.start();
    renderWithProviders(<AuthenticatedNavBarView />, { scope });
    await act(async () => {});
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });
    return intents;
  }

  const selectedTab = () =>
    ['upload', 'history', 'profile'].filter(
      (key) => screen.getByTestId(`home.tab.${key}`).props.accessibilityState?.selected,
    );
  /** What the tab body shows, by a control only that tab has. */
  const shownScreen = () =>
    [
      ['upload', 'upload.text'],
      ['history', 'history.no_items'],
      ['profile', 'profile.logout'],
    ].flatMap(([name, testId]) => (screen.queryByTestId(testId) ? [name] : []));

  beforeEach(() => {
    appLinksDouble.reset();
    resetClipboard();
  });
  afterEach(() => locator.get(AppLinkIntents).close());

  test.each<[string, string, string, 'focusText' | 'pasteClipboard' | null]>([
    ['tidepool://history', 'upload', 'history', null],
    ['tidepool://upload', 'history', 'upload', null],
    ['tidepool://upload/text', 'profile', 'upload', 'focusText'],
    ['tidepool://upload/clipboard', 'history', 'upload', 'pasteClipboard'],
    ['tidepool://upload/clipboard?then=upload', 'history', 'history', null],
    ['tidepool://settings', 'profile', 'profile', null],
  ])(
    '%s on the %s tab opens the %s tab, whose form does what it asks: %s',
    async (link, from, to, request) => {
      fillClipboard({ text: 'on the clipboard' });
      const intents = await renderTabs();
      await act(async () => fireEvent.press(screen.getByTestId(`home.tab.${from}`)));
      await act(async () => appLinksDouble.send(link));
      expect(selectedTab()).toEqual([to]);
      expect(
        await screen.findByTestId(
          { upload: 'upload.text', history: 'history.no_items', profile: 'profile.logout' }[to]!,
        ),
      ).toBeTruthy();
      expect(shownScreen()).toEqual([to]);
      // The form took its request; only a paste reads the clipboard, into the form.
      expect(intents.pendingFormRequest).toBeNull();
      if (request === 'pasteClipboard') {
        await waitFor(() => expect(screen.getByTestId('upload.text').props.value).toBe('on the clipboard'));
      } else {
        expect(clipboardReads()).toBe(0);
      }
      // A link opens a screen and at most fills the form: nothing was sent.
      expect(fileService.uploadPaste).not.toHaveBeenCalled();
    },
  );

  test('the link the app was started with opens its tab when the tabs first show', async () => {
    appLinksDouble.launchWith('tidepool://history');
    await renderTabs();
    expect(selectedTab()).toEqual(['history']);
    expect(await screen.findByTestId('history.no_items')).toBeTruthy();
  });
});
