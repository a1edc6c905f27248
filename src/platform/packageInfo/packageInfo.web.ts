import appConfig from '../../../app.json';
import type { PackageInfo } from './packageInfoTypes';

export type { PackageInfo } from './packageInfoTypes';

/** The browser has no installed package: the values come from the app's own configuration. */
export async function loadPackageInfo(): Promise<PackageInfo> {
  const { name, version, android } = appConfig.expo;
  return {
    appName: name,
    packageName: android.package,
    version,
    buildNumber: String(android.versionCode),
  };
}
