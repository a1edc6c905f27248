import { useEffect } from 'react';

import { useSession } from '../shared/publications';
import { LazyScreen, loadHomeScreensWhenIdle } from './LazyScreen';
import { LoginView } from './LoginView';

/** The home route: the tabs while the published session has a key, the login screen otherwise. */
export function TabBarContainerView() {
  const session = useSession();
  const loggedIn = session !== null && session.apiKey.length > 0;
  // Behind the login screen the tabs load when the app is idle, so that they come at once after a login.
  useEffect(() => (loggedIn ? undefined : loadHomeScreensWhenIdle()), [loggedIn]);
  return loggedIn ? <LazyScreen name="AuthenticatedNavBarView" /> : <LoginView />;
}
