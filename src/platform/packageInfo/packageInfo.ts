import {
  applicationId,
  applicationName,
  nativeApplicationVersion,
  nativeBuildVersion,
} from 'expo-application';
import Constants from 'expo-constants';

import { contactOf, type AppContact, type PackageInfo } from './packageInfoTypes';

export type { AppContact, PackageInfo } from './packageInfoTypes';

/** What Android reports about the installed app; a value it cannot tell is null. */
export async function loadPackageInfo(): Promise<PackageInfo> {
  return {
    appName: applicationName,
    packageName: applicationId,
    version: nativeApplicationVersion,
    buildNumber: nativeBuildVersion,
  };
}

/**
 * The contact of the app's configuration: expo-constants reads the configuration that its
 * Gradle step wrote into the app's assets when it was built.
 */
export async function loadAppContact(): Promise<AppContact> {
  return contactOf(Constants.expoConfig?.extra);
}
