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

test('an address without a scheme gets https:// in the field; where nothing answers there, the message is under the URL', async ({
  page,
  devInstance,
}) => {
  // The dev instance speaks plain http: its address taken as https:// reaches nothing.
  const address = devInstance.url.replace('http://', '');
  await page.goto(appUrl());
  await page.getByTestId('login.url').fill(address);
  await page.getByTestId('login.username').click();
  await expect(page.getByTestId('login.url')).toHaveValue(`https://${address}`);
  await page.getByTestId('login.username').fill(devInstance.users[0].name);
  await page.getByTestId('login.password').fill(devInstance.users[0].password);
  await page.getByTestId('login.button').click();
  await expect(page.getByTestId('login.url.error')).toHaveText(
    'No connection to the service. Check your network and the instance URL.',
  );
  await expect(page.getByTestId('login.error')).toHaveCount(0);
  // With the scheme typed, the same address logs in.
  await page.getByTestId('login.url').fill(devInstance.url);
  await page.getByTestId('login.button').click();
  await expect(page.getByTestId('home.tabs')).toBeVisible();
});

test("switching between password and key takes the other method's message away", async ({
  page,
  devInstance,
}) => {
  await page.goto(appUrl());
  await page.getByTestId('login.url').fill(devInstance.url);
  await page.getByTestId('login.username').fill(devInstance.users[0].name);
  await page.getByTestId('login.password').fill('not-the-password');
  await page.getByTestId('login.button').click();
  await expect(page.getByTestId('login.password.error')).toHaveText('Wrong user name or password.');
  await page.getByTestId('login.method').click();
  await expect(page.getByTestId('login.apikey')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByTestId('login.button').click();
  await expect(page.getByTestId('login.apikey.error')).toHaveText('Enter an API key.');
  await page.getByTestId('login.method').click();
  await expect(page.getByTestId('login.password')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the key the app creates is named after the device', async ({ page, devInstance }) => {
  const comments: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/user/create_apikey')) return;
    const match = /name="comment"\r\n\r\n([^\r]*)/.exec(request.postData() ?? '');
    comments.push(match?.[1] ?? '(none)');
  });
  await loginWithPassword(page, devInstance);
  // In the browser the system stands for the device ("Linux" for Chromium on Linux).
  const system = await page.evaluate(
    () => (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform,
  );
  expect(system).toBeTruthy();
  expect(comments).toEqual([`Tidepool on ${system}`]);
});
