import { appUrl, expect, loginWithPassword, test } from './fixtures';

test('log in with user name and password, stay logged in over a reload, log out, log in with a key', async ({
  page,
  devInstance,
}) => {
  await loginWithPassword(page, devInstance);
  // The upload tab is the one shown.
  await expect(page.getByText('Upload', { exact: true }).first()).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('home.tabs')).toBeVisible();

  await page.getByTestId('home.tab.profile').click();
  await page.getByTestId('profile.logout').click();
  await page.getByTestId('dialog.accept').click();
  await expect(page.getByTestId('login.button')).toBeVisible();
  await expect(page.getByTestId('login.url')).toHaveValue(devInstance.url);

  const key = devInstance.createApiKey(devInstance.users[0].name, 'apikey');
  await page.getByTestId('login.method').click();
  await page.getByTestId('login.apikey').fill(key);
  await page.getByTestId('login.button').click();
  await expect(page.getByTestId('home.tabs')).toBeVisible();
});

test('a wrong password says so under the password and stays on the login screen', async ({
  page,
  devInstance,
}) => {
  await page.goto(appUrl());
  await page.getByTestId('login.url').fill(devInstance.url);
  await page.getByTestId('login.username').fill(devInstance.users[0].name);
  await page.getByTestId('login.password').fill('not-the-password');
  await page.getByTestId('login.button').click();
  await expect(page.getByTestId('login.password.error')).toHaveText('Wrong user name or password.');
  await expect(page.getByTestId('login.password')).toHaveValue('not-the-password');
  await expect(page.getByTestId('login.button')).toBeVisible();
  await expect(page.getByTestId('home.tabs')).toHaveCount(0);
});
