/*
 * Drives one browser page against two dev instances, the fixture's and one started in the test, to
 * check that the app keeps two accounts apart. The page logs in to the first, adds the second and
 * uploads there, then switches back and uploads again. The instances themselves are then asked
 * what they hold, so a wrong label on the screen cannot hide an upload that went to the wrong one.
 */
import { startDevInstance } from '../dev-instance/index';
import { appUrl, expect, loginWithPassword, storedOn, test } from './fixtures';

test('add a second account from the profile, switch between the two, and each upload lands in its own', async ({
  page,
  devInstance,
}) => {
  // The fixture's instance knows nothing of this one, so the app's origin has to be allowed here
  // as well.
  const other = await startDevInstance({
    cors: new URL(appUrl()).origin,
    quiet: true,
    users: [{ name: 'tester', password: 'tester-pw' }],
  });
  try {
    await loginWithPassword(page, devInstance);
    const [first] = devInstance.users;
    await page.getByTestId('home.tab.profile').click();
    await expect(page.getByTestId('profile.account.current.title')).toHaveText(
      `${first.name} on ${new URL(devInstance.url).host}`,
    );

    // Add account: the login screen over the tabs, with a way back.
    await page.getByTestId('profile.account.add').click();
    await expect(page.getByTestId('login.add_cancel')).toBeVisible();
    await page.getByTestId('login.add_cancel').click();
    await expect(page.getByTestId('profile.account.add')).toBeVisible();
    await page.getByTestId('profile.account.add').click();
    await page.getByTestId('login.url').fill(other.url);
    await page.getByTestId('login.username').fill('tester');
    await page.getByTestId('login.password').fill('tester-pw');
    await page.getByTestId('login.button').click();

    // The tabs are made anew for the new account, which the upload tab names.
    const otherName = `tester on ${new URL(other.url).host}`;
    // Waiting for the new name keeps the text from being typed into the first account's form.
    await expect(page.getByTestId('upload.account')).toHaveText(`Uploading to ${otherName}`);
    await page.getByTestId('upload.text').fill('for the tester');
    await page.getByTestId('upload.button').click();
    await expect(page.getByTestId('upload.result')).toBeVisible();

    // Switch back: the form and the result of the other account are not shown here.
    await page.getByTestId('home.tab.profile').click();
    await expect(page.getByTestId('profile.account.current.title')).toHaveText(otherName);
    await page.getByRole('button', { name: new RegExp(`^${first.name} on `) }).click();
    await expect(page.getByTestId('upload.account')).toHaveText(
      `Uploading to ${first.name} on ${new URL(devInstance.url).host}`,
    );
    // With no result left from the other account, the one awaited after the next press belongs to
    // this upload.
    await expect(page.getByTestId('upload.result')).toHaveCount(0);
    await page.getByTestId('upload.text').fill('for the first');
    await page.getByTestId('upload.button').click();
    await expect(page.getByTestId('upload.result')).toBeVisible();

    // Both uploads on one instance would give 2 and 0 here.
    expect((await storedOn(devInstance, first.name)).items).toHaveLength(1);
    expect((await storedOn(other, 'tester')).items).toHaveLength(1);

    // A reload keeps both accounts, the one in use in use.
    await page.reload();
    await expect(page.getByTestId('upload.account')).toHaveText(
      new RegExp(`^Uploading to ${first.name} on `),
    );
  } finally {
    // The fixture closes only its own instance; this one must go even when an expectation above
    // fails.
    await other.close();
  }
});
