import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { SessionService } from '../../core/services/SessionService';
import { UserService } from '../../core/services/UserService';
import { registerCoreServices, registerModelsOver, scopeWithFiles } from '../../test/coreServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { LoginView } from '../views/LoginView';
import { UploadView } from '../views/UploadView';

/**
 * The keyboard on a phone with edge-to-edge: the window keeps its size, and React Native's
 * root view reports the keyboard (ReactRootView.checkForKeyboardEvents) with the top of the
 * keyboard as screenY and its height above the navigation bar. The screen is 800 high.
 */

const screenHeight = 800;

function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  DeviceEventEmitter.emit(event, {
    endCoordinates: { screenX: 0, screenY: screenHeight - height, width: 400, height },
    duration: 0,
    easing: 'keyboard',
  });
}

const bottomPadding = () =>
  StyleSheet.flatten(screen.getByTestId('keyboard-avoiding-body').props.style).paddingBottom ?? 0;

// [screen, how it is shown, where its body ends above the screen's bottom (the tab bar)]
const screens: Array<[string, () => void, number]> = [
  [
    'login',
    () => {
      registerCoreServices();
      renderWithProviders(<LoginView />, {
        services: [
          [UserService, {}],
          [SessionService, {}],
        ],
      });
    },
    0,
  ],
  [
    'upload',
    () => {
      registerCoreServices();
      const scope = scopeWithFiles({});
      registerModelsOver(scope);
      renderWithProviders(<UploadView />, { scope });
    },
    80,
  ],
];

describe.each(screens)('the %s screen with the keyboard up', (_name, show, tabBar) => {
  test('its body ends where the keyboard begins, and takes the whole height again when it goes', async () => {
    show();
    await act(async () => {});
    // The body lies below the app bar (64 high) down to the tab bar or the screen's bottom.
    await act(async () => {
      fireEvent(screen.getByTestId('keyboard-avoiding-body'), 'layout', {
        persist: () => {},
        nativeEvent: { layout: { x: 0, y: 64, width: 400, height: screenHeight - 64 - tabBar } },
      });
    });
    expect(bottomPadding()).toBe(0);

    await act(async () => keyboard('keyboardDidShow', 300));
    expect(bottomPadding()).toBe(300 - tabBar);

    await act(async () => keyboard('keyboardDidHide', 0));
    expect(bottomPadding()).toBe(0);
  });
});
