/** The screens loaded on demand (see screenLoaders), in one bundle. */
export { AboutView } from './AboutView';
export { AuthenticatedNavBarView } from './AuthenticatedNavBarView';
export { ProfileView } from './ProfileView';
