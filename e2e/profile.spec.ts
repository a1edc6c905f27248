import type { Page } from '@playwright/test';

import type { DevInstance } from '../dev-instance/index';
import { appUrl, expect, loginWithPassword, test } from './fixtures';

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

test('the profile is a list of rows: the instance as a link, the account, the limits, the key, logging out', async ({
  page,
  devInstance,
}) => {
  await loginWithPassword(page, devInstance);
  await page.getByTestId('home.tab.profile').click();
  const rows: Array<[string, 'link' | 'button' | null, string, string | null]> = [
    ['profile.connection', 'link', 'Instance', devInstance.url],
    ['profile.user', null, 'User', devInstance.users[0].name],
    ['profile.show_config', 'button', 'Upload limits', 'The largest file, and what one request takes'],
    ['profile.reveal_api_key', 'button', 'API key', 'Show the key Tidepool uses on this device'],
    ['profile.logout', 'button', 'Log out', null],
  ];
  let above = -1;
  for (const [id, role, title, description] of rows) {
    const row = page.getByTestId(id);
    await expect(page.getByTestId(`${id}.title`)).toHaveText(title);
    if (description !== null) await expect(page.getByTestId(`${id}.description`)).toHaveText(description);
    // A control named by what it shows, or (the user) text to read.
    if (role !== null) await expect(page.getByRole(role, { name: title })).toHaveAttribute('data-testid', id);
    else await expect(row).not.toHaveAttribute('role', /.+/);
    // Each row leads with its symbol, and the rows stand one under the other.
    await expect(row.locator('[aria-hidden="true"]').first()).toBeAttached();
    const box = await row.boundingBox();
    expect(box!.y).toBeGreaterThan(above);
    above = box!.y;
  }
  await expect(page.getByRole('heading')).toHaveText(['Profile']);

  // The instance's row opens its page (links leave the app through window.open: recorded here).
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.getByTestId('profile.connection').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual([devInstance.url]);
});

test('the upload limits: the largest file a file can really have, the request as a total', async ({
  page,
  devInstance,
}) => {
  await openProfile(page, devInstance);
  await page.getByTestId('profile.show_config').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Upload limits');
  // The dev instance's defaults: 256 MiB per file, 20 files, 1000 fields, 8 MiB per request.
  await expect(dialog).toContainText('Largest file: 8.00 MB');
  await expect(dialog).toContainText('Files per request: 20');
  await expect(dialog).toContainText('All files of a request together: 8.00 MB');
  await expect(dialog).toContainText('Items per delete or multipaste: 1000');
  await expect(dialog).not.toContainText('Form fields');
  await page.getByTestId('dialog.accept').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('profile.show_config.description')).toHaveText(
    'The largest file, and what one request takes',
  );
});

test('an instance that reports 0 for its limits (PHP without limits) shows "no limit"', async ({
  page,
  devInstance,
}) => {
  await openProfile(page, devInstance);
  // As the service answers when PHP sets no limits: every limit 0.
  await page.route('**/api/v2.2.0/file/get_config', (route) =>
    route.fulfill({
      status: 200,
      headers: { 'Access-Control-Allow-Origin': '*' },
      contentType: 'application/json; charset=UTF-8',
      body: JSON.stringify({
        status: 'success',
        data: { upload_max_size: 0, max_files_per_request: 0, max_input_vars: 0, request_max_size: 0 },
      }),
    }),
  );
  await page.getByTestId('profile.show_config').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Largest file: no limit');
  await expect(dialog).toContainText('Files per request: no limit');
  await expect(dialog).toContainText('All files of a request together: no limit');
  await expect(dialog).toContainText('Items per delete or multipaste: no limit');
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
