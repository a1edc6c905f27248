import list from '../../../assets/licences.json';
import type { LicenceList } from '../models/LicenceList';

/** In Jest, whose module system has no dynamic import, the list is simply there. */
export const loadLicenceList = async (): Promise<LicenceList> => list as LicenceList;
