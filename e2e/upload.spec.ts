import type { Page } from '@playwright/test';

import { appUrl, expect, loginWithPassword, test } from './fixtures';

async function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
});

test('a text and two picked files as one multipaste: its link is on the clipboard', async ({
  page,
  devInstance,
}) => {
  await loginWithPassword(page, devInstance);
  await page.getByTestId('upload.text').fill('typed in the browser');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload.pick').click();
  await (
    await chooser
  ).setFiles([
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('first file') },
    { name: 'data.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\n1,2\n') },
  ]);
  await expect(page.getByTestId('upload.file.0')).toContainText('notes.txt');
  await expect(page.getByTestId('upload.file.0.type')).toHaveText('Text · 10 B');
  await expect(page.getByTestId('upload.file.1')).toContainText('data.csv');
  await expect(page.getByTestId('upload.file.1.type')).toHaveText('CSV spreadsheet · 8 B');

  await page.getByTestId('upload.multipaste').click();
  await page.getByTestId('upload.button').click();
  await expect(page.getByText(/^Uploaded\. The links? (is|are) on your clipboard\.$/)).toBeVisible();

  const links = await clipboard(page);
  expect(links).toMatch(new RegExp(`^${devInstance.url}/m-[A-Za-z0-9]+/\\n$`));
  const multipaste = await (await fetch(links.trim())).text();
  const members = [...multipaste.matchAll(new RegExp(`href="${devInstance.url}/([A-Za-z0-9]+)/"`, 'g'))].map(
    (m) => m[1],
  );
  const contents = await Promise.all(
    members.map(async (id) => (await fetch(`${devInstance.url}/${id}/plain`)).text()),
  );
  expect(contents).toEqual(['first file', 'a,b\n1,2\n', 'typed in the browser']);

  // After the upload the form is empty again.
  await expect(page.getByTestId('upload.text')).toHaveValue('');
  await expect(page.getByTestId('upload.files')).toHaveCount(0);
});

test('a text alone: the clipboard holds its one link and a line feed', async ({ page, devInstance }) => {
  await loginWithPassword(page, devInstance);
  await page.getByTestId('upload.text').fill('just a text\nover two lines');
  await page.getByTestId('upload.button').click();
  await expect(page.getByText(/^Uploaded\. The links? (is|are) on your clipboard\.$/)).toBeVisible();

  const links = await clipboard(page);
  expect(links).toMatch(new RegExp(`^${devInstance.url}/[A-Za-z0-9]+/\\n$`));
  expect(await (await fetch(`${links.trim()}plain`)).text()).toBe('just a text\nover two lines');
});

test('links the clipboard refuses are shown to select and copy again', async ({ page, devInstance }) => {
  // The page's clipboard refuses until told otherwise, as a browser does for an unfocused page.
  await page.addInitScript(() => {
    const clipboard = navigator.clipboard;
    const write = clipboard.writeText.bind(clipboard);
    const scope = window as unknown as { __refuse: boolean };
    scope.__refuse = true;
    clipboard.writeText = (text: string) =>
      scope.__refuse
        ? Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'))
        : write(text);
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await loginWithPassword(page, devInstance);
  await page.getByTestId('upload.text').fill('refused at first');
  await page.getByTestId('upload.button').click();

  const shown = page.getByTestId('dialog.text');
  await expect(shown).toHaveText(new RegExp(`^${devInstance.url}/[A-Za-z0-9]+/\\s*$`));
  await expect(page.getByText(/^Uploaded\. The links? (is|are) on your clipboard\.$/)).toHaveCount(0);
  await page.evaluate(() => ((window as unknown as { __refuse: boolean }).__refuse = false));
  await page.getByTestId('dialog.action.copy').click();
  await expect(page.getByText('The links are on your clipboard.', { exact: true })).toBeVisible();
  await expect(shown).toHaveCount(0);
  expect(await clipboard(page)).toMatch(new RegExp(`^${devInstance.url}/[A-Za-z0-9]+/\\n$`));
  expect(pageErrors).toEqual([]);
});

test('an error nobody catches is logged and the app runs on, without a page error', async ({
  page,
  devInstance,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await loginWithPassword(page, devInstance);
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('thrown in a callback');
    });
    void Promise.reject(new Error('rejected without a handler'));
  });
  await page.waitForTimeout(200);
  await page.getByTestId('upload.text').fill('still working');
  await page.getByTestId('upload.button').click();
  await expect(page.getByText(/^Uploaded\. The links? (is|are) on your clipboard\.$/)).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test.describe('the form on a phone', () => {
  test.use({ viewport: { width: 412, height: 860 } });

  /** The top of what carries this test id. */
  const top = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!.y;

  test('Material order: the text, the files (Add files adds), the options with their control at the end, Upload in the bar above the navigation bar', async ({
    page,
    devInstance,
  }) => {
    await loginWithPassword(page, devInstance);
    await expect(page.getByText('and / or')).toHaveCount(0);
    await expect(page.getByTestId('upload.pick')).toHaveText(/Add files/);
    await expect(page.getByTestId('upload.clear')).toHaveCount(0);
    for (const names of [['first.txt'], ['second.txt', 'first.txt']]) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('upload.pick').click();
      await (
        await chooser
      ).setFiles(names.map((name) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(name) })));
    }
    // Picking again adds; the same file again is not added twice.
    await expect(page.getByTestId(/^upload\.file\.\d+\.name$/)).toHaveText(['first.txt', 'second.txt']);
    await expect(page.getByTestId('upload.clear')).toBeVisible();

    const order = [
      'upload.text',
      'upload.file.0',
      'upload.file.1',
      'upload.multipaste',
      'upload.remove_location',
    ];
    const tops = await Promise.all(order.map((id) => top(page, id)));
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    // Each option's control at the row's end, beyond its label.
    for (const id of ['upload.multipaste', 'upload.remove_location', 'upload.longer_links']) {
      const row = (await page.getByTestId(id).boundingBox())!;
      const label = (await page.getByTestId(id).getByText(/./).first().boundingBox())!;
      expect(row.x + row.width - (label.x + label.width)).toBeGreaterThan(48);
    }
    // The filled Upload button sits in the bar, right above the navigation bar, whatever scrolls.
    const bar = (await page.getByTestId('upload.bar').boundingBox())!;
    const navigation = (await page.getByTestId('bottom-navigation-bar').boundingBox())!;
    expect(Math.abs(bar.y + bar.height - navigation.y)).toBeLessThanOrEqual(1);
    await page.getByTestId('upload.form').evaluate((form) => form.scrollTo(0, form.scrollHeight));
    expect((await page.getByTestId('upload.button').boundingBox())!.y).toBeGreaterThanOrEqual(bar.y);
  });

  test('Paste from clipboard: its text into the field, below a typed text with a notice; its image as a file; an empty clipboard is said', async ({
    page,
    devInstance,
  }) => {
    await loginWithPassword(page, devInstance);
    await page.evaluate(() => navigator.clipboard.writeText('copied first'));
    await page.getByTestId('upload.paste_clipboard').click();
    await expect(page.getByTestId('upload.text')).toHaveValue('copied first');
    await page.evaluate(() => navigator.clipboard.writeText('copied next'));
    await page.getByTestId('upload.paste_clipboard').click();
    await expect(page.getByTestId('upload.text')).toHaveValue('copied first\n\ncopied next');
    await expect(page.getByText("The clipboard's text was added below your text.")).toBeVisible();

    // A PNG the page draws, on the clipboard.
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4;
      canvas.height = 4;
      canvas.getContext('2d')!.fillRect(0, 0, 4, 4);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
    });
    await page.getByTestId('upload.paste_clipboard').click();
    await expect(page.getByTestId('upload.file.0.name')).toHaveText(
      /^Clipboard image \d{4}-\d{2}-\d{2} \d{2}\.\d{2}\.png$/,
    );
    await expect(page.getByTestId('upload.file.0.type')).toHaveText(/^PNG image · \d+ B$/);
    await expect(page.getByTestId('upload.file.0').getByTestId('upload.file.thumbnail')).toBeVisible();

    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByTestId('upload.paste_clipboard').click();
    await expect(page.getByText('The clipboard is empty.')).toBeVisible();

    await page.getByTestId('upload.button').click();
    await expect(page.getByTestId('upload.result.name.0')).toHaveText(/^Clipboard image .*\.png$/);
    await expect(page.getByTestId('upload.result.name.1')).toHaveText('copied first');
  });

  test('Take a photo or video: the camera (the file chooser of a desktop browser) for a photo or a video, the result a file of the form', async ({
    page,
    devInstance,
  }) => {
    await loginWithPassword(page, devInstance);
    for (const [item, name, mimeType] of [
      ['photo', 'IMG_1.jpg', 'image/jpeg'],
      ['video', 'VID_1.mp4', 'video/mp4'],
    ] as const) {
      await page.getByTestId('upload.take_photo').click();
      await expect(page.getByRole('menuitem')).toHaveText([/Take a photo$/, /Record a video$/]);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId(`upload.take_photo.${item}`).click();
      const opened = await chooser;
      expect(await opened.element().getAttribute('accept')).toBe(item === 'photo' ? 'image/*' : 'video/*');
      await opened.setFiles([{ name, mimeType, buffer: Buffer.from(`${item} bytes`) }]);
    }
    await expect(page.getByTestId(/^upload\.file\.\d+\.name$/)).toHaveText([
      /^Photo \d{4}-\d{2}-\d{2} \d{2}\.\d{2}\.jpg$/,
      /^Video \d{4}-\d{2}-\d{2} \d{2}\.\d{2}\.mp4$/,
    ]);
    await expect(page.getByTestId(/^upload\.file\.\d+\.type$/)).toHaveText([
      'JPEG image · 11 B',
      'MP4 video · 11 B',
    ]);
  });

  test('Longer, harder-to-guess links: off at first, then every link of the upload has an id of 12 or more, and the choice stays', async ({
    page,
    devInstance,
  }) => {
    await loginWithPassword(page, devInstance);
    const option = page.getByTestId('upload.longer_links');
    await expect(option).toHaveAttribute('aria-checked', 'false');
    await page.getByTestId('upload.text').fill('a short link');
    await page.getByTestId('upload.button').click();
    await expect(page.getByTestId('upload.result')).toBeVisible();
    expect((await clipboard(page)).trim()).toMatch(new RegExp(`^${devInstance.url}/[A-Za-z0-9]{2,11}/$`));

    await option.click();
    await expect(option).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('upload.text').fill('a long link');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('upload.pick').click();
    await (await chooser).setFiles([{ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') }]);
    await page.getByTestId('upload.multipaste').click();
    await page.getByTestId('upload.button').click();
    await expect(page.getByTestId('upload.result.name.0')).toHaveText('Multipaste of 2 items');
    const link = (await clipboard(page)).trim();
    expect(link).toMatch(new RegExp(`^${devInstance.url}/m-[A-Za-z0-9]{12,}/$`));
    const multipaste = await (await fetch(link)).text();
    const members = [...multipaste.matchAll(new RegExp(`href="${devInstance.url}/([A-Za-z0-9]+)/"`, 'g'))];
    expect(members.map((match) => match[1].length >= 12)).toEqual([true, true]);

    await page.reload();
    await expect(page.getByTestId('upload.longer_links')).toHaveAttribute('aria-checked', 'true');
  });

  test('a typed text has the same name in the result as in the history: its first line', async ({
    page,
    devInstance,
  }) => {
    await loginWithPassword(page, devInstance);
    await page.getByTestId('upload.text').fill('Shopping list\nmilk\neggs');
    await page.getByTestId('upload.button').click();
    await expect(page.getByTestId('upload.result.name.0')).toHaveText('Shopping list');
    await page.getByTestId('home.tab.history').click();
    await expect(page.getByTestId('history.row.title').first()).toHaveText('Shopping list');
  });
});
