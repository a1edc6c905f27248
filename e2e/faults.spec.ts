import type { Page } from '@playwright/test';

import { type Fault, type FaultProxy, startFaultProxy } from './faultProxy';
import { appUrl, expect, test } from './fixtures';

const texts = {
  socketError: 'No connection to the service. Check your network and the instance URL.',
  timeout: 'The service took too long to answer. Try again.',
  restError: 'The service answered with an error.',
  unknown: 'Something went wrong. Please try again.',
  notAPasteService:
    'Something answers at this address, but it is not a paste service. Check the instance URL.',
  uploaded: /^Uploaded\. The links? (is|are) on your clipboard\.$/,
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

// An instance that takes no connection at all gets the upload to wait for it (offline.spec.ts);
// every other failure of the wire shows as it is, since the upload may have been stored.
for (const [fault, message] of wireCases.filter(([fault]) => fault !== 'refuse')) {
  test(`upload ${fault}: the message shows, text and files stay, and the next try gets in`, async ({
    page,
    devInstance,
  }) => {
    const [user] = devInstance.users;
    if (fault === 'noAnswer') await page.clock.install();
    await logIn(page, user.name, user.password);
    await fillUpload(page);
    await breakRoute('/file/upload', fault);
    await page.getByTestId('upload.button').click();
    await passTime(page, '/file/upload', fault, 61_000);

    await expect(page.getByTestId('error-row')).toContainText(message);
    await expect(page.getByTestId('upload.text')).toHaveValue('kept through the failure');
    await expect(page.getByText('first.txt (5.00 B)')).toBeVisible();
    await expect(page.getByText('second.txt (6.00 B)')).toBeVisible();

    await mend('/file/upload');
    await page.getByTestId('upload.button').click();
    await expect(page.getByText(texts.uploaded)).toBeVisible();
    await expect(page.getByTestId('upload.text')).toHaveValue('');
  });
}

test('an upload answer missing an id: the rest stays selected, the stored ones are linked', async ({
  page,
  devInstance,
}) => {
  const [user] = devInstance.users;
  await logIn(page, user.name, user.password);
  await fillUpload(page);
  proxy.fault('/file/upload', 'missingId');
  await page.getByTestId('upload.button').click();

  await expect(page.getByTestId('error-row')).toContainText('Only 2 of 3 items were accepted.');
  await expect(
    page.getByText('Partly uploaded. The links of what got in are on your clipboard.'),
  ).toBeVisible();
  await expect(page.getByTestId('upload.text')).toHaveValue('kept through the failure');
  const links = (await page.evaluate(() => navigator.clipboard.readText())).trim().split('\n');
  expect(links).toHaveLength(2);

  proxy.fault('/file/upload', null);
  await page.getByTestId('upload.button').click();
  await expect(page.getByText(texts.uploaded)).toBeVisible();
});

test('a failing multipaste: the items are linked and leave the form, the message says why', async ({
  page,
  devInstance,
}) => {
  const [user] = devInstance.users;
  await logIn(page, user.name, user.password);
  await fillUpload(page);
  await page.getByTestId('upload.multipaste').click();
  proxy.fault('/file/create_multipaste', 'html500');
  await page.getByTestId('upload.button').click();

  await expect(page.getByTestId('error-row')).toContainText(
    'The items were uploaded, but could not be grouped into a multipaste',
  );
  const links = (await page.evaluate(() => navigator.clipboard.readText())).trim().split('\n');
  expect(links).toHaveLength(3);
  await expect(page.getByTestId('upload.text')).toHaveValue('');
  await expect(page.getByTestId('upload.files')).toHaveCount(0);
  await expect(page.getByTestId('upload.multipaste')).toBeChecked();
});

test('a failing limits check: the upload goes ahead unchecked', async ({ page, devInstance }) => {
  const [user] = devInstance.users;
  await logIn(page, user.name, user.password);
  await fillUpload(page);
  proxy.fault('/file/get_config', 'html500');
  await page.getByTestId('upload.button').click();
  await expect(page.getByText(texts.uploaded)).toBeVisible();
  await expect(page.getByTestId('upload.text')).toHaveValue('');
});
