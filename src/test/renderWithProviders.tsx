import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogManager } from '../core/manager/DialogManager';
import type { AccountScope } from '../core/services/AccountScope';
import { NavigationService, type MainStackParamList } from '../core/services/NavigationService';
import { locator, type ServiceType } from '../core/util/ServiceLocator';
import { i18n, setupTranslations } from '../core/util/translations';
import { ScopeContext } from '../ui/shared/publications';

const Stack = createNativeStackNavigator<MainStackParamList>();

export interface RenderOptions {
  /** The published session scope (default: none, nobody logged in). */
  scope?: AccountScope | null;
  /** Registrations to add (or replace) before rendering: [type, instance]. */
  services?: Array<[ServiceType<unknown>, unknown]>;
}

/**
 * Renders a screen the way the app hosts it: paper theme, translations, the published
 * session scope, the dialog host and a navigation stack whose first page is `ui`. The registry
 * is the app's (see registerCoreServices), with `services` put in.
 */
export function renderWithProviders(ui: ReactElement, { scope = null, services = [] }: RenderOptions = {}) {
  setupTranslations('en');
  for (const [type, instance] of services) locator.registerLazySingleton(type, () => instance);
  const navigationService = locator.get(NavigationService);
  return render(
    <I18nextProvider i18n={i18n}>
      <ScopeContext.Provider value={scope}>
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
      </ScopeContext.Provider>
    </I18nextProvider>,
  );
}
