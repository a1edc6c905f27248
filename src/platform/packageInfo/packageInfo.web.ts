import appConfig from '../../../app.json';
import { contactOf, type AppContact, type PackageInfo } from './packageInfoTypes';

export type { AppContact, PackageInfo } from './packageInfoTypes';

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

/** The contact of the app's configuration, as built into the page. */
export async function loadAppContact(): Promise<AppContact> {
  return contactOf((appConfig.expo as { extra?: unknown }).extra);
}
