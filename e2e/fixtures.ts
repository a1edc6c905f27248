import { test as base, expect, type Page } from '@playwright/test';

import { startDevInstance, type DevInstance } from '../dev-instance/index';

export { expect };

export const appUrl = (): string => process.env.E2E_APP_URL as string;

/** Every test gets a fresh dev instance on a free port, open to the web app's origin. */
export const test = base.extend<{ devInstance: DevInstance }>({
  // eslint-disable-next-line no-empty-pattern
  devInstance: async ({}, use) => {
    const instance = await startDevInstance({ cors: new URL(appUrl()).origin, quiet: true });
    await use(instance);
    await instance.close();
  },
});

/** Opens the app and logs in with the instance's first user, landing on the upload tab. */
export async function loginWithPassword(page: Page, instance: DevInstance): Promise<void> {
  const [user] = instance.users;
  await page.goto(appUrl());
  await page.getByTestId('login.url').fill(instance.url);
  await page.getByTestId('login.username').fill(user.name);
  await page.getByTestId('login.password').fill(user.password);
  await page.getByTestId('login.button').click();
  await expect(page.getByTestId('home.tabs')).toBeVisible();
}

/** Slows the page's uploads down, so that an upload's progress can be watched (and a cancel hits in time). */
export async function throttleUploads(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/** A paste as the instance lists it. */
export interface StoredPaste {
  id: string;
  filename: string;
  size: number;
}

/** What an instance holds for a user: its pastes and its multipastes (with their members' ids). */
export interface StoredPastes {
  items: StoredPaste[];
  multipastes: Array<{ id: string; members: string[] }>;
}

/**
 * What the instance holds for the user, read straight from it with a key of its own (an
 * oracle beside the app: no proxy, no app code).
 */
export async function storedOn(instance: DevInstance, userName: string): Promise<StoredPastes> {
  const form = new FormData();
  form.set('apikey', instance.createApiKey(userName, 'apikey'));
  const answer = (await (
    await fetch(`${instance.url}/api/v2.2.0/file/history`, { method: 'POST', body: form })
  ).json()) as {
    data: {
      items: Record<string, { id: string; filename: string; filesize: string | number }>;
      multipaste_items: Record<string, { url_id: string; items: Record<string, unknown> }>;
    };
  };
  return {
    items: Object.values(answer.data.items).map((item) => ({
      id: item.id,
      filename: item.filename,
      size: Number(item.filesize),
    })),
    multipastes: Object.values(answer.data.multipaste_items).map((multi) => ({
      id: multi.url_id,
      members: Object.keys(multi.items),
    })),
  };
}

/** The names of the stored pastes, sorted, a typed text ("paste-<seconds>.txt") as "<text>". */
export const storedNames = (stored: StoredPastes): string[] =>
  stored.items.map((item) => (/^paste-\d+\.txt$/.test(item.filename) ? '<text>' : item.filename)).sort();

/** The ids of the links on the page's clipboard ("<instance>/<id>/" a line each), in order. */
export async function clipboardIds(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => navigator.clipboard.readText());
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => /\/([^/]+)\/$/.exec(line)?.[1] ?? line);
}
