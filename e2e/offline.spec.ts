import type { Page } from '@playwright/test';

import { startDevInstance } from '../dev-instance/index';
import { contrastProblems, namingProblems, touchTargetProblems } from './access';
import { type FaultProxy, startFaultProxy } from './faultProxy';
import { appUrl, expect, test } from './fixtures';

const texts = {
  waits: 'No connection. The upload waits and goes when the instance is back.',
  sent: 'A waiting upload went. The links are on your clipboard.',
  uploaded: /^Uploaded\. The links? (is|are) on your clipboard\.$/,
  deleteNeedsConnection: 'Deleting needs the connection to the instance. Try again when it can be reached.',
};

let proxy: FaultProxy;
let pageErrors: string[];

test.beforeEach(async ({ page, context, devInstance }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
  proxy = await startFaultProxy(devInstance.url);
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

test.afterEach(async () => {
  await proxy.close();
  expect(pageErrors).toEqual([]);
});

async function logIn(page: Page, url: string, name: string, password: string): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('login.url').fill(url);
  await page.getByTestId('login.username').fill(name);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.button').click();
  await expect(page.getByTestId('home.tabs')).toBeVisible();
}

async function logOut(page: Page): Promise<void> {
  await page.getByTestId('home.tab.profile').click();
  await page.getByTestId('profile.logout').click();
  await page.getByTestId('dialog.accept').click();
  await expect(page.getByTestId('login.button')).toBeVisible();
}

async function pick(page: Page, files: Array<{ name: string; content: string }>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload.pick').click();
  await (
    await chooser
  ).setFiles(
    files.map(({ name, content }) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(content) })),
  );
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/** The network comes back, as the browser says it. */
const online = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

async function historyCount(url: string, key: string): Promise<number> {
  const form = new FormData();
  form.set('apikey', key);
  const answer = (await (
    await fetch(`${url}/api/v2.2.0/file/history`, { method: 'POST', body: form })
  ).json()) as {
    data: { items: Record<string, unknown> };
  };
  return Object.keys(answer.data.items).length;
}

test('the history read last shows while the instance is away, with its time; search works, delete explains', async ({
  page,
  devInstance,
}) => {
  const [user] = devInstance.users;
  await logIn(page, proxy.url, user.name, user.password);
  await pick(page, [
    { name: 'alpha.txt', content: 'first' },
    { name: 'beta.txt', content: 'second' },
  ]);
  await page.getByTestId('upload.button').click();
  await expect(page.getByText(texts.uploaded)).toBeVisible();
  await page.getByTestId('home.tab.history').click();
  const rows = page.getByTestId('history.row');
  await expect(rows).toHaveCount(2);
  await expect(page.getByTestId('history.offline')).toHaveCount(0);

  await proxy.refuse(true);
  await page.reload();
  await expect(page.getByTestId('home.tabs')).toBeVisible();
  await page.getByTestId('home.tab.history').click();
  await expect(page.getByTestId('history.offline')).toContainText(/Offline · as of \d{1,2}:\d{2}$/);
  await expect(rows).toHaveCount(2);
  await expect(page.getByTestId('error-row')).toHaveCount(0);

  const search = page.getByRole('textbox', { name: 'Search by ID, file name or type' });
  await search.fill('beta');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().getByTestId('history.row.title')).toHaveText('beta.txt');

  await rows.first().getByRole('button', { name: 'Copy link of beta.txt' }).click();
  expect(await clipboard(page)).toMatch(new RegExp(`^${proxy.url}/[^/]+/$`));
  await rows.first().getByTestId('history.row.main').click();
  await rows.first().getByTestId('history.row.delete').click();
  await expect(page.getByTestId('dialog')).toContainText(texts.deleteNeedsConnection);
  await page.getByTestId('dialog.accept').click();
  await expect(rows).toHaveCount(1);
  await expect(search).toHaveValue('beta');

  // Back online, the instance's own list replaces the kept one and the mark goes.
  await proxy.refuse(false);
  await page.getByRole('button', { name: 'Reload the history' }).click();
  await expect(page.getByTestId('history.offline')).toHaveCount(0);
  await expect(rows).toHaveCount(1);
  await expect(search).toHaveValue('beta');
});

test('an upload with the instance away waits, survives a reload, and goes once when it is back', async ({
  page,
  devInstance,
}) => {
  const [user] = devInstance.users;
  await logIn(page, proxy.url, user.name, user.password);
  await proxy.refuse(true);
  await page.getByTestId('upload.text').fill('written without a connection');
  await page.getByTestId('upload.button').click();
  await expect(page.getByText(texts.waits)).toBeVisible();
  await expect(page.getByTestId('upload.text')).toHaveValue('');
  await expect(page.getByTestId('error-row')).toHaveCount(0);
  const waiting = page.getByTestId('upload.waiting.item');
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText('Text: written without a connection');

  await page.reload();
  await expect(page.getByTestId('home.tabs')).toBeVisible();
  await expect(waiting).toHaveCount(1);

  await proxy.refuse(false);
  await online(page);
  await expect(page.getByText(texts.sent)).toBeVisible();
  await expect(waiting).toHaveCount(0);
  expect(await clipboard(page)).toMatch(new RegExp(`^${proxy.url}/[^/]+/\n$`));
  await online(page);
  await page.waitForTimeout(300);
  expect(await historyCount(devInstance.url, devInstance.createApiKey(user.name, 'apikey'))).toBe(1);
});

test('Retry now waits for the instance; Discard drops the waiting upload', async ({ page, devInstance }) => {
  const [user] = devInstance.users;
  await logIn(page, proxy.url, user.name, user.password);
  await proxy.refuse(true);
  await pick(page, [{ name: 'keep-or-drop.txt', content: 'bytes' }]);
  await page.getByTestId('upload.button').click();
  await expect(page.getByText(texts.waits)).toBeVisible();
  await expect(page.getByTestId('upload.files')).toHaveCount(0);
  const waiting = page.getByTestId('upload.waiting.item');
  await expect(waiting).toContainText('keep-or-drop.txt');

  await waiting.getByTestId('upload.waiting.retry').click();
  await expect(waiting.getByTestId('upload.waiting.retry')).toBeEnabled();
  await expect(waiting).toHaveCount(1);

  await waiting.getByTestId('upload.waiting.discard').click();
  await expect(waiting).toHaveCount(0);
  await proxy.refuse(false);
  await online(page);
  await page.waitForTimeout(300);
  expect(await historyCount(devInstance.url, devInstance.createApiKey(user.name, 'apikey'))).toBe(0);
});

test('after a logout and a login as another user nothing of the first shows', async ({ page }) => {
  const instance = await startDevInstance({
    cors: new URL(appUrl()).origin,
    quiet: true,
    users: [
      { name: 'first', password: 'first-pw' },
      { name: 'second', password: 'second-pw' },
    ],
  });
  const otherProxy = await startFaultProxy(instance.url);
  try {
    await logIn(page, otherProxy.url, 'first', 'first-pw');
    await pick(page, [{ name: 'private.txt', content: 'of the first' }]);
    await page.getByTestId('upload.button').click();
    await expect(page.getByText(texts.uploaded)).toBeVisible();
    await page.getByTestId('home.tab.history').click();
    await expect(page.getByTestId('history.row')).toHaveCount(1);
    await page.getByTestId('home.tab.upload').click();
    await otherProxy.refuse(true);
    await page.getByTestId('upload.text').fill('waiting of the first');
    await page.getByTestId('upload.button').click();
    await expect(page.getByTestId('upload.waiting.item')).toHaveCount(1);

    await logOut(page);
    // Asked about the waiting upload of that account: kept.
    await expect(page.getByTestId('dialog')).toContainText(
      '1 upload of this account waits for the connection.',
    );
    await page.getByTestId('dialog.deny').click();

    await otherProxy.refuse(false);
    await logIn(page, otherProxy.url, 'second', 'second-pw');
    await expect(page.getByTestId('upload.waiting.item')).toHaveCount(0);
    await otherProxy.refuse(true);
    await page.getByTestId('home.tab.history').click();
    await expect(page.getByTestId('error-row')).toBeVisible();
    await expect(page.getByTestId('history.row')).toHaveCount(0);
    await expect(page.getByTestId('history.offline')).toHaveCount(0);
  } finally {
    await otherProxy.close();
    await instance.close();
  }
});

test.describe('on a phone-sized window', () => {
  test.use({ viewport: { width: 412, height: 860 } });

  /** Contrast, control names and touch targets of what shows now, named by where it is. */
  async function expectAccessible(page: Page, where: string): Promise<void> {
    await expect
      .poll(async () => ({ where, contrast: await contrastProblems(page) }))
      .toEqual({ where, contrast: [] });
    expect({ where, naming: await namingProblems(page) }).toEqual({ where, naming: [] });
    await expect
      .poll(async () => ({ where, targets: await touchTargetProblems(page) }))
      .toEqual({ where, targets: [] });
  }

  test('the waiting list and the offline mark pass the access checks', async ({ page, devInstance }) => {
    const [user] = devInstance.users;
    await logIn(page, proxy.url, user.name, user.password);
    await page.getByTestId('upload.text').fill('read me later');
    await page.getByTestId('upload.button').click();
    await expect(page.getByText(texts.uploaded)).toBeVisible();
    await page.getByTestId('home.tab.history').click();
    await expect(page.getByTestId('history.row')).toHaveCount(1);

    await proxy.refuse(true);
    await page.getByTestId('home.tab.upload').click();
    await pick(page, [{ name: 'waits.txt', content: 'bytes' }]);
    await page.getByTestId('upload.button').click();
    await expect(page.getByTestId('upload.waiting.item')).toHaveCount(1);
    await page.getByTestId('upload.notice.dismiss').click();
    await expectAccessible(page, 'upload tab with a waiting upload');

    await page.getByTestId('home.tab.history').click();
    await expect(page.getByTestId('history.offline')).toBeVisible();
    await expectAccessible(page, 'history kept while offline');
  });
});
