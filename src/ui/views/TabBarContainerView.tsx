import { Fragment, useEffect } from 'react';

import { useScope } from '../shared/publications';
import { LazyScreen, loadHomeScreensWhenIdle } from './LazyScreen';
import { LoginView } from './LoginView';

/**
 * The home route: the tabs while an account is logged in, the login screen otherwise. The tabs
 * are made anew for each session (keyed by it), so nothing of one session's screens shows in
 * the next.
 */
export function TabBarContainerView() {
  const scope = useScope();
  const loggedIn = scope !== null;
  // Behind the login screen the tabs load when the app is idle, so that they come at once after a login.
  useEffect(() => (loggedIn ? undefined : loadHomeScreensWhenIdle()), [loggedIn]);
  return scope !== null ? (
    <Fragment key={`${scope.account.id}:${scopeKey(scope)}`}>
      <LazyScreen name="AuthenticatedNavBarView" />
    </Fragment>
  ) : (
    <LoginView />
  );
}

/** A key that changes with every session, without putting the API key into React's keys. */
const scopeIds = new WeakMap<object, number>();
let scopeCounter = 0;
function scopeKey(scope: object): number {
  let id = scopeIds.get(scope);
  if (id === undefined) {
    scopeCounter += 1;
    id = scopeCounter;
    scopeIds.set(scope, id);
  }
  return id;
}
