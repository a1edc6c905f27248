import { act, fireEvent, screen } from '@testing-library/react-native';

import { Uploaded } from '../../core/models/rest/Uploaded';
import { UploadedResponse } from '../../core/models/rest/UploadedResponse';
import { tr } from '../../core/util/translations';
import { clipboardText, resetClipboard } from '../../platform/clipboard/clipboard.node';

import { LinkService } from '../../core/services/LinkService';
import { SessionService } from '../../core/services/SessionService';
import { setLogOutput } from '../../core/util/logger';
import { registerCoreServices, registerModelsOver, scopeWithFiles } from '../../test/coreServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AuthenticatedNavBarView } from './AuthenticatedNavBarView';

test('switching tabs logs the index and gives the upload tab a fresh model; the form keeps the text', async () => {
  const lines: string[] = [];
  setLogOutput((_level, line) => lines.push(line));
  registerCoreServices();
  const emptyHistory = { items: new Map(), multipasteItems: new Map() };
  const scope = scopeWithFiles({ getHistory: jest.fn().mockResolvedValue(emptyHistory) });
  registerModelsOver(scope);
  renderWithProviders(<AuthenticatedNavBarView />, {
    scope,
    services: [[SessionService, { logout: jest.fn() }]],
  });
  await act(async () => {});
  fireEvent.changeText(await screen.findByTestId('upload.text'), 'draft');
  // The bar takes touches once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  expect(screen.getByTestId('upload.text').props.value).toBe('draft');

  await act(async () => fireEvent.press(screen.getByTestId('home.tab.history')));
  expect(screen.queryByTestId('upload.text')).toBeNull();
  expect(await screen.findByTestId('history.no_items')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('home.tab.upload')));
  expect((await screen.findByTestId('upload.text')).props.value).toBe('draft');
  setLogOutput(() => {});
  expect(
    lines.filter((l) => l.includes('Changing current tab index')).map((l) => l.replace(/^D \S+ /, '')),
  ).toEqual(["Changing current tab index to '1'", "Changing current tab index to '0'"]);
  expect(lines.filter((l) => l.includes("Disposing 'UploadModel'"))).toHaveLength(1);
  expect(lines.filter((l) => l.includes("Disposing 'HistoryModel'"))).toHaveLength(1);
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
      [SessionService, { logout: jest.fn() }],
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
