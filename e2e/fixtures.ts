import { test as base, expect, type Page } from '@playwright/test';

import { startDevInstance, type DevInstance } from '../dev-instance/index';

export { expect };

export const appUrl = (): string => process.env.E2E_APP_URL as string;

/** Every test gets a fresh dev instance on a free port, open to the web app's origin. */
export const test = base.extend<{ devInstance: DevInstance }>({
  // eslint-disable-next-line no-empty-pattern
  devInstance: async ({}, use) => {
    const instance = await startDevInstance({ cors: new URL(appUrl()).origin, quiet: true });
    await use(instance);
    await instance.close();
  },
});

/** Opens the app and logs in with the instance's first user, landing on the upload tab. */
export async function loginWithPassword(page: Page, instance: DevInstance): Promise<void> {
  const [user] = instance.users;
  await page.goto(appUrl());
  await page.getByTestId('login.url').fill(instance.url);
  await page.getByTestId('login.username').fill(user.name);
  await page.getByTestId('login.password').fill(user.password);
  await page.getByTestId('login.button').click();
  await expect(page.getByTestId('home.tabs')).toBeVisible();
}

/** Slows the page's uploads down, so that an upload's progress can be watched (and a cancel hits in time). */
export async function throttleUploads(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}
