import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { runInMemory, scanLocation } from '../src/core/location/locationReader';
import { appUrl, expect, loginWithPassword, test } from './fixtures';

const photo = readFileSync(join(__dirname, '..', 'src', 'core', 'location', 'fixtures', 'photo.jpg'));

const locationIn = (bytes: Uint8Array) =>
  runInMemory(scanLocation(bytes.length), (offset, length) => bytes.slice(offset, offset + length)).status;

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
});

/** Picks the photo, uploads it, and gives back the bytes the instance stored. */
async function uploadPhoto(page: Page): Promise<Uint8Array> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload.pick').click();
  await (await chooser).setFiles([{ name: 'Beach.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect(page.getByTestId('upload.file.0')).toBeVisible();
  await page.getByTestId('upload.button').click();
  await expect(page.getByTestId('upload.result')).toBeVisible();
  const link = (await page.evaluate(() => navigator.clipboard.readText())).trim();
  return new Uint8Array(await (await fetch(link)).arrayBuffer());
}

test('a photo with a location: with the switch on the instance stores it without, with it off as it is', async ({
  page,
  devInstance,
}) => {
  expect(locationIn(photo)).toBe('found');
  await loginWithPassword(page, devInstance);
  const removal = page.getByTestId('upload.remove_location');
  await expect(removal).toHaveAttribute('aria-checked', 'true');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload.pick').click();
  await (await chooser).setFiles([{ name: 'Beach.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect(page.getByTestId('upload.file.0.location')).toContainText('Location removed');
  await page.getByTestId('upload.clear').click();

  const stripped = await uploadPhoto(page);
  expect(stripped.length).toBe(photo.length);
  expect(locationIn(stripped)).toBe('none');

  // Turned off, it asks once whether to keep locations from now on.
  await removal.click();
  await expect(page.getByRole('dialog')).toContainText('Keep locations?');
  await page.getByTestId('dialog.accept').click();
  await expect(removal).toHaveAttribute('aria-checked', 'false');
  const chooser2 = page.waitForEvent('filechooser');
  await page.getByTestId('upload.pick').click();
  await (await chooser2).setFiles([{ name: 'Beach.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  // The photo's row says its location goes with it.
  await expect(page.getByTestId('upload.file.0.location')).toHaveText('Location will be shared');
  await page.getByTestId('upload.clear').click();
  const original = await uploadPhoto(page);
  expect(Buffer.from(original).equals(photo)).toBe(true);

  // The choice is kept across starts, and not asked again.
  await page.reload();
  await expect(page.getByTestId('upload.remove_location')).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('upload.remove_location').click();
  await page.getByTestId('upload.remove_location').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('upload.remove_location')).toHaveAttribute('aria-checked', 'false');
});
