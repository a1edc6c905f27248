import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../app';
import { PermissionService } from '../../core/services/PermissionService';
import { SessionService } from '../../core/services/SessionService';
import { ShareInbox } from '../../core/services/upload/ShareInbox';
import { locator } from '../../core/util/ServiceLocator';
import { setupTranslations } from '../../core/util/translations';
import { setupLocator } from '../../locator';
import { deviceLocale } from '../../platform/locale/locale';
import { resetPhoneFiles } from '../../test/androidNative';
import { androidShareIntent, type AndroidShareIntent } from '../../test/androidShareIntent';

/**
 * Shares that arrive while the app runs, on a phone: the whole app from its root, the share
 * adapter over expo-share-intent's native module as its Kotlin code behaves.
 */

const pdf = (name: string, id: string): AndroidShareIntent => ({
  action: 'SEND',
  type: 'application/pdf',
  stream: {
    contentUri: `content://com.example.files/document/${id}`,
    displayName: name,
    mimeType: 'application/pdf',
    content: `${name} content`,
  },
});

// A login keeps its account in the kept data, which this project's SQLite mock cannot hold:
// its double stands in (what is kept is not what this test is about).
jest.mock('../../platform/keptData/keptData', () => require('../../platform/keptData/keptData.node'));

/** The files of the shares that wait for an upload form, by name. */
const waitingShares = () =>
  locator.get(ShareInbox).waiting.flatMap((intake) => (intake.files ?? []).map((file) => file.name));

/** Lets the native events of a share reach the app. */
const arrive = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

test('a share waits on the login screen for the login; one on another tab brings the upload tab', async () => {
  resetPhoneFiles();
  locator.reset();
  setupLocator();
  setupTranslations(deviceLocale());
  const view = render(<MyApp />);
  try {
    await shareAcrossTheApp();
  } finally {
    view.unmount();
    locator.get(PermissionService).stop();
  }
});

async function shareAcrossTheApp() {
  expect(await screen.findByTestId('login.button', {}, { timeout: 3000 })).toBeTruthy();

  androidShareIntent.newIntent(pdf('minutes.pdf', '1'));
  await arrive();
  expect(screen.getByTestId('login.button')).toBeTruthy();
  expect(waitingShares()).toEqual(['minutes.pdf']);

  // The end of a login: the session is announced and the tabs show, the upload tab first.
  await act(() => locator.get(SessionService).login('https://paste.example.org', 'k'.repeat(32)));
  expect(await screen.findByText('minutes.pdf')).toBeTruthy();
  expect(waitingShares()).toEqual([]);

  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await act(async () => fireEvent.press(screen.getByTestId('home.tab.profile')));
  expect(screen.queryByTestId('upload.text')).toBeNull();

  androidShareIntent.newIntent(pdf('agenda.pdf', '2'));
  await arrive();
  expect(await screen.findByText('agenda.pdf')).toBeTruthy();
  expect(screen.getByTestId('upload.text')).toBeTruthy();
  // The earlier share is still in the form: a share adds to it.
  expect(screen.getByText('minutes.pdf')).toBeTruthy();
}
