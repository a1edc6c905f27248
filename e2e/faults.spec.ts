import type { Page } from '@playwright/test';

import type { DevInstance } from '../dev-instance/index';

import { type Fault, type FaultProxy, startFaultProxy } from './faultProxy';
import { appUrl, clipboardIds, expect, type StoredPastes, storedNames, storedOn, test } from './fixtures';

const texts = {
  socketError: 'No connection to the service. Check your network and the instance URL.',
  timeout: 'The service took too long to answer. Try again.',
  restError: 'The service answered with an error.',
  unknown: 'Something went wrong. Please try again.',
  notAPasteService:
    'Something answers at this address, but it is not a paste service. Check the instance URL.',
  uploaded: /^Uploaded\. The links? (is|are) on your clipboard\.$/,
  answerLost:
    'The connection broke before the instance answered. Tidepool checks whether it arrived before sending it again.',
  waitingSent: 'A waiting upload was sent. The links are on your clipboard.',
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

/** Breaks the route in one of the ways, or makes the proxy refuse connections. */
async function breakRoute(route: string, fault: Fault | 'refuse'): Promise<void> {
  if (fault === 'refuse') await proxy.refuse(true);
  else proxy.fault(route, fault);
}

async function mend(route: string): Promise<void> {
  await proxy.refuse(false);
  proxy.fault(route, null);
}

async function fillLogin(page: Page, name: string, password: string): Promise<void> {
  await page.getByTestId('login.url').fill(proxy.url);
  await page.getByTestId('login.username').fill(name);
  await page.getByTestId('login.password').fill(password);
}

/** Lets a wait of the app's run out at once (the app's timers run on the page's clock). */
async function passTime(page: Page, route: string, fault: Fault | 'refuse', ms: number): Promise<void> {
  if (fault !== 'noAnswer') return;
  // What the user sees meanwhile says what it waits for.
  await expect(page.getByTestId('login.progress').or(page.getByTestId('upload.busy'))).toBeVisible();
  await expect.poll(() => proxy.faulted(route)).toBe(1);
  await page.clock.fastForward(ms);
}

/** Each way the wire fails, and what the user is told. */
const wireCases: Array<[Fault | 'refuse', string]> = [
  ['refuse', texts.socketError],
  ['reset', texts.socketError],
  ['html500', texts.restError],
  ['notJson', texts.unknown],
  ['wrongShape', texts.unknown],
  ['noAnswer', texts.timeout],
];

/**
 * Where the login differs: an answer that is no JSON at all comes from something other than a
 * paste service. That message, and those of an address that does not answer, stand under the
 * URL; the others above the form.
 */
const aboutTheAddress = new Set<Fault | 'refuse'>(['refuse', 'reset', 'noAnswer', 'notJson']);
const loginCases: Array<[Fault | 'refuse', string, string]> = wireCases.map(([fault, message]) => [
  fault,
  fault === 'notJson' ? texts.notAPasteService : message,
  aboutTheAddress.has(fault) ? 'login.url.error' : 'login.error',
]);

for (const [fault, message, where] of loginCases) {
  test(`login, key creation ${fault}: the message shows, the inputs stay, and the next try gets in`, async ({
    page,
    devInstance,
  }) => {
    const [user] = devInstance.users;
    if (fault === 'noAnswer') await page.clock.install();
    await page.goto(appUrl());
    await fillLogin(page, user.name, user.password);
    await breakRoute('/user/create_apikey', fault);
    await page.getByTestId('login.button').click();
    await passTime(page, '/user/create_apikey', fault, 31_000);

    await expect(page.getByTestId(where)).toHaveText(message);
    await expect(page.getByTestId('login.url')).toHaveValue(proxy.url);
    await expect(page.getByTestId('login.username')).toHaveValue(user.name);

    await mend('/user/create_apikey');
    await page.getByTestId('login.button').click();
    await expect(page.getByTestId('home.tabs')).toBeVisible();
  });
}

async function logIn(page: Page, name: string, password: string): Promise<void> {
  await page.goto(appUrl());
  await fillLogin(page, name, password);
  await page.getByTestId('login.button').click();
  await expect(page.getByTestId('home.tabs')).toBeVisible();
}

async function fillUpload(page: Page): Promise<void> {
  await page.getByTestId('upload.text').fill('kept through the failure');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload.pick').click();
  await (
    await chooser
  ).setFiles([
    { name: 'first.txt', mimeType: 'text/plain', buffer: Buffer.from('first') },
    { name: 'second.txt', mimeType: 'text/plain', buffer: Buffer.from('second') },
  ]);
}

/** The cards of the account's uploads that did not go yet. */
const cards = (page: Page) => page.getByTestId('upload.waiting.item');

/** Sets the clipboard to a known text, so that a test can tell whether the app wrote to it. */
async function markClipboard(page: Page): Promise<void> {
  await page.evaluate(() => navigator.clipboard.writeText('before'));
}

/** The names the stored pastes of the clipboard's links have, in the clipboard's order. */
async function linkedNames(page: Page, stored: StoredPastes): Promise<string[]> {
  const names = new Map(stored.items.map((item) => [item.id, item.filename]));
  return (await clipboardIds(page)).map((id) => {
    const name = names.get(id) ?? `(not stored: ${id})`;
    return /^paste-\d+\.txt$/.test(name) ? '<text>' : name;
  });
}

/**
 * How each way the upload request fails leaves the job, and the message it holds: the request
 * may have been stored (an answer that broke off, could not be read, or never came), or the
 * instance answered with an error page. Either way the job waits and goes again by itself.
 * An instance that takes no connection at all is in offline.spec.ts.
 */
const uploadCases: Array<[Fault, string]> = [
  ['reset', texts.answerLost],
  ['html500', texts.restError],
  ['notJson', texts.unknown],
  ['wrongShape', texts.unknown],
  ['noAnswer', texts.answerLost],
];

for (const [fault] of uploadCases) {
  test(`upload ${fault}: the form is free, the upload waits on its card, and Retry now stores it once`, async ({
    page,
    devInstance,
  }) => {
    const [user] = devInstance.users;
    if (fault === 'noAnswer') await page.clock.install();
    await logIn(page, user.name, user.password);
    await fillUpload(page);
    await breakRoute('/file/upload', fault);
    await page.getByTestId('upload.button').click();
    // The answer's own limit: five minutes once the last byte is out.
    await passTime(page, '/file/upload', fault, 301_000);

    const card = cards(page);
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('first.txt');
    await expect(card).toContainText('second.txt');
    await expect(card).toContainText('Text: kept through the failure');
    await expect(card.getByTestId('upload.waiting.state')).toHaveText(/Next try in \d+ s$/);
    // Nothing went back into the form, and nothing there says it failed.
    await expect(page.getByTestId('upload.text')).toHaveValue('');
    await expect(page.getByTestId('upload.files')).toHaveCount(0);
    await expect(page.getByTestId('error-row')).toHaveCount(0);
    expect(proxy.faulted('/file/upload')).toBe(1);
    expect(storedNames(await storedOn(devInstance, user.name))).toEqual([]);

    await mend('/file/upload');
    await card.getByTestId('upload.waiting.retry').click();
    await expect(page.getByText(texts.waitingSent)).toBeVisible();
    await expect(card).toHaveCount(0);
    const stored = await storedOn(devInstance, user.name);
    expect(storedNames(stored)).toEqual(['<text>', 'first.txt', 'second.txt']);
    expect(await linkedNames(page, stored)).toEqual(['first.txt', 'second.txt', '<text>']);
    expect(proxy.faulted('/file/upload')).toBe(1);
  });
}

// The card of a job that waits after the instance answered with an error page, an answer that
// cannot be read, or an answer that broke off says why it waits, not that the instance cannot be
// reached.
for (const [fault, message] of uploadCases.filter(([fault]) => fault !== 'noAnswer' && fault !== 'notJson')) {
  test(`upload ${fault}: the waiting card says why it waits`, async ({ page, devInstance }) => {
    const [user] = devInstance.users;
    await logIn(page, user.name, user.password);
    await fillUpload(page);
    await breakRoute('/file/upload', fault);
    await page.getByTestId('upload.button').click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).getByTestId('upload.waiting.state')).toContainText(message);
  });
}

// Only an answer that broke off after it began is tested here: where the connection closes
// without a byte of answer, the browser's own network stack sends the request again by itself
// (on a reused keep-alive connection), unseen by the app; the runner's tests cover that case
// through Node's transport, which does not.
for (const fault of ['breakAnswer'] as const) {
  const name = `an answer lost after the instance stored the upload (${fault}): Retry now finds it in the history and it is stored once`;
  const body = async ({ page, devInstance }: { page: Page; devInstance: DevInstance }) => {
    const [user] = devInstance.users;
    await logIn(page, user.name, user.password);
    await fillUpload(page);
    proxy.fault('/file/upload', fault);
    await page.getByTestId('upload.button').click();
    const card = cards(page);
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('first.txt');
    // One press, one request.
    expect(proxy.faulted('/file/upload')).toBe(1);
    const first = await storedOn(devInstance, user.name);
    expect(storedNames(first)).toEqual(['<text>', 'first.txt', 'second.txt']);

    proxy.fault('/file/upload', null);
    await card.getByTestId('upload.waiting.retry').click();
    await expect(page.getByText(texts.waitingSent)).toBeVisible();
    await expect(card).toHaveCount(0);
    const stored = await storedOn(devInstance, user.name);
    expect(storedNames(stored)).toEqual(['<text>', 'first.txt', 'second.txt']);
    // The links are those of the copies the instance stored at the first try.
    expect(await linkedNames(page, stored)).toEqual(['first.txt', 'second.txt', '<text>']);
    expect(stored.items.map((item) => item.id).sort()).toEqual(first.items.map((item) => item.id).sort());
  };
  test(name, body);
}

test('an upload answer missing an id: the stored items keep their links, the rest waits on its card and goes on Retry now', async ({
  page,
  devInstance,
}) => {
  const [user] = devInstance.users;
  await logIn(page, user.name, user.password);
  await fillUpload(page);
  proxy.fault('/file/upload', 'missingId');
  await page.getByTestId('upload.button').click();

  const card = cards(page);
  await expect(card).toHaveCount(1);
  // The files got their ids; only the text is left.
  await expect(card).toContainText('Text: kept through the failure');
  await expect(card).not.toContainText('first.txt');
  await expect(card.getByTestId('upload.waiting.state')).toContainText('Only 2 of 3 items were accepted.');
  await expect(page.getByTestId('upload.text')).toHaveValue('');
  await expect(page.getByTestId('upload.files')).toHaveCount(0);

  proxy.fault('/file/upload', null);
  await card.getByTestId('upload.waiting.retry').click();
  await expect(page.getByText(texts.waitingSent)).toBeVisible();
  await expect(card).toHaveCount(0);
  const stored = await storedOn(devInstance, user.name);
  expect(await linkedNames(page, stored)).toEqual(['first.txt', 'second.txt', '<text>']);
  // The files went once. (The instance holds the text twice: the proxy hid the id of a text it
  // stored, where the service leaves out only parts it dropped.)
  expect(storedNames(stored).filter((name) => name !== '<text>')).toEqual(['first.txt', 'second.txt']);
  const [, , textId] = await clipboardIds(page);
  expect(await (await fetch(`${devInstance.url}/${textId}/plain`)).text()).toBe('kept through the failure');
});

// The message of a partly accepted upload says what is true of a job: the links wait for its
// end (the clipboard is untouched) and the rest is on its card, not selected in the form.
test('an upload answer missing an id: the card says only what is true', async ({ page, devInstance }) => {
  const [user] = devInstance.users;
  await logIn(page, user.name, user.password);
  await markClipboard(page);
  await fillUpload(page);
  proxy.fault('/file/upload', 'missingId');
  await page.getByTestId('upload.button').click();
  const state = cards(page).getByTestId('upload.waiting.state');
  await expect(state).toContainText('Only 2 of 3 items were accepted.');
  await expect(page.getByTestId('upload.files')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
  await expect(state).not.toContainText('on your clipboard');
  await expect(state).not.toContainText('still selected');
});

test('a multipaste that gets an error page: the stored items wait for it, and Retry now makes it once', async ({
  page,
  devInstance,
}) => {
  const [user] = devInstance.users;
  await logIn(page, user.name, user.password);
  await fillUpload(page);
  await page.getByTestId('upload.multipaste').click();
  proxy.fault('/file/create_multipaste', 'html500');
  await page.getByTestId('upload.button').click();

  const card = cards(page);
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('upload.waiting.state')).toHaveText(/Next try in \d+ s$/);
  await expect(page.getByTestId('upload.text')).toHaveValue('');
  await expect(page.getByTestId('upload.files')).toHaveCount(0);
  await expect(page.getByTestId('upload.multipaste')).toBeChecked();
  const items = await storedOn(devInstance, user.name);
  expect(storedNames(items)).toEqual(['<text>', 'first.txt', 'second.txt']);
  expect(items.multipastes).toEqual([]);

  proxy.fault('/file/create_multipaste', null);
  await card.getByTestId('upload.waiting.retry').click();
  await expect(page.getByText(texts.waitingSent)).toBeVisible();
  await expect(card).toHaveCount(0);
  const stored = await storedOn(devInstance, user.name);
  // The items went once; the one multipaste groups them, and its link is on the clipboard.
  expect(stored.items.map((item) => item.id).sort()).toEqual(items.items.map((item) => item.id).sort());
  expect(stored.multipastes).toHaveLength(1);
  expect(stored.multipastes[0].members.sort()).toEqual(items.items.map((item) => item.id).sort());
  expect(await clipboardIds(page)).toEqual([stored.multipastes[0].id]);
});

// A job whose items are all stored and which waits for its multipaste says what is left.
test('a waiting multipaste says on its card what it groups', async ({ page, devInstance }) => {
  const [user] = devInstance.users;
  await logIn(page, user.name, user.password);
  await fillUpload(page);
  await page.getByTestId('upload.multipaste').click();
  proxy.fault('/file/create_multipaste', 'html500');
  await page.getByTestId('upload.button').click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText(/first\.txt|multipaste/i);
});

test('a multipaste the service refuses: the items are linked and leave the form, the message says why', async ({
  page,
  devInstance,
}) => {
  const [user] = devInstance.users;
  await logIn(page, user.name, user.password);
  await fillUpload(page);
  await page.getByTestId('upload.multipaste').click();
  proxy.fault('/file/create_multipaste', 'refusal');
  await page.getByTestId('upload.button').click();

  await expect(page.getByTestId('error-row')).toContainText(
    'The items were uploaded, but could not be grouped into a multipaste: The service refused the request: Failed to verify ID(s)',
  );
  await expect(
    page.getByText('Uploaded, but not grouped. The links of the items are on your clipboard.'),
  ).toBeVisible();
  const stored = await storedOn(devInstance, user.name);
  expect(await linkedNames(page, stored)).toEqual(['first.txt', 'second.txt', '<text>']);
  expect(stored.multipastes).toEqual([]);
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByTestId('upload.text')).toHaveValue('');
  await expect(page.getByTestId('upload.files')).toHaveCount(0);
  await expect(page.getByTestId('upload.multipaste')).toBeChecked();
});

// An error page from the limits check alone does not hold the upload: the limits are a check
// made ahead, and without them the parts go unchecked.
test('a limits check answered with an error page: the upload goes ahead unchecked, once', async ({
  page,
  devInstance,
}) => {
  const [user] = devInstance.users;
  await logIn(page, user.name, user.password);
  await fillUpload(page);
  proxy.fault('/file/get_config', 'html500');
  await page.getByTestId('upload.button').click();
  await expect(page.getByText(texts.uploaded)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  expect(storedNames(await storedOn(devInstance, user.name))).toEqual(['<text>', 'first.txt', 'second.txt']);
});
