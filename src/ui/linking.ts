import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { MainStackParamList } from '../core/services/NavigationService';

/**
 * In the browser the current route shows in the address, and the browser's Back and Forward
 * move through the pages. Any address opens the start-up screen, which starts the services and
 * then opens the home route.
 *
 * On the phone the navigator takes no links: the app's own links (tidepool://…, the launcher's
 * shortcuts among them) are followed by AppLinkIntents, which brings the home tabs to the front
 * and leaves the tab and the form's request for them to take (see core/util/appLinks). A link
 * never builds a navigation state of its own, so no link can open a page the app would not.
 */
export const appLinking: LinkingOptions<MainStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => ({ routes: [{ name: 'startUp' }] }),
  getPathFromState: (state) => {
    const route = state.routes[state.index ?? state.routes.length - 1];
    const params = route?.params as { routeName?: unknown } | undefined;
    return route?.name === 'page' && typeof params?.routeName === 'string' ? params.routeName : '/';
  },
};
