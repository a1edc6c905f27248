import type { ReactElement } from 'react';

import { LazyScreen } from './views/LazyScreen';
import { NoRouteView } from './views/NoRouteView';
import { LoginView } from './views/LoginView';
import { StartUpView } from './views/StartUpView';
import { TabBarContainerView } from './views/TabBarContainerView';

type RouteTable = ReadonlyArray<readonly [string, () => ReactElement]>;

/** Route names and their screens, matched exactly (case-sensitive), in this order. */
const routes: RouteTable = [
  ['/', () => <StartUpView />],
  // The about page carries no about button, so it cannot be pushed twice.
  ['/about', () => <LazyScreen name="AboutView" />],
  // The login screen over the home tabs, to add an account (with a way back).
  ['/add-account', () => <LoginView adding />],
  ['/home', () => <TabBarContainerView />],
  ['/licences', () => <LazyScreen name="LicencesView" />],
  ['/login', () => <LoginView />],
  ['/profile', () => <LazyScreen name="ProfileView" />],
];

export const AppRouter = {
  /** The page for a route name; an unknown name gives the "no route" page naming it. */
  generateRoute(routeName: string): ReactElement {
    const match = routes.find(([name]) => name === routeName);
    return match ? match[1]() : <NoRouteView route={routeName} />;
  },
};
