import { useSession } from '../shared/publications';
import { LazyScreen } from './LazyScreen';
import { LoginView } from './LoginView';

/** The home route: the tabs while the published session has a key, the login screen otherwise. */
export function TabBarContainerView() {
  const session = useSession();
  return session !== null && session.apiKey.length > 0 ? (
    <LazyScreen name="AuthenticatedNavBarView" />
  ) : (
    <LoginView />
  );
}
