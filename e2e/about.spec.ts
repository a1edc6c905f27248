import appConfig from '../app.json';
import licences from '../assets/licences.json';
import { expect, loginWithPassword, test } from './fixtures';

test('the about page opens from the app bar, names the app and its version, and its website and contact open', async ({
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

  // The website and the address to write to are those of the app configuration.
  const { website, contactEmail } = appConfig.expo.extra;
  await expect(page.getByRole('link', { name: `Website ${website}` })).toBeVisible();
  await expect(page.getByRole('link', { name: `Write to us ${contactEmail}` })).toBeVisible();
  await page.getByTestId('about.website').click();
  await page.getByTestId('about.contact').click();
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  expect(opened).toEqual([website, `mailto:${contactEmail}`]);
  await expect(page.getByRole('heading')).toHaveText(['About']);

  await page.getByTestId('appbar.back').click();
  await expect(page.getByTestId('home.tabs')).toBeVisible();
});

test('"Licences" lists the packages the app ships, each with its licence text, from the list built with it', async ({
  page,
  devInstance,
}) => {
  await loginWithPassword(page, devInstance);
  await page.getByTestId('appbar.about').click();
  await page.getByTestId('about.licences').click();
  await expect(page).toHaveURL(/\/licences$/);
  await expect(page.getByRole('heading')).toHaveText(['Licences']);
  await expect(page.getByTestId('licences.summary')).toHaveText(
    `Tidepool ships these ${licences.packages.length} open-source packages. Tap one to read its licence.`,
  );
  const [first] = licences.packages;
  const row = page.getByTestId(`licences.entry.${first.name}@${first.version}`);
  await expect(row).toContainText(`${first.name} ${first.version}`);
  await expect(row).toHaveAttribute('aria-expanded', 'false');
  await row.click();
  await expect(row).toHaveAttribute('aria-expanded', 'true');
  const firstLine = licences.texts[first.text as number].split('\n')[0];
  await expect(page.getByTestId(`licences.text.${first.name}@${first.version}`)).toContainText(firstLine);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('about.licences')).toBeVisible();
});
