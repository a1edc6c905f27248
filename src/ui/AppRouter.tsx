import type { ReactElement } from 'react';

import { tr } from '../core/util/translations';
import { NoRouteView } from './views/NoRouteView';
import { PlaceholderView } from './views/PlaceholderView';
import { StartUpView } from './views/StartUpView';

type RouteTable = ReadonlyArray<readonly [string, () => ReactElement]>;

/** Route names and their screens, matched exactly (case-sensitive), in this order. */
const routes: RouteTable = [
  ['/', () => <StartUpView />],
  ['/about', () => <PlaceholderView title={tr('titles.about')} />],
  ['/home', () => <PlaceholderView title={tr('app.title')} />],
  ['/login', () => <PlaceholderView title={tr('titles.login')} />],
  ['/profile', () => <PlaceholderView title={tr('titles.profile')} />],
];

export const AppRouter = {
  /** The page for a route name; an unknown name gives the "no route" page naming it. */
  generateRoute(routeName: string): ReactElement {
    const match = routes.find(([name]) => name === routeName);
    return match ? match[1]() : <NoRouteView route={routeName} />;
  },
};
