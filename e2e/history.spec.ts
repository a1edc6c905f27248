import type { Locator, Page } from '@playwright/test';

import { appUrl, expect, loginWithPassword, test } from './fixtures';

async function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

type FileSpec = { name: string; mimeType: string; buffer: Buffer };

/** Uploads through the upload tab and gives back what the clipboard then holds. */
async function upload(page: Page, files: FileSpec[], options: { text?: string; multipaste?: boolean } = {}) {
  if (options.text !== undefined) await page.getByTestId('upload.text').fill(options.text);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload.pick').click();
  await (await chooser).setFiles(files);
  await expect(page.getByTestId('upload.file.0')).toBeVisible();
  if (options.multipaste) await page.getByTestId('upload.multipaste').click();
  await page.getByTestId('upload.button').click();
  await expect(page.getByText(/^Uploaded\. The links? (is|are) on your clipboard\.$/)).toBeVisible();
  return clipboard(page);
}

const idOf = (link: string) => /\/([^/]+)\/\n?$/.exec(link)![1];

const card = (page: Page, id: string): Locator =>
  page
    .getByTestId('history.card')
    .filter({ has: page.getByTestId('history.card.id').getByText(id, { exact: true }) });

const textFile = (name: string, content: string): FileSpec => ({
  name,
  mimeType: 'text/plain',
  buffer: Buffer.from(content),
});

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
});

test('the history lists the uploads newest first; copy, share, delete and search work on them', async ({
  page,
  devInstance,
}) => {
  await loginWithPassword(page, devInstance);
  const single = idOf(await upload(page, [textFile('single.txt', 'one file')]));
  // The next upload is dated at least a second later.
  await page.waitForTimeout(1100);
  const multi = idOf(
    await upload(page, [textFile('notes.txt', 'first file'), textFile('data.csv', 'a,b\n1,2\n')], {
      text: 'typed in the browser',
      multipaste: true,
    }),
  );
  expect(multi).toMatch(/^m-/);

  await page.getByTestId('home.tab.history').click();
  const cards = page.getByTestId('history.card');
  // The single file, the multipaste and its three elements.
  await expect(cards).toHaveCount(5);
  await expect(cards.first().getByTestId('history.card.id')).toHaveText(multi);
  await expect(cards.last().getByTestId('history.card.id')).toHaveText(single);
  await expect(cards.last().getByTestId('history.card.filename')).toHaveText('single.txt');

  // A panel opens; copy puts the entry link on the clipboard and shows the notice.
  const multiCard = card(page, multi);
  await expect(multiCard.getByTestId('history.card.panel')).toHaveCount(0);
  await multiCard.getByTestId('history.card.header').click();
  await expect(multiCard.getByTestId('history.card.element.open')).toHaveCount(3);
  await multiCard.getByRole('button', { name: 'Copy link of Multipaste of 3 items' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await clipboard(page)).toBe(`${devInstance.url}/${multi}/`);
  await page.getByTestId('history.notice.dismiss').click();
  await expect(page.getByText('Link copied')).toHaveCount(0);

  // This browser has no share sheet: sharing copies the link instead.
  await card(page, single).getByRole('button', { name: 'Share single.txt' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await clipboard(page)).toBe(`${devInstance.url}/${single}/`);

  // Deleting and denying keeps the entry; accepting removes it after the reload.
  const singleCard = card(page, single);
  await singleCard.getByTestId('history.card.header').click();
  await singleCard.getByTestId('history.card.delete').click();
  await expect(
    page.getByText(`Delete “single.txt” (${single}) from the service? This cannot be undone.`),
  ).toBeVisible();
  await page.getByTestId('dialog.deny').click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(cards).toHaveCount(5);
  await singleCard.getByTestId('history.card.delete').click();
  await page.getByTestId('dialog.accept').click();
  await expect(page.getByTestId('history.notice')).toContainText('Deleted “single.txt”.');
  await expect(cards).toHaveCount(4);
  await expect(card(page, single)).toHaveCount(0);
  expect((await fetch(`${devInstance.url}/${single}/`)).status).toBe(404);

  // Search narrows the list: by file name (which also finds the multipaste it is in), by an
  // element id, by the word for a multipaste.
  const search = page.getByRole('textbox', { name: 'Search by ID, file name or type' });
  await search.fill('NOTES');
  await expect(cards).toHaveCount(2);
  await expect(cards.first().getByTestId('history.card.id')).toHaveText(multi);
  await expect(cards.last().getByTestId('history.card.filename')).toHaveText('notes.txt');
  const notes = (await cards.last().getByTestId('history.card.id').textContent()) ?? '';
  await search.fill(notes);
  await expect(cards).toHaveCount(2);
  await expect(cards.first().getByTestId('history.card.id')).toHaveText(multi);
  await search.fill('multipaste');
  await expect(cards).toHaveCount(1);
  await search.fill('nothing like this');
  await expect(cards).toHaveCount(0);
  await expect(page.getByText('No upload matches the search.')).toBeVisible();
  await page.getByTestId('history.search.clear').click();
  await expect(cards).toHaveCount(4);
});

test('on the web the app bar reloads the history, and the search stays', async ({ page, devInstance }) => {
  await loginWithPassword(page, devInstance);
  await page.getByTestId('home.tab.history').click();
  await expect(page.getByText('Nothing uploaded yet.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Search by ID, file name or type' }).fill('.md');

  // Uploaded from elsewhere while the tab is shown.
  const key = devInstance.createApiKey(devInstance.users[0].name, 'apikey');
  const form = new FormData();
  form.set('apikey', key);
  form.set('file[1]', new Blob(['# read me']), 'readme.md');
  form.set('file[2]', new Blob(['other']), 'other.txt');
  expect((await fetch(`${devInstance.url}/api/v2.2.0/file/upload`, { method: 'POST', body: form })).ok).toBe(
    true,
  );

  await page.getByRole('button', { name: 'Reload the history' }).click();
  const cards = page.getByTestId('history.card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByTestId('history.card.filename')).toHaveText('readme.md');
  await expect(page.getByRole('textbox', { name: 'Search by ID, file name or type' })).toHaveValue('.md');
});
