import { Suspense, lazy, type ComponentType } from 'react';
import { View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { getLogger } from '../../core/util/logger';
import { loadHomeScreens } from './screenLoaders';

type HomeScreens = Awaited<ReturnType<typeof loadHomeScreens>>;
type ScreenName = 'AboutView' | 'AuthenticatedNavBarView' | 'LicencesView' | 'ProfileView';

let loaded: HomeScreens | null = null;
let loading: Promise<HomeScreens> | null = null;

/** Starts loading the screens (once); the start-up screen calls it while it waits. */
export function prefetchHomeScreens(): Promise<HomeScreens> {
  loading ??= loadHomeScreens().then((screens) => (loaded = screens));
  return loading;
}

const logLoadFailure = (error: unknown) => getLogger().error('The home screens could not be loaded', error);

/** Loads the screens now, in the background: a failure is only logged (a screen that needs them tries again). */
export function loadHomeScreensInBackground(): void {
  prefetchHomeScreens().catch(logLoadFailure);
}

/**
 * Loads the screens in the background once the app has nothing else to do; the login screen's
 * host calls it, so that the tabs come at once after a login. Returns the cancel.
 */
export function loadHomeScreensWhenIdle(): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(loadHomeScreensInBackground, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(loadHomeScreensInBackground, 500);
  return () => clearTimeout(timer);
}

const lazyScreen = (name: ScreenName): ComponentType =>
  lazy(() => prefetchHomeScreens().then((screens) => ({ default: screens[name] })));

/** Made once: React.lazy loads nothing until a screen is first drawn. */
const lazyScreens: Record<ScreenName, ComponentType> = {
  AboutView: lazyScreen('AboutView'),
  AuthenticatedNavBarView: lazyScreen('AuthenticatedNavBarView'),
  LicencesView: lazyScreen('LicencesView'),
  ProfileView: lazyScreen('ProfileView'),
};

function Blank() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}

/** One of the screens loaded on demand: at once when its bundle is in, after it has come otherwise. */
export function LazyScreen({ name }: { name: ScreenName }) {
  if (loaded !== null) {
    const Screen = loaded[name];
    return <Screen />;
  }
  const Screen = lazyScreens[name];
  return (
    <Suspense fallback={<Blank />}>
      <Screen />
    </Suspense>
  );
}
