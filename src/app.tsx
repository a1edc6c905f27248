import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Dimensions, useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { DialogManager } from './core/manager/DialogManager';
import { LifeCycleManager } from './core/manager/LifeCycleManager';
import type { AccountScope } from './core/services/AccountScope';
import { NavigationService, type MainStackParamList } from './core/services/NavigationService';
import { SessionService } from './core/services/SessionService';
import { locator } from './core/util/ServiceLocator';
import { i18n, tr } from './core/util/translations';
import { loadSystemColorSchemes, type ColorSchemes } from './platform/systemColors/systemColors';
import { AppRouter } from './ui/AppRouter';
import { appLinking } from './ui/linking';
import { ScopeContext } from './ui/shared/publications';
import { navigationTheme } from './ui/theme/navigationTheme';
import { seedDarkColorScheme, seedLightColorScheme } from './ui/theme/seedColorSchemes';
import { StartUpView } from './ui/views/StartUpView';
import { installFocusRing } from './platform/focus/focus';
import { letFloatingLabelsShowWhole } from './platform/inputLabels/inputLabels';

const Stack = createNativeStackNavigator<MainStackParamList>();

function PageScreen({ route }: NativeStackScreenProps<MainStackParamList, 'page'>) {
  return AppRouter.generateRoute(route.params.routeName);
}

/** The fallback schemes, derived from the app's seed colour ahead of time. */
export const MyAppColors: {
  _defaultLightColorScheme: MD3Theme['colors'];
  _defaultDarkColorScheme: MD3Theme['colors'];
} = { _defaultLightColorScheme: seedLightColorScheme, _defaultDarkColorScheme: seedDarkColorScheme };

/** The system's scheme for the current brightness where there is one, else the fallback. */
export function appTheme(dark: boolean, systemSchemes: ColorSchemes | null): MD3Theme {
  const colors = dark
    ? (systemSchemes?.dark ?? MyAppColors._defaultDarkColorScheme)
    : (systemSchemes?.light ?? MyAppColors._defaultLightColorScheme);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return { ...base, dark, colors: { ...base.colors, ...colors } };
}

/**
 * The window's metrics at start: the platform's where it knows them before the first frame,
 * else the window's size without insets (the browser), which the provider corrects after the
 * first frame if the page has insets. Given them, the provider draws the screens in the first
 * frame instead of an empty one.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** Follows the session service: the scope of the account in use, or none. */
function usePublishedScope(): AccountScope | null {
  const [sessions] = useState(() => locator.get(SessionService));
  useSyncExternalStore(sessions.subscribe, sessions.getVersion, sessions.getVersion);
  return sessions.current;
}

/** Asks once for the system's colour schemes; null until (and unless) it answers. */
function useSystemColorSchemes(): ColorSchemes | null {
  const [schemes, setSchemes] = useState<ColorSchemes | null>(null);
  useEffect(() => {
    let live = true;
    loadSystemColorSchemes()
      .then((answer) => live && setSchemes(answer))
      .catch(() => live && setSchemes(null));
    return () => {
      live = false;
    };
  }, []);
  return schemes;
}

export function MyApp() {
  const scope = usePublishedScope();
  const systemSchemes = useSystemColorSchemes();
  const dark = useColorScheme() === 'dark';
  const [navigationKey] = useState(() => locator.get(NavigationService).navigationKey);

  const theme = useMemo(() => appTheme(dark, systemSchemes), [dark, systemSchemes]);
  const navigation = useMemo(() => navigationTheme(theme), [theme]);
  // Keyboard focus shows as a ring in the theme's primary colour.
  useEffect(() => installFocusRing(theme.colors.primary, theme.colors.inversePrimary), [theme]);
  useEffect(() => letFloatingLabelsShowWhole(), []);
  const screenOptions = useMemo(
    () => ({ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }),
    [theme],
  );

  return (
    <I18nextProvider i18n={i18n}>
      <ScopeContext.Provider value={scope}>
        <LifeCycleManager>
          <SafeAreaProvider initialMetrics={startMetrics()}>
            <PaperProvider theme={theme}>
              <DialogManager>
                <NavigationContainer
                  ref={navigationKey}
                  theme={navigation}
                  linking={appLinking}
                  documentTitle={{ formatter: () => tr('app.title') }}
                >
                  <Stack.Navigator screenOptions={screenOptions}>
                    <Stack.Screen name="startUp" component={StartUpView} />
                    <Stack.Screen name="page" component={PageScreen} />
                  </Stack.Navigator>
                </NavigationContainer>
              </DialogManager>
            </PaperProvider>
          </SafeAreaProvider>
        </LifeCycleManager>
      </ScopeContext.Provider>
    </I18nextProvider>
  );
}
