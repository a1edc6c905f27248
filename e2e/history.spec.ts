import type { Locator, Page, Request } from '@playwright/test';

import type { DevInstance } from '../dev-instance/index';
import {
  contrastProblems,
  cutTextProblems,
  doubleTextSizes,
  focusProblems,
  headingProblems,
  namingProblems,
  offScreenProblems,
  repeatedNameProblems,
  touchTargetProblems,
} from './access';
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

const api = (instance: DevInstance) => `${instance.url}/api/v2.2.0`;

/** Uploads files as the first user through the instance's API; gives their ids in order. */
async function seed(instance: DevInstance, names: string[]): Promise<string[]> {
  const form = new FormData();
  form.append('apikey', instance.createApiKey(instance.users[0].name, 'apikey'));
  names.forEach((name, i) => form.append(`file[${i + 1}]`, new Blob([`content of ${name}`]), name));
  const answer = (await (
    await fetch(`${api(instance)}/file/upload`, { method: 'POST', body: form })
  ).json()) as {
    data: { ids: string[] };
  };
  return answer.data.ids;
}

async function seedMultipaste(instance: DevInstance, ids: string[]): Promise<string> {
  const form = new FormData();
  form.append('apikey', instance.createApiKey(instance.users[0].name, 'apikey'));
  ids.forEach((id, i) => form.append(`ids[${i + 1}]`, id));
  const answer = (await (
    await fetch(`${api(instance)}/file/create_multipaste`, { method: 'POST', body: form })
  ).json()) as { data: { url_id: string } };
  return answer.data.url_id;
}

async function deleteElsewhere(instance: DevInstance, id: string): Promise<void> {
  const form = new FormData();
  form.append('apikey', instance.createApiKey(instance.users[0].name, 'apikey'));
  form.append('ids[1]', id);
  expect((await fetch(`${api(instance)}/file/delete`, { method: 'POST', body: form })).ok).toBe(true);
}

const idOf = (link: string) => /\/([^/]+)\/\n?$/.exec(link)![1];

const rows = (page: Page) => page.getByTestId('history.row');
const row = (page: Page, title: string): Locator =>
  rows(page).filter({ has: page.getByTestId('history.row.title').getByText(title, { exact: true }) });
const titles = (page: Page) => page.getByTestId('history.row.title');

/** Presses a row and holds it, as a finger does to start choosing. */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.getByTestId('history.row.main').hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

const textFile = (name: string, content: string): FileSpec => ({
  name,
  mimeType: 'text/plain',
  buffer: Buffer.from(content),
});

/** The colour a control's label is drawn in. */
const labelColour = (control: Locator) =>
  control.evaluate((element) => {
    const label = [...element.querySelectorAll('*')].find(
      (e) =>
        e.children.length === 0 &&
        (e.textContent ?? '').trim() !== '' &&
        !/material|icon/i.test(getComputedStyle(e).fontFamily),
    );
    return getComputedStyle(label ?? element).color;
  });

/** The requests to one route of the API, with their form fields. */
function watchRequests(page: Page, route: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(route)) seen.push(request);
  });
  return seen;
}

/** The "ids[n]" fields of a multipart form, in order. */
function idFields(request: Request): Array<[string, string]> {
  const body = request.postData() ?? '';
  return [...body.matchAll(/name="(ids\[\d+\])"\r\n\r\n([^\r]*)\r\n/g)].map(([, name, value]) => [
    name,
    value,
  ]);
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
});

test('the history lists the uploads newest first as rows; copy, share, delete and search work on them', async ({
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
  // The single file, the multipaste and its three elements.
  await expect(rows(page)).toHaveCount(5);
  await expect(titles(page).first()).toHaveText('Multipaste of 3 items');
  await expect(titles(page).last()).toHaveText('single.txt');
  await expect(rows(page).last().getByTestId('history.row.meta')).toHaveText(/^(just now|1 min ago) · 8 B$/);

  // Copy link on the row: the entry link on the clipboard, and its feedback gone after two seconds.
  const multiRow = row(page, 'Multipaste of 3 items');
  const copy = multiRow.getByTestId('history.row.copy');
  await copy.click();
  const copiedAt = Date.now();
  await expect(copy).toHaveAttribute('aria-label', 'Link of Multipaste of 3 items copied');
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await clipboard(page)).toBe(`${devInstance.url}/${multi}/`);
  await expect(copy).toHaveAttribute('aria-label', 'Copy link of Multipaste of 3 items', { timeout: 5000 });
  await expect(page.getByText('Link copied')).toHaveCount(0, { timeout: 2000 });
  expect(Date.now() - copiedAt).toBeGreaterThanOrEqual(1800);
  expect(Date.now() - copiedAt).toBeLessThan(3500);

  // A row opens with its members.
  await expect(multiRow.getByTestId('history.row.panel')).toHaveCount(0);
  await multiRow.getByTestId('history.row.main').click();
  await expect(multiRow.getByTestId('history.row.member.open')).toHaveCount(3);

  // This browser has no share sheet: sharing copies the link instead.
  const singleRow = row(page, 'single.txt');
  await singleRow.getByTestId('history.row.main').click();
  await singleRow.getByRole('button', { name: 'Share single.txt' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await clipboard(page)).toBe(`${devInstance.url}/${single}/`);

  // Deleting and denying keeps the entry; accepting removes it after the reload. The dialog's
  // Delete is in the error colour, as the row's own.
  await singleRow.getByTestId('history.row.delete').click();
  await expect(
    page.getByText(`Delete “single.txt” (${single}) from the service? This cannot be undone.`),
  ).toBeVisible();
  const errorColour = await labelColour(singleRow.getByTestId('history.row.delete'));
  expect(await labelColour(page.getByTestId('dialog.accept'))).toBe(errorColour);
  expect(await labelColour(page.getByTestId('dialog.deny'))).not.toBe(errorColour);
  await page.getByTestId('dialog.deny').click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(5);
  await singleRow.getByTestId('history.row.delete').click();
  await page.getByTestId('dialog.accept').click();
  await expect(page.getByTestId('history.notice')).toContainText('Deleted “single.txt”.');
  await expect(rows(page)).toHaveCount(4);
  await expect(row(page, 'single.txt')).toHaveCount(0);
  expect((await fetch(`${devInstance.url}/${single}/`)).status).toBe(404);

  // Search narrows the list: by file name (which also finds the multipaste it is in), by an
  // element id, by the word for a multipaste.
  const search = page.getByRole('textbox', { name: 'Search by ID, file name or type' });
  await search.fill('NOTES');
  await expect(titles(page)).toHaveText(['Multipaste of 3 items', 'notes.txt']);
  const notesRow = row(page, 'notes.txt');
  await notesRow.getByTestId('history.row.main').click();
  // The open row gives the id after its label.
  const notes =
    (await notesRow
      .getByText('ID', { exact: true })
      .locator('xpath=following-sibling::*[1]')
      .textContent()) ?? '';
  expect(notes).toMatch(/^[A-Za-z0-9]{3,6}$/);
  await search.fill(notes);
  await expect(titles(page)).toHaveText(['Multipaste of 3 items', 'notes.txt']);
  await search.fill('multipaste');
  await expect(rows(page)).toHaveCount(1);
  await search.fill('nothing like this');
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByText('No upload matches the search.')).toBeVisible();
  await page.getByTestId('history.search.clear').click();
  await expect(rows(page)).toHaveCount(4);
});

test('on the web the app bar reloads the history, and the search stays', async ({ page, devInstance }) => {
  await loginWithPassword(page, devInstance);
  await page.getByTestId('home.tab.history').click();
  await expect(page.getByText('Nothing uploaded yet.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Search by ID, file name or type' }).fill('.md');

  // Uploaded from elsewhere while the tab is shown.
  await seed(devInstance, ['readme.md', 'other.txt']);

  await page.getByRole('button', { name: 'Reload the history' }).click();
  await expect(titles(page)).toHaveText(['readme.md']);
  await expect(page.getByRole('textbox', { name: 'Search by ID, file name or type' })).toHaveValue('.md');
});

test.describe('on a phone of 412 × 915', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('rows are about 72 high: nine or more show whole', async ({ page, devInstance }) => {
    await seed(
      devInstance,
      Array.from({ length: 24 }, (_, i) => `file-${i}.txt`),
    );
    await loginWithPassword(page, devInstance);
    await page.getByTestId('home.tab.history').click();
    await expect(rows(page).first()).toBeVisible();
    const list = await page.getByTestId('history.list').boundingBox();
    const boxes = await rows(page).evaluateAll((elements) =>
      elements.map((element) => {
        const rect = element.getBoundingClientRect();
        return { top: rect.top, bottom: rect.bottom, height: rect.height };
      }),
    );
    for (const box of boxes) {
      expect(box.height).toBeGreaterThanOrEqual(64);
      expect(box.height).toBeLessThanOrEqual(80);
    }
    const whole = boxes.filter(
      (box) => box.top >= list!.y - 0.5 && box.bottom <= list!.y + list!.height + 0.5,
    );
    expect(whole.length).toBeGreaterThanOrEqual(9);
  });

  test('choosing several: a long press starts it, the rows are checkboxes, Delete sends one request and says what was refused', async ({
    page,
    devInstance,
  }) => {
    const [a, b, c] = await seed(devInstance, ['a.txt', 'b.txt', 'c.txt', 'd.txt']);
    const group = await seedMultipaste(devInstance, [b, c]);
    await loginWithPassword(page, devInstance);
    await page.getByTestId('home.tab.history').click();
    await expect(rows(page)).toHaveCount(5);

    await longPress(page, row(page, 'b.txt'));
    await expect(page.getByRole('checkbox')).toHaveCount(5);
    await expect(page.getByRole('checkbox', { name: 'b.txt' })).toBeChecked();
    await expect(page.getByTestId('history.selection.count')).toHaveText('1 selected');
    await expect(page.getByTestId('history.row.copy')).toHaveCount(0);
    await page.getByRole('checkbox', { name: 'Multipaste of 2 items' }).click();
    await page.getByRole('checkbox', { name: 'a.txt' }).click();
    await page.getByRole('checkbox', { name: 'd.txt' }).click();
    await page.getByRole('checkbox', { name: 'd.txt' }).click();
    await expect(page.getByRole('checkbox', { name: 'd.txt' })).not.toBeChecked();
    await expect(page.getByTestId('history.selection.count')).toHaveText('3 selected');
    // A multipaste among them: no multipaste of them, and why.
    await expect(page.getByTestId('history.selection.multipaste')).toBeDisabled();
    await expect(page.getByTestId('history.selection.why')).toHaveText(
      'Only files can be grouped: deselect the multipastes to make one.',
    );

    const deletes = watchRequests(page, '/file/delete');
    await page.getByTestId('history.selection.delete').click();
    await expect(page.getByRole('dialog')).toContainText('Delete 3 uploads?');
    // Meanwhile one of them goes elsewhere.
    await deleteElsewhere(devInstance, a);
    await page.getByTestId('dialog.accept').click();
    await expect(page.getByRole('dialog')).toContainText('Not everything was deleted');
    await expect(page.getByRole('dialog')).toContainText(
      "Deleted: “Multipaste of 2 items”, “b.txt”.\nNot deleted: “a.txt” (doesn't exist).",
    );
    expect(deletes).toHaveLength(1);
    // The multipaste before its member.
    expect(idFields(deletes[0])).toEqual([
      ['ids[1]', group],
      ['ids[2]', b],
      ['ids[3]', a],
    ]);
    await page.getByTestId('dialog.accept').click();
    await expect(page.getByTestId('history.selection')).toHaveCount(0);
    await expect(titles(page)).toHaveText(['d.txt', 'c.txt']);
  });

  test('choosing several: the open row’s Select starts it; Make a multipaste groups the files in list order, its link on the clipboard and first in the list; close ends it', async ({
    page,
    devInstance,
  }) => {
    const [first, , third] = await seed(devInstance, ['first.txt', 'second.txt', 'third.txt']);
    await loginWithPassword(page, devInstance);
    await page.getByTestId('home.tab.history').click();
    await expect(rows(page)).toHaveCount(3);

    const opened = row(page, 'first.txt');
    await opened.getByTestId('history.row.main').click();
    await opened.getByRole('button', { name: 'Select first.txt' }).click();
    await expect(page.getByRole('checkbox', { name: 'first.txt' })).toBeChecked();
    await page.getByRole('checkbox', { name: 'third.txt' }).click();
    await expect(page.getByTestId('history.selection.why')).toHaveCount(0);

    const groups = watchRequests(page, '/file/create_multipaste');
    await page.getByTestId('history.selection.multipaste').click();
    await expect(page.getByTestId('history.notice')).toContainText(
      'Multipaste made. Its link is on the clipboard.',
    );
    expect(groups).toHaveLength(1);
    // The list shows third.txt above first.txt: that order.
    expect(idFields(groups[0])).toEqual([
      ['ids[1]', third],
      ['ids[2]', first],
    ]);
    const link = await clipboard(page);
    expect(link).toMatch(new RegExp(`^${devInstance.url}/m-[A-Za-z0-9]+/$`));
    await expect(page.getByTestId('history.selection')).toHaveCount(0);
    await expect(titles(page).first()).toHaveText('Multipaste of 2 items');
    const made = row(page, 'Multipaste of 2 items');
    await made.getByTestId('history.row.main').click();
    await expect(made.getByText(idOf(link), { exact: true })).toBeVisible();

    // The bar's close ends a choice.
    await longPress(page, row(page, 'second.txt'));
    await expect(page.getByTestId('history.selection')).toBeVisible();
    await page.getByRole('button', { name: 'End the selection' }).click();
    await expect(page.getByTestId('history.selection')).toHaveCount(0);
    await expect(page.getByRole('checkbox')).toHaveCount(0);
  });
});

/** Contrast, names, targets, names with their items, a visible focus and one heading. */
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

/** A history with a long name, a multipaste and a few files, seen on the history tab. */
async function openSeededHistory(page: Page, instance: DevInstance): Promise<void> {
  const [, b, c] = await seed(instance, [
    'a-rather-long-file-name-from-the-camera-roll-of-a-phone-2026-12-20-and-then-some-more.txt',
    'notes.txt',
    'café ü.txt',
  ]);
  await seedMultipaste(instance, [b, c]);
  await loginWithPassword(page, instance);
  await page.getByTestId('home.tab.history').click();
  await expect(rows(page)).toHaveCount(4);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the history's access checks, ${colorScheme} scheme, 412 px`, () => {
    test.use({ colorScheme, viewport: { width: 412, height: 860 } });

    test('rows, an open row, a choice with a multipaste in it, and the deletion’s dialog', async ({
      page,
      devInstance,
    }) => {
      await openSeededHistory(page, devInstance);
      const readerView = async () => (await page.locator('body').ariaSnapshot()).split('\n');
      await expectAccessible(page, 'history rows');
      expect(await headingProblems(page)).toEqual([]);
      await expect(page.getByRole('heading', { name: 'History', level: 1 })).toBeVisible();
      // A row is a button, never announced as disabled.
      const buttons = (await readerView()).filter((line) => line.includes('button "notes.txt, '));
      expect(buttons).toHaveLength(1);
      expect(buttons[0]).not.toContain('[disabled]');

      const opened = row(page, 'café ü.txt');
      await opened.getByTestId('history.row.main').click();
      await opened.getByTestId('history.row.qr_toggle').click();
      await expect(opened.getByTestId('history.row.qr').getByRole('img')).toBeVisible();
      await expectAccessible(page, 'open history row');
      expect(await headingProblems(page)).toEqual([]);

      await longPress(page, row(page, 'notes.txt'));
      await page.getByRole('checkbox', { name: 'Multipaste of 2 items' }).click();
      await expect(page.getByTestId('history.selection.why')).toBeVisible();
      await expectAccessible(page, 'choosing several');
      expect(await headingProblems(page)).toEqual([]);
      expect((await readerView()).filter((line) => /checkbox .*\[disabled\]/.test(line))).toEqual([]);

      await page.getByTestId('history.selection.delete').click();
      await expect(page.getByRole('dialog')).toContainText('Delete 2 uploads?');
      await expectAccessible(page, 'the dialog before deleting several');
      await page.getByTestId('dialog.deny').click();
    });
  });
}

test.describe('the history at twice the text size', () => {
  test.beforeEach(async ({ page }) => doubleTextSizes(page));

  for (const width of [412, 320]) {
    test(`${width} px: a long name takes two lines at most, every text shows whole, nothing passes the edges`, async ({
      page,
      devInstance,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      await openSeededHistory(page, devInstance);
      // Seeded first: the last row.
      const title = rows(page).last().getByTestId('history.row.title');
      await expect(title).toHaveText(/^a-rather-long-file-name/);
      // Twice the body text's 16 px.
      expect(await title.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))).toBe(32);
      const lines = await title.evaluate((element) => {
        const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
        return element.getBoundingClientRect().height / lineHeight;
      });
      expect(lines).toBeLessThanOrEqual(2.05);
      await expect.poll(() => cutTextProblems(page)).toEqual([]);
      expect(await offScreenProblems(page)).toEqual([]);

      // The open row, the choice with its reason and its dialog.
      await rows(page).last().getByTestId('history.row.main').click();
      await expect(rows(page).last().getByTestId('history.row.panel')).toBeVisible();
      await expect.poll(() => cutTextProblems(page)).toEqual([]);
      expect(await offScreenProblems(page)).toEqual([]);
      await page.getByRole('button', { name: /^Select a-rather-long/ }).click();
      await page.getByRole('checkbox', { name: 'Multipaste of 2 items' }).click();
      await expect(page.getByTestId('history.selection.why')).toBeVisible();
      await expect.poll(() => cutTextProblems(page)).toEqual([]);
      expect(await offScreenProblems(page)).toEqual([]);
      await page.getByTestId('history.selection.delete').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expect.poll(() => cutTextProblems(page)).toEqual([]);
      expect(await offScreenProblems(page)).toEqual([]);
    });
  }
});
