/**
 * The screens that are not on the way to the first one a user sees (the start-up screen, then
 * the login), loaded on demand: in the browser they come in a bundle of their own, which the
 * start-up screen starts to fetch while it waits.
 */
export const loadHomeScreens = () => import('./homeScreens');
