import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { MyApp } from './app';
import { PermissionService } from './core/services/PermissionService';
import { locator } from './core/util/ServiceLocator';
import { type LogLevel, setLogOutput } from './core/util/logger';
import { setupTranslations } from './core/util/translations';
import { setupLocator } from './locator';
import { deviceLocale } from './platform/locale/locale';
import { androidPermissions, setApiLevel } from './test/androidNative';

const media = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
];

/**
 * The whole app, started as on a phone: the Android adapters over the expo modules' own Jest
 * mocks and React Native's mocked native modules; only the API level and the permissions
 * module stand in for the device's.
 */
describe('the app on Android, from its root', () => {
  let lines: Array<[LogLevel, string]>;
  let consoleErrors: jest.SpyInstance;
  beforeEach(() => {
    lines = [];
    setLogOutput((level, line) => lines.push([level, line]));
    consoleErrors = jest.spyOn(console, 'error');
    androidPermissions.reset();
    setApiLevel(34);
  });
  afterEach(() => {
    setLogOutput(() => {});
    consoleErrors.mockRestore();
  });

  const startApp = () => {
    // As src/main.ts does before it registers the root.
    locator.reset();
    setupLocator();
    setupTranslations(deviceLocale());
    return render(<MyApp />);
  };

  test('runs as Android', () => {
    expect(Platform.OS).toBe('android');
    expect(Platform.Version).toBe(34);
  });

  // [case, what the phone does, the permissions start-up reads, the error lines it writes]
  test.each<[string, () => void, string[], string[]]>([
    [
      'on a phone with every permission granted',
      () => media.forEach((p) => androidPermissions.granted.add(p)),
      media,
      [],
    ],
    [
      'when the permissions module fails',
      () =>
        (androidPermissions.failCheck = new Error(
          'Tried to use permissions API while not attached to an Activity.',
        )),
      [media[0]],
      ['Checking the storage permissions failed'],
    ],
    [
      'when the phone reports no API level',
      () => setApiLevel(undefined),
      [],
      ['Reading the Android API level failed'],
    ],
  ])('starts up to the login screen %s', async (_case, arrange, checks, errors) => {
    arrange();
    const view = startApp();
    expect(await screen.findByText('Getting ready…')).toBeTruthy();
    expect(await screen.findByTestId('login.button', {}, { timeout: 3000 })).toBeTruthy();

    const errorLines = lines.filter(([level]) => level === 'error').map(([, line]) => line);
    expect(errorLines).toHaveLength(errors.length);
    errors.forEach((error, index) => expect(errorLines[index]).toContain(error));
    expect(lines.filter(([level]) => level === 'warning')).toEqual([]);
    expect(consoleErrors).not.toHaveBeenCalled();
    expect(androidPermissions.checks).toEqual(checks);
    expect(androidPermissions.prompts).toEqual([]);
    view.unmount();
    locator.get(PermissionService).stop();
  });
});
