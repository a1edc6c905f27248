import {
  applicationId,
  applicationName,
  nativeApplicationVersion,
  nativeBuildVersion,
} from 'expo-application';

import type { PackageInfo } from './packageInfoTypes';

export type { PackageInfo } from './packageInfoTypes';

/** What Android reports about the installed app; a value it cannot tell is null. */
export async function loadPackageInfo(): Promise<PackageInfo> {
  return {
    appName: applicationName,
    packageName: applicationId,
    version: nativeApplicationVersion,
    buildNumber: nativeBuildVersion,
  };
}
