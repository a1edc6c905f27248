import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogManager } from '../core/manager/DialogManager';
import { Session } from '../core/models/Session';
import { DialogService } from '../core/services/DialogService';
import { NavigationService, type MainStackParamList } from '../core/services/NavigationService';
import { ShareFeedService } from '../core/services/ShareFeedService';
import { locator, type ServiceType } from '../core/util/ServiceLocator';
import { i18n, setupTranslations } from '../core/util/translations';
import { SessionContext } from '../ui/shared/publications';

const Stack = createNativeStackNavigator<MainStackParamList>();

export interface RenderOptions {
  /** The published session (default: an empty one). */
  session?: Session | null;
  /** Registrations to add (or replace) before rendering: [type, instance]. */
  services?: Array<[ServiceType<unknown>, unknown]>;
}

/**
 * Renders a screen the way the app hosts it: paper theme, translations, the published
 * session, the dialog host and a navigation stack whose first page is `ui`.
 */
export function renderWithProviders(
  ui: ReactElement,
  { session = Session.empty(), services = [] }: RenderOptions = {},
) {
  setupTranslations('en');
  if (!locator.isRegistered(NavigationService)) {
    locator.registerLazySingleton(NavigationService, () => new NavigationService());
  }
  if (!locator.isRegistered(DialogService))
    locator.registerLazySingleton(DialogService, () => new DialogService());
  // The home tabs and the upload tab follow the shares; none arrives unless a test starts it.
  if (!locator.isRegistered(ShareFeedService))
    locator.registerLazySingleton(ShareFeedService, () => new ShareFeedService());
  for (const [type, instance] of services) locator.registerLazySingleton(type, () => instance);
  const navigationService = locator.get(NavigationService);
  return render(
    <I18nextProvider i18n={i18n}>
      <SessionContext.Provider value={session}>
        <SafeAreaProvider>
          <PaperProvider theme={MD3LightTheme}>
            <DialogManager>
              <NavigationContainer ref={navigationService.navigationKey}>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="startUp">{() => ui}</Stack.Screen>
                  <Stack.Screen name="page">
                    {({ route }) => <Text>{`page ${route.params.routeName}`}</Text>}
                  </Stack.Screen>
                </Stack.Navigator>
              </NavigationContainer>
            </DialogManager>
          </PaperProvider>
        </SafeAreaProvider>
      </SessionContext.Provider>
    </I18nextProvider>,
  );
}
