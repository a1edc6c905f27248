/** The screens loaded on demand (see screenLoaders), in one bundle. */
export { AboutView } from './AboutView';
export { AuthenticatedNavBarView } from './AuthenticatedNavBarView';
export { LicencesView } from './LicencesView';
export { ProfileView } from './ProfileView';
