import type { Page } from '@playwright/test';

import { startDevInstance } from '../dev-instance/index';
import { appUrl, expect, loginWithPassword, test } from './fixtures';

test.use({ viewport: { width: 412, height: 860 } });

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
});

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function pick(page: Page, files: Array<{ name: string; content: string }>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload.pick').click();
  await (
    await chooser
  ).setFiles(
    files.map(({ name, content }) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(content) })),
  );
  await expect(page.getByTestId(`upload.file.${files.length - 1}`)).toBeVisible();
}

test('after an upload the result card shows each link under its file name with copy, open, share and its QR code, until the form changes', async ({
  page,
  devInstance,
}) => {
  await loginWithPassword(page, devInstance);
  await pick(page, [
    { name: 'one.txt', content: 'first' },
    { name: 'two.txt', content: 'second' },
  ]);
  await page.getByTestId('upload.button').click();

  const card = page.getByTestId('upload.result');
  await expect(card).toBeVisible();
  // The card says the links are copied; no notice covers its rows.
  await expect(page.getByTestId('upload.result.copied_line')).toContainText(
    'Uploaded. The links are on your clipboard.',
  );
  await expect(page.getByTestId('upload.notice')).toHaveCount(0);
  const links = (await clipboard(page)).trim().split('\n');
  expect(links).toHaveLength(2);
  for (const [index, link] of links.entries()) {
    await expect(page.getByTestId(`upload.result.link.${index}`)).toContainText(link);
    await expect(page.getByTestId(`upload.result.name.${index}`)).toHaveText(['one.txt', 'two.txt'][index]);
  }
  // No QR code until asked for; each opens beneath its own link.
  await expect(card.locator('svg')).toHaveCount(0);
  await page.getByTestId('upload.result.qr.1').click();
  await expect(
    page.getByTestId('upload.result.link.1').getByRole('img', { name: `QR code of ${links[1]}` }),
  ).toBeVisible();
  await expect(page.getByTestId('upload.result.qr.1')).toHaveAttribute('aria-expanded', 'true');
  await page.getByTestId('upload.result.qr.0').click();
  await expect(
    page.getByTestId('upload.result.link.0').getByRole('img', { name: `QR code of ${links[0]}` }),
  ).toBeVisible();
  await expect(card.locator('svg')).toHaveCount(1);

  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.getByTestId('upload.result.copy.1').click();
  await expect.poll(() => clipboard(page)).toBe(links[1]);
  await expect(page.getByTestId('upload.result.copy.1')).toHaveAccessibleName('Link of two.txt copied');
  // One link alone is on the clipboard now: the card no longer says they all are.
  await expect(page.getByTestId('upload.result.copied_line')).toHaveCount(0);
  await page.getByTestId('upload.result.copy_all').click();
  await expect.poll(() => clipboard(page)).toBe(`${links.join('\n')}\n`);
  await expect(page.getByTestId('upload.result.copied_line')).toContainText(
    'Uploaded. The links are on your clipboard.',
  );
  await expect(page.getByTestId('upload.result.share_all')).toHaveText(/Share all$/);

  const opened = page.waitForEvent('popup');
  await page.getByTestId('upload.result.open.0').click();
  expect((await opened).url()).toBe(links[0]);

  // Typing a new text is a change of the form: the card goes.
  await page.getByTestId('upload.text').fill('next');
  await expect(card).toHaveCount(0);
});

test("the multipaste choice toggles from its label, from its box at the row's end and with Space", async ({
  page,
  devInstance,
}) => {
  await loginWithPassword(page, devInstance);
  const choice = page.getByTestId('upload.multipaste');
  await expect(choice).not.toBeChecked();
  // A tap on the label, then one on the box, at the end of the row.
  const label = (await page.getByText('Group into one multipaste').boundingBox())!;
  await page.mouse.click(label.x + label.width / 2, label.y + label.height / 2);
  await expect(choice).toBeChecked();
  const row = (await choice.boundingBox())!;
  await page.mouse.click(row.x + row.width - 34, row.y + row.height / 2);
  await expect(choice).not.toBeChecked();
  await choice.focus();
  await page.keyboard.press('Space');
  await expect(choice).toBeChecked();
  await page.keyboard.press('Enter');
  await expect(choice).not.toBeChecked();
});

test('the form says how large a file may be; one over it is marked on its row as soon as it is picked', async ({
  page,
}) => {
  const small = await startDevInstance({ cors: new URL(appUrl()).origin, quiet: true, uploadMaxSize: 16 });
  try {
    await loginWithPassword(page, small);
    await expect(page.getByTestId('upload.file_limit')).toHaveText('Files up to 16 B');
    await pick(page, [
      { name: 'fits.txt', content: 'tiny' },
      { name: 'too-big.txt', content: 'more than sixteen bytes' },
    ]);
    await expect(page.getByTestId('upload.file.1.too_large')).toHaveText(
      'Larger than this instance accepts (16 B)',
    );
    await expect(page.getByTestId('upload.file.0.too_large')).toHaveCount(0);
  } finally {
    await small.close();
  }
});

test('the form shows the size a file can really have: the request limit when it is the smaller', async ({
  page,
}) => {
  const instance = await startDevInstance({
    cors: new URL(appUrl()).origin,
    quiet: true,
    uploadMaxSize: 64 * 1024 * 1024,
    requestMaxSize: 8 * 1024 * 1024,
  });
  try {
    await loginWithPassword(page, instance);
    await expect(page.getByTestId('upload.file_limit')).toHaveText('Files up to 8 MB');
  } finally {
    await instance.close();
  }
});

test('the paste input shows one line when empty, grows to seven, then scrolls', async ({
  page,
  devInstance,
}) => {
  await loginWithPassword(page, devInstance);
  const input = page.getByTestId('upload.text');
  const height = async () => (await input.boundingBox())!.height;
  const lines = (count: number) => Array.from({ length: count }, (_, i) => `line ${i + 1}`).join('\n');
  const empty = await height();
  await input.fill('one line');
  expect(await height()).toBe(empty);
  await input.fill(lines(3));
  const three = await height();
  expect(three).toBeGreaterThan(empty);
  await input.fill(lines(7));
  const seven = await height();
  expect(seven - empty).toBeCloseTo(3 * (three - empty), 0);
  await input.fill(lines(12));
  expect(await height()).toBe(seven);
  expect(await input.evaluate((area) => area.scrollHeight > area.clientHeight)).toBe(true);
});
