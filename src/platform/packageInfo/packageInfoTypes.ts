/** The installed app's name, package name, version and build number (Android's version code). */
export interface PackageInfo {
  appName: string | null;
  packageName: string | null;
  version: string | null;
  buildNumber: string | null;
}
