import appConfig from '../app.json';
import { expect, loginWithPassword, test } from './fixtures';

test('the about page opens from the app bar, names the app and its version, and its contact link opens', async ({
  page,
  devInstance,
}) => {
  // Links leave the app through window.open: record them instead.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await loginWithPassword(page, devInstance);
  await page.getByTestId('appbar.about').click();

  const { name, version, android } = appConfig.expo;
  await expect(page.getByTestId('about.versions')).toHaveText(
    `${name} (${android.package}) version ${version}, build ${android.versionCode}`,
  );
  // The page below keeps its about button, hidden; this page has none of its own.
  await expect(page.getByRole('button', { name: 'About' })).toHaveCount(0);

  const contact = page.getByTestId('about.website').getByRole('link');
  await expect(contact).toHaveCount(2);
  await contact.first().click();
  await contact.last().click();
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  expect(opened).toEqual([expect.stringMatching(/^https?:\/\//), expect.stringMatching(/^mailto:/)]);

  await page.getByTestId('appbar.back').click();
  await expect(page.getByTestId('home.tabs')).toBeVisible();
});
