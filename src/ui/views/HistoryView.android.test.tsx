import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import type { History } from '../../core/models/rest/History';
import { NavigationService } from '../../core/services/NavigationService';
import { PastePreviewService } from '../../core/services/PastePreviewService';
import { locator } from '../../core/util/ServiceLocator';
import { registerModelsOver, scopeWithFiles } from '../../test/coreServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { HistoryView } from './HistoryView';

/**
 * Android's back while entries are chosen: React Native delivers the hardware back as the
 * device event "hardwareBackPress" to BackHandler (BackHandler.android.js), whose handlers run
 * newest first until one takes it; otherwise the app is left (exitApp).
 */

const now = Math.floor(Date.now() / 1000);

function history(ids: string[]): History {
  return {
    items: new Map(
      ids.map((id, i) => [
        id,
        {
          id,
          date: String(now - i * 10),
          filename: `${id}.txt`,
          filesize: '10',
          hash: '0'.repeat(32),
          mimetype: 'text/plain',
        },
      ]),
    ),
    multipasteItems: new Map(),
    totalSize: '0',
  } as unknown as History;
}

const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress', {}));
const selectionBar = () => screen.queryByTestId('history.selection');
const mainOf = (title: string) =>
  within(
    screen.getAllByTestId('history.row').find((row) => within(row).queryByText(title) !== null)!,
  ).getByTestId('history.row.main');

async function renderHistory() {
  const files = { getHistory: jest.fn().mockResolvedValue(history(['aaa', 'bbb'])) };
  const scope = scopeWithFiles(files, 'https://paste.example.org', 'k'.repeat(32));
  registerModelsOver(scope);
  const previews = { subscribe: () => () => {}, firstLine: () => undefined, read: () => {} };
  renderWithProviders(<HistoryView />, { scope, services: [[PastePreviewService, previews]] });
  await act(async () => {});
}

test('back ends a choice of entries and is taken; without one it goes on to leave the app', async () => {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  await renderHistory();
  await act(async () => fireEvent(mainOf('aaa.txt'), 'longPress'));
  expect(selectionBar()).not.toBeNull();

  await pressBack();
  expect(selectionBar()).toBeNull();
  expect(mainOf('aaa.txt').props.accessibilityRole).toBe('button');
  expect(exit).not.toHaveBeenCalled();

  await pressBack();
  expect(exit).toHaveBeenCalledTimes(1);
  exit.mockRestore();
});

test('with a page over the tabs, back closes the page first and leaves the choice', async () => {
  await renderHistory();
  await act(async () => fireEvent(mainOf('bbb.txt'), 'longPress'));
  await act(async () => locator.get(NavigationService).navigateTo('/about'));
  expect(screen.getByText('page /about')).toBeTruthy();

  await pressBack();
  expect(screen.queryByText('page /about')).toBeNull();
  expect(selectionBar()).not.toBeNull();
  expect(mainOf('bbb.txt').props.accessibilityState).toMatchObject({ checked: true });

  await pressBack();
  expect(selectionBar()).toBeNull();
});
