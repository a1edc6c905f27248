import type { Page } from '@playwright/test';
import { open } from 'node:fs/promises';

import { startDevInstance, type DevInstance } from '../dev-instance/index';
import { appUrl, expect, loginWithPassword, test, throttleUploads } from './fixtures';

const size = 64 * 1024 * 1024;

/** A 64 MiB file on disk (sparse), handed to the file chooser by path, never through memory. */
async function largeFile(path: string): Promise<string> {
  const handle = await open(path, 'w');
  await handle.truncate(size);
  await handle.close();
  return path;
}

/** Records every progress text the page shows. */
async function recordProgressTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="upload.progress.text"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

async function pickFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload.pick').click();
  await (await chooser).setFiles(path);
  await expectBigFileRow(page);
}

/** The big file's row, with its size. */
async function expectBigFileRow(page: Page): Promise<void> {
  await expect(page.getByTestId('upload.file.0.name')).toHaveText('big.bin');
  await expect(page.getByTestId('upload.file.0.type')).toHaveText('BIN file · 64 MB');
}

let instance: DevInstance;

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
  instance = await startDevInstance({
    cors: new URL(appUrl()).origin,
    quiet: true,
    requestMaxSize: 128 * 1024 * 1024,
  });
});

test.afterEach(async () => {
  await instance.close();
});

test('a 64 MiB upload shows its progress moving up to the end', async ({ page }, testInfo) => {
  await recordProgressTexts(page);
  await loginWithPassword(page, instance);
  await throttleUploads(page, 32 * 1024 * 1024);
  await pickFile(page, await largeFile(testInfo.outputPath('big.bin')));

  await page.getByTestId('upload.button').click();
  await expect(page.getByText(/^Uploaded\. The links? (is|are) on your clipboard\.$/)).toBeVisible({
    timeout: 30_000,
  });

  const seen = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
  const percents = seen.map((text) => Number(/ · (\d+)%$/.exec(text)?.[1]));
  expect(percents.filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(2);
  expect([...percents].sort((a, b) => a - b)).toEqual(percents);
  expect(seen.every((text) => /^File 1 of 1 · .+ of 64\.00 MB · \d+%$/.test(text))).toBe(true);

  const link = (await page.evaluate(() => navigator.clipboard.readText())).trim();
  const served = await fetch(link);
  expect(served.headers.get('content-length')).toBe(String(size));
  await served.body?.cancel();
});

test('cancelling a 64 MiB upload by a tap at the centre of Cancel keeps the selection and shows no error', async ({
  page,
}, testInfo) => {
  await loginWithPassword(page, instance);
  await throttleUploads(page, 4 * 1024 * 1024);
  await pickFile(page, await largeFile(testInfo.outputPath('big.bin')));
  await page.getByTestId('upload.multipaste').click();

  await page.getByTestId('upload.button').click();
  await expect(page.getByTestId('upload.progress.text')).not.toHaveText(/ · 0 B of /);
  // The file's own row says where it stands, beside the bar's total.
  await expect(page.getByTestId('upload.file.0.state')).toHaveText(/^Sending · \d+%$/);
  // A finger's tap where Cancel shows: nothing lies over it.
  const cancel = (await page.getByTestId('upload.cancel').boundingBox())!;
  const centre = { x: cancel.x + cancel.width / 2, y: cancel.y + cancel.height / 2 };
  expect(
    await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="upload.cancel"]') !== null,
      centre,
    ),
  ).toBe(true);
  await page.mouse.click(centre.x, centre.y);

  await expect(page.getByTestId('upload.button')).toBeEnabled();
  await expectBigFileRow(page);
  await expect(page.getByTestId('upload.multipaste')).toBeChecked();
  await expect(page.getByTestId('error-row')).toHaveCount(0);
  await expect(page.getByText(/^Uploaded\. The links? (is|are) on your clipboard\.$/)).toHaveCount(0);
  await expect(page.getByText('Upload cancelled.')).toBeVisible();
  await expect(page.getByTestId('upload.result')).toHaveCount(0);
});

test('an upload outlives its tab: back on it, its progress and cancel; its notice shows on another tab', async ({
  page,
}, testInfo) => {
  await loginWithPassword(page, instance);
  await throttleUploads(page, 16 * 1024 * 1024);
  await pickFile(page, await largeFile(testInfo.outputPath('big.bin')));
  await page.getByTestId('upload.button').click();
  await expect(page.getByTestId('upload.progress.text')).not.toHaveText(/ · 0 B of /);

  await page.getByTestId('home.tab.history').click();
  await expect(page.getByTestId('upload.button')).toHaveCount(0);
  await page.getByTestId('home.tab.upload').click();
  await expect(page.getByTestId('upload.progress.text')).toBeVisible();
  await expect(page.getByTestId('upload.cancel')).toBeVisible();

  await page.getByTestId('home.tab.profile').click();
  await expect(page.getByText(/^Uploaded\. The links? (is|are) on your clipboard\.$/)).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByTestId('profile.logout')).toBeVisible();
  const link = (await page.evaluate(() => navigator.clipboard.readText())).trim();
  expect(link).toMatch(new RegExp(`^${instance.url}/[A-Za-z0-9]+/$`));
});
