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
  await expect(page.getByText('notes.txt (10.00 B)')).toBeVisible();
  await expect(page.getByText('data.csv (8.00 B)')).toBeVisible();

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
