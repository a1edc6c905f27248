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
