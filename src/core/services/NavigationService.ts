import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { getLogger } from '../util/logger';

/**
 * React Navigation, taken when the service is first made: the registry that names this service
 * loads in Node (tools and tests of the core), where the library cannot.
 */
const navigation = (): typeof import('@react-navigation/native') => require('@react-navigation/native');

/** The main stack's screens: the start-up screen, and pages made from a route name. */
export type MainStackParamList = {
  startUp: undefined;
  page: { routeName: string };
};

/** Pushes and replaces pages of the main navigation stack by route name. */
export class NavigationService {
  readonly navigationKey: NavigationContainerRefWithCurrent<MainStackParamList> =
    navigation().createNavigationContainerRef<MainStackParamList>();
  private readonly _logger = getLogger();

  async navigateTo(routeName: string): Promise<void> {
    this._logger.debug(`Navigating to '${routeName}'`);
    this.navigationKey.dispatch(navigation().StackActions.push('page', { routeName }));
  }

  /** Whether the page on top of the stack is the one made from `routeName`. */
  isShowing(routeName: string): boolean {
    if (!this.navigationKey.isReady()) return false;
    const route = this.navigationKey.getCurrentRoute();
    return (
      route?.name === 'page' && (route.params as { routeName?: string } | undefined)?.routeName === routeName
    );
  }

  /**
   * Brings the home page ("/home") to the top: the pages pushed over it go. Nothing happens
   * while it is not in the stack (the start-up screen shows it when it is done).
   */
  showHome(): void {
    if (!this.navigationKey.isReady()) return;
    const state = this.navigationKey.getRootState();
    if (state === undefined) return;
    const top = state.index ?? state.routes.length - 1;
    for (let index = top; index >= 0; index--) {
      const route = state.routes[index];
      if (
        route.name !== 'page' ||
        (route.params as { routeName?: string } | undefined)?.routeName !== '/home'
      )
        continue;
      if (index < top) {
        this._logger.debug(`Back to '/home', ${top - index} pages above it go`);
        this.navigationKey.dispatch(navigation().StackActions.pop(top - index));
      }
      return;
    }
  }

  async navigateAndReplaceTo(routeName: string): Promise<void> {
    this._logger.debug(`Navigating to '${routeName}', replacing the current page`);
    this.navigationKey.dispatch(navigation().StackActions.replace('page', { routeName }));
  }
}
