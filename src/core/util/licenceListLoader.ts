import type { LicenceList } from '../models/LicenceList';

/**
 * Loads the list of the packages the app ships and their licences (assets/licences.json, made
 * by `npm run licences`): in the browser it comes in a bundle of its own, on the phone its
 * module runs only now.
 */
export const loadLicenceList = async (): Promise<LicenceList> =>
  (await import('../../../assets/licences.json')).default as LicenceList;
