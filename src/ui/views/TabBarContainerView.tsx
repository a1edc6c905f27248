import { useSession } from '../shared/publications';
import { AuthenticatedNavBarView } from './AuthenticatedNavBarView';
import { LoginView } from './LoginView';

/** The home route: the tabs while the published session has a key, the login screen otherwise. */
export function TabBarContainerView() {
  const session = useSession();
  return session !== null && session.apiKey.length > 0 ? <AuthenticatedNavBarView /> : <LoginView />;
}
