import type { Page } from '@playwright/test';

import type { DevInstance } from '../dev-instance/index';
import { appUrl, expect, test } from './fixtures';

/** Logs in with a key made for the instance's first user and opens the profile tab. */
async function openProfile(page: Page, instance: DevInstance): Promise<string> {
  const key = instance.createApiKey(instance.users[0].name, 'apikey');
  await page.goto(appUrl());
  await page.getByTestId('login.url').fill(instance.url);
  await page.getByTestId('login.method').click();
  await page.getByTestId('login.apikey').fill(key);
  await page.getByTestId('login.button').click();
  await page.getByTestId('home.tab.profile').click();
  await expect(page.getByTestId('profile.show_config')).toBeVisible();
  return key;
}

test('the profile names the instance as a link and shows its upload limits, formatted', async ({
  page,
  devInstance,
}) => {
  await openProfile(page, devInstance);
  await expect(page.getByTestId('profile.connection')).toHaveText(`Connected to ${devInstance.url}`);
  await expect(page.getByRole('link', { name: devInstance.url })).toBeVisible();

  await page.getByTestId('profile.show_config').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Upload limits');
  // The dev instance's defaults: 256 MiB per file, 20 files, 1000 fields, 8 MiB per request.
  await expect(dialog).toContainText('Largest file: 256.00 MB');
  await expect(dialog).toContainText('Files per upload: 20');
  await expect(dialog).toContainText('Form fields per request: 1000');
  await expect(dialog).toContainText('Largest request: 8.00 MB');
  await page.getByTestId('dialog.accept').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('profile.show_config-text')).toHaveText('Show upload limits');
});

test('the key dialog shows the stored key and copies it', async ({ page, context, devInstance }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
  const key = await openProfile(page, devInstance);
  await page.getByTestId('profile.reveal_api_key').click();
  await expect(page.getByTestId('dialog.secret')).toHaveText(key);
  await page.getByTestId('dialog.copy').click();
  await expect(page.getByTestId('dialog.copy-text')).toHaveText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);
  await page.getByTestId('dialog.accept').click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
});

test('logging out: denying keeps the tabs, confirming shows the login screen', async ({
  page,
  devInstance,
}) => {
  await openProfile(page, devInstance);
  await page.getByTestId('profile.logout').click();
  await expect(page.getByTestId('dialog')).toContainText(
    'Tidepool forgets its API key on this device. The key itself is not deleted',
  );
  await expect(page.getByTestId('dialog.accept')).toHaveText('Log out');
  await page.getByTestId('dialog.deny').click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(page.getByTestId('home.tabs')).toBeVisible();

  await page.getByTestId('profile.logout').click();
  await page.getByTestId('dialog.accept').click();
  await expect(page.getByTestId('login.button')).toBeVisible();
  await expect(page.getByTestId('home.tabs')).toHaveCount(0);
});
