import type { Page } from '@playwright/test';

import { type DevInstance, startDevInstance } from '../dev-instance/index';
import { contrastProblems, namingProblems, touchTargetProblems } from './access';
import { type FaultProxy, startFaultProxy } from './faultProxy';
import { appUrl, clipboardIds, expect, storedNames, storedOn, test, throttleUploads } from './fixtures';

const texts = {
  waits: 'No connection. The upload waits and goes when the instance is back.',
  sent: 'A waiting upload was sent. The links are on your clipboard.',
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

/**
 * Logs out from the profile tab. With uploads of the account still to go, the logout asks
 * about them, and `waiting` says what it must say and what to answer.
 */
async function logOut(
  page: Page,
  waiting: { asked: string; answer: 'keep' | 'discard' } | null = null,
): Promise<void> {
  await page.getByTestId('home.tab.profile').click();
  await page.getByTestId('profile.logout').click();
  await page.getByTestId('dialog.accept').click();
  if (waiting !== null) {
    await expect(page.getByTestId('dialog')).toContainText(waiting.asked);
    await page.getByTestId(waiting.answer === 'keep' ? 'dialog.deny' : 'dialog.accept').click();
  }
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
  // The browser is online: only the instance cannot be reached.
  await expect(page.getByTestId('history.offline')).toContainText(
    /Can't reach 127\.0\.0\.1:\d+ · as of \d{1,2}:\d{2}$/,
  );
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

test('an upload with the instance away waits, counts down to its next try, survives a reload, and goes once when the instance is back', async ({
  page,
  devInstance,
}) => {
  const [user] = devInstance.users;
  // The app's timers run on the page's clock, which the test moves on.
  await page.clock.install();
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

  // The card says when it goes again, and counts down to it each second.
  const state = waiting.getByTestId('upload.waiting.state');
  // (The clock runs on meanwhile: a busy machine may show a second less.)
  await expect(state).toHaveText(/^Can't reach the instance · Next try in (9|10) s$/);
  await page.clock.fastForward(4000);
  await expect(state).toHaveText(/^Can't reach the instance · Next try in (5|6) s$/);
  // At the end it tries by itself; the instance is still away, and the wait doubles.
  await page.clock.fastForward(6000);
  await expect(state).toHaveText(/^Can't reach the instance · Next try in (19|20) s$/);

  await page.reload();
  await expect(page.getByTestId('home.tabs')).toBeVisible();
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText('Text: written without a connection');
  // A new start tries at once, and waits from the first delay again.
  await expect(state).toHaveText(/^Can't reach the instance · Next try in (9|10) s$/);

  // The instance comes back while the phone's network stays as it was: the next try gets it there.
  await proxy.refuse(false);
  await page.clock.fastForward(10_000);
  await expect(page.getByText(texts.sent)).toBeVisible();
  await expect(waiting).toHaveCount(0);
  expect(await clipboard(page)).toMatch(new RegExp(`^${proxy.url}/[^/]+/\n$`));
  await online(page);
  await page.clock.fastForward(30_000);
  await page.waitForTimeout(300);
  expect(storedNames(await storedOn(devInstance, user.name))).toEqual(['<text>']);
  const [id] = await clipboardIds(page);
  expect(await (await fetch(`${devInstance.url}/${id}/plain`)).text()).toBe('written without a connection');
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

test('a waiting upload discarded while another one sends is never sent', async ({ page, devInstance }) => {
  const [user] = devInstance.users;
  await logIn(page, proxy.url, user.name, user.password);
  await proxy.refuse(true);
  const cards = page.getByTestId('upload.waiting.item');
  await pick(page, [{ name: 'goes.bin', content: 'x'.repeat(192 * 1024) }]);
  await page.getByTestId('upload.button').click();
  await expect(cards).toHaveCount(1);
  await page.getByTestId('upload.text').fill('discarded while the other one sends');
  await page.getByTestId('upload.button').click();
  await expect(cards).toHaveCount(2);
  const goes = cards.filter({ hasText: 'goes.bin' });
  const dropped = cards.filter({ hasText: 'Text: discarded while the other one sends' });
  await expect(goes).toHaveCount(1);
  await expect(dropped).toHaveCount(1);

  // Slow enough that the first is still on its way when the second is discarded.
  await throttleUploads(page, 48 * 1024);
  await proxy.refuse(false);
  await goes.getByTestId('upload.waiting.retry').click();
  await expect(goes.getByTestId('upload.waiting.state')).toHaveText('Sending…');
  await dropped.getByTestId('upload.waiting.discard').click();
  await expect(dropped).toHaveCount(0);
  await expect(goes.getByTestId('upload.waiting.state')).toHaveText('Sending…');

  await expect(page.getByText(texts.sent)).toBeVisible({ timeout: 20_000 });
  await expect(cards).toHaveCount(0);
  // Nothing more goes, whatever wakes the uploads.
  await online(page);
  await page.waitForTimeout(500);
  expect(storedNames(await storedOn(devInstance, user.name))).toEqual(['goes.bin']);
});

/** An instance of two users ("first", "second") behind a proxy of its own, for the length of `body`. */
async function withTwoUsers(
  body: (instance: DevInstance, otherProxy: FaultProxy) => Promise<void>,
): Promise<void> {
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
    await body(instance, otherProxy);
  } finally {
    await otherProxy.close();
    await instance.close();
  }
}

/** As "first": one upload that goes, then one that waits for the instance, kept at the logout. */
async function firstLeavesAWaitingUpload(page: Page, otherProxy: FaultProxy): Promise<void> {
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
  // Asked about the waiting upload of that account: kept.
  await logOut(page, { asked: '1 upload of this account waits for the connection.', answer: 'keep' });
}

test('after a logout and a login as another user nothing of the first shows or goes', async ({ page }) => {
  await withTwoUsers(async (instance, otherProxy) => {
    await firstLeavesAWaitingUpload(page, otherProxy);

    await otherProxy.refuse(false);
    await logIn(page, otherProxy.url, 'second', 'second-pw');
    await expect(page.getByTestId('upload.waiting.item')).toHaveCount(0);
    await otherProxy.refuse(true);
    await page.getByTestId('home.tab.history').click();
    await expect(page.getByTestId('error-row')).toBeVisible();
    await expect(page.getByTestId('history.row')).toHaveCount(0);
    await expect(page.getByTestId('history.offline')).toHaveCount(0);

    // While the second was in, with the instance there, the first's upload went nowhere.
    await online(page);
    await page.waitForTimeout(300);
    expect(storedNames(await storedOn(instance, 'second'))).toEqual([]);
    expect(storedNames(await storedOn(instance, 'first'))).toEqual(['private.txt']);
  });
});

test('an upload kept at the logout goes after the next password login to that account, into it alone', async ({
  page,
}) => {
  await withTwoUsers(async (instance, otherProxy) => {
    await firstLeavesAWaitingUpload(page, otherProxy);
    await otherProxy.refuse(false);
    await logIn(page, otherProxy.url, 'second', 'second-pw');
    await logOut(page);

    // A password login makes a new key: the account is the same, and its upload goes.
    await logIn(page, otherProxy.url, 'first', 'first-pw');
    await expect(page.getByText(texts.sent)).toBeVisible();
    await expect(page.getByTestId('upload.waiting.item')).toHaveCount(0);
    expect(storedNames(await storedOn(instance, 'first'))).toEqual(['<text>', 'private.txt']);
    expect(storedNames(await storedOn(instance, 'second'))).toEqual([]);
    const [id] = await clipboardIds(page);
    expect(await (await fetch(`${instance.url}/${id}/plain`)).text()).toBe('waiting of the first');
  });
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
