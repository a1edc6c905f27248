import type { Locator, Page } from '@playwright/test';

import type { DevInstance } from '../dev-instance/index';
import {
  contrastProblems,
  cutTextProblems,
  doubleTextSizes,
  focusProblems,
  namingProblems,
  repeatedNameProblems,
  touchTargetProblems,
} from './access';
import { appUrl, expect, loginWithPassword, test } from './fixtures';

/** The narrowest phone the app is made for. */
test.use({ viewport: { width: 320, height: 640 } });

const typedText = 'Shopping list for Saturday';

/** Uploads through the instance's API as the first user: a typed text, two files, and a multipaste of them. */
async function seedHistory(instance: DevInstance): Promise<{ typed: string; file: string; multi: string }> {
  const apiKey = instance.createApiKey(instance.users[0].name, 'apikey');
  const api = `${instance.url}/api/v2.2.0`;
  const form = new FormData();
  form.append('apikey', apiKey);
  form.append(
    'file[1]',
    new Blob([`${typedText}\nmilk\neggs\n`], { type: 'text/plain' }),
    'paste-1797708331.txt',
  );
  form.append('file[2]', new Blob(['les cafés de la rue\n'], { type: 'text/plain' }), 'café ü.txt');
  form.append(
    'file[3]',
    new Blob(['a,b\n1,2\n'], { type: 'text/csv' }),
    'a-rather-long-file-name-from-the-camera-roll-2026-12-20.csv',
  );
  const uploaded = (await (await fetch(`${api}/file/upload`, { method: 'POST', body: form })).json()) as {
    data: { ids: string[] };
  };
  const [typed, file, long] = uploaded.data.ids;
  const group = new FormData();
  group.append('apikey', apiKey);
  [file, long].forEach((id, i) => group.append(`ids[${i + 1}]`, id));
  const grouped = (await (
    await fetch(`${api}/file/create_multipaste`, { method: 'POST', body: group })
  ).json()) as {
    data: { url_id: string };
  };
  return { typed, file, multi: grouped.data.url_id };
}

const rowOf = (page: Page, title: string): Locator =>
  page
    .getByTestId('history.row')
    .filter({ has: page.getByTestId('history.row.title').getByText(title, { exact: true }) });

/** Contrast, names, targets, names with their items, and a visible focus: all the checks of one screen. */
async function expectAccessible(page: Page, where: string): Promise<void> {
  await expect
    .poll(async () => ({ where, contrast: await contrastProblems(page) }))
    .toEqual({ where, contrast: [] });
  expect({ where, naming: await namingProblems(page) }).toEqual({ where, naming: [] });
  expect({ where, repeated: await repeatedNameProblems(page) }).toEqual({ where, repeated: [] });
  await expect
    .poll(async () => ({ where, targets: await touchTargetProblems(page) }))
    .toEqual({ where, targets: [] });
  expect({ where, focus: await focusProblems(page) }).toEqual({ where, focus: [] });
}

async function openHistory(page: Page, instance: DevInstance) {
  const ids = await seedHistory(instance);
  await loginWithPassword(page, instance);
  await page.getByTestId('home.tab.history').click();
  // The first line is read once the row is on screen: the typed text, uploaded first, is last.
  const typed = page.getByTestId('history.row').last();
  await expect(page.getByTestId('history.row')).toHaveCount(4);
  await typed.scrollIntoViewIfNeeded();
  await expect(typed.getByTestId('history.row.title')).toHaveText(typedText);
  await page.getByTestId('history.list').evaluate((list) => list.scrollTo?.(0, 0));
  return ids;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`320 px, ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the history: rows by name and first line, the open row, the delete dialog and its notice', async ({
      page,
      devInstance,
    }) => {
      await openHistory(page, devInstance);
      const multi = rowOf(page, 'Multipaste of 2 items');
      await expect(multi).toHaveCount(1);
      await expectAccessible(page, 'history list');

      await multi.getByTestId('history.row.main').click();
      await expect(multi.getByTestId('history.row.panel')).toContainText('café ü.txt');
      await expect(multi.getByTestId('history.row.panel')).toContainText(
        'a-rather-long-file-name-from-the-camera-roll-2026-12-20.csv',
      );
      await multi.getByTestId('history.row.main').click();

      const row = rowOf(page, 'café ü.txt');
      await row.getByTestId('history.row.main').click();
      await expect(row.getByTestId('history.row.panel')).toBeVisible();
      for (const name of [
        'Open café ü.txt',
        'Copy link of café ü.txt',
        'Share café ü.txt',
        'Select café ü.txt',
        'Delete café ü.txt',
      ]) {
        await expect(row.getByRole('button', { name, exact: true })).toHaveCount(1);
      }
      const qr = row.getByTestId('history.row.qr_toggle');
      await expect(qr).toHaveAttribute('aria-expanded', 'false');
      await qr.click();
      await expect(qr).toHaveAttribute('aria-expanded', 'true');
      await expect(row.getByTestId('history.row.qr').getByRole('img')).toBeVisible();
      await expectAccessible(page, 'open history row');

      await row.getByTestId('history.row.delete').click();
      await expect(page.getByRole('dialog')).toContainText('“café ü.txt”');
      await expectAccessible(page, 'delete dialog');
      await page.getByTestId('dialog.accept').click();
      await expect(page.getByTestId('history.notice')).toContainText('Deleted “café ü.txt”.');
      await expect(rowOf(page, 'café ü.txt')).toHaveCount(0);
    });

    test('login errors say what to fix and mark the fields; after a login the focus is on the upload tab', async ({
      page,
      devInstance,
    }) => {
      await page.goto(appUrl());
      await page.getByTestId('login.url').fill(devInstance.url);
      await page.getByTestId('login.username').fill(devInstance.users[0].name);
      await page.getByTestId('login.password').fill('wrong');
      await page.getByTestId('login.button').click();
      await expect(page.getByTestId('login.password.error')).toHaveText('Wrong user name or password.');
      await expect(page.getByRole('alert')).toHaveText('Wrong user name or password.');
      await expectAccessible(page, 'login with wrong credentials');

      // What answers at the app's own address is a web page, not a paste service.
      await page.getByTestId('login.url').fill(appUrl());
      await page.getByTestId('login.button').click();
      await expect(page.getByTestId('login.url.error')).toHaveText(
        'Something answers at this address, but it is not a paste service. Check the instance URL.',
      );
      await expectAccessible(page, 'login with an address that is no paste service');

      const password = page.getByTestId('login.password');
      await expect(password).toHaveAttribute('type', 'password');
      const reveal = page.getByTestId('login.password.reveal');
      await expect(reveal).toHaveAttribute('aria-pressed', 'false');
      await reveal.click();
      await expect(password).toHaveAttribute('type', 'text');
      await expect(reveal).toHaveAttribute('aria-pressed', 'true');

      await page.getByTestId('login.url').fill(devInstance.url);
      await password.fill(devInstance.users[0].password);
      await page.getByTestId('login.button').click();
      await expect(page.getByTestId('home.tabs')).toBeVisible();
      await expect(page.getByTestId('upload.text')).toBeFocused();
    });

    test('profile: the instance and the user name; the logout dialog says what becomes of the key', async ({
      page,
      devInstance,
    }) => {
      await loginWithPassword(page, devInstance);
      await page.getByTestId('home.tab.profile').click();
      await expect(page.getByTestId('profile.user.description')).toHaveText(devInstance.users[0].name);
      await expectAccessible(page, 'profile');
      await page.getByTestId('profile.logout').click();
      await expect(page.getByRole('dialog')).toContainText('API key');
      await expect(page.getByTestId('dialog.accept')).toHaveText('Log out');
      await expectAccessible(page, 'logout dialog');
      await page.getByTestId('dialog.accept').click();
      await expect(page.getByTestId('login.button')).toBeVisible();
    });
  });
}

test.describe('320 px, twice the text size', () => {
  test.beforeEach(async ({ page }) => doubleTextSizes(page));

  test('history rows, the open row, the login errors and the profile show every text whole', async ({
    page,
    devInstance,
  }) => {
    await openHistory(page, devInstance);
    await expect.poll(() => cutTextProblems(page)).toEqual([]);
    await rowOf(page, 'Multipaste of 2 items').getByTestId('history.row.main').click();
    await expect.poll(() => cutTextProblems(page)).toEqual([]);
    await page.getByTestId('home.tab.profile').click();
    await expect(page.getByTestId('profile.user')).toBeVisible();
    await expect.poll(() => cutTextProblems(page)).toEqual([]);
    await page.getByTestId('profile.logout').click();
    await page.getByTestId('dialog.accept').click();

    await page.getByTestId('login.url').fill(devInstance.url);
    await page.getByTestId('login.username').fill(devInstance.users[0].name);
    await page.getByTestId('login.password').fill('wrong');
    await page.getByTestId('login.button').click();
    await expect(page.getByTestId('login.password.error')).toBeVisible();
    await expect.poll(() => cutTextProblems(page)).toEqual([]);
  });
});
