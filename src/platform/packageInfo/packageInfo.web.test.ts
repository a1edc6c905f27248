/*
 * Compares the browser's package information and contact with app.json itself, so editing the
 * configuration needs no change here. The import names the `.web` file outright, which tests that
 * variant whatever platform the runner resolves.
 */
import appConfig from '../../../app.json';
import { loadAppContact, loadPackageInfo } from './packageInfo.web';

test('in the browser the package information comes from the app configuration, all four known', async () => {
  const info = await loadPackageInfo();
  expect(info).toEqual({
    appName: appConfig.expo.name,
    packageName: appConfig.expo.android.package,
    version: appConfig.expo.version,
    buildNumber: String(appConfig.expo.android.versionCode),
  });
  // Catches what the comparison above cannot: a missing versionCode would become the text
  // "undefined" on both sides and still match.
  for (const value of Object.values(info)) expect(value).toMatch(/^(?!undefined$|null$)\S+$/);
});

test('the contact comes from the extra of the app configuration', async () => {
  await expect(loadAppContact()).resolves.toEqual({
    website: appConfig.expo.extra.website,
    contactEmail: appConfig.expo.extra.contactEmail,
  });
});
