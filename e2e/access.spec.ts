import type { Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  contrastProblems,
  cutTextProblems,
  doubleTextSizes,
  fieldProblems,
  focusProblems,
  headingProblems,
  namingProblems,
  offScreenProblems,
  overlappingTextProblems,
  touchTargetProblems,
} from './access';
import { appUrl, expect, loginWithPassword, test, throttleUploads } from './fixtures';

/** A phone-sized window. */
test.use({ viewport: { width: 412, height: 860 } });

/**
 * All the checks of one screen, named so that a failure says where it was. The contrast and the
 * targets are checked once what fades or grows in (a notice, say) has come to rest.
 */
async function expectAccessible(page: Page, where: string): Promise<void> {
  await expect
    .poll(async () => ({ where, contrast: await contrastProblems(page) }))
    .toEqual({ where, contrast: [] });
  expect({ where, naming: await namingProblems(page) }).toEqual({ where, naming: [] });
  await expect
    .poll(async () => ({ where, targets: await touchTargetProblems(page) }))
    .toEqual({ where, targets: [] });
  expect({ where, focus: await focusProblems(page) }).toEqual({ where, focus: [] });
}

/** No text of the screen lies over another (not even under a bar drawn over it). */
async function expectNoTextOverlaps(page: Page, where: string): Promise<void> {
  await expect
    .poll(async () => ({ where, overlaps: await overlappingTextProblems(page) }))
    .toEqual({ where, overlaps: [] });
}

/** A finger's tap at the centre of what carries the test id, which nothing may lie over. */
async function tapAtCentre(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2, testId };
  expect(
    await page.evaluate(
      ({ x, y, testId: id }) => document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`) !== null,
      centre,
    ),
  ).toBe(true);
  await page.mouse.click(centre.x, centre.y);
}

/**
 * The name of the file row at `index` in at most two lines: whole when it fits, else its start
 * and its end (the extension) around an ellipsis.
 */
async function expectNameInTwoLines(page: Page, index: number, name: string): Promise<void> {
  const element = page.getByTestId(`upload.file.${index}.name`);
  await expect
    .poll(async () => {
      const { lines, shown } = await element.evaluate((text) => {
        const style = getComputedStyle(text);
        const line =
          style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.2 : parseFloat(style.lineHeight);
        return {
          lines: Math.round(text.getBoundingClientRect().height / line),
          shown: text.textContent ?? '',
        };
      });
      return { lines: lines <= 2, elided: shown === name || /^.{8,}….{4,}\.txt$/.test(shown) };
    })
    .toEqual({ lines: true, elided: true });
}

/** One heading, the screen's title (or the dialog's), for a screen reader to find it by. */
async function expectOneHeading(page: Page, where: string): Promise<void> {
  expect({ where, headings: await headingProblems(page) }).toEqual({ where, headings: [] });
}

/** An address that takes a login request and never answers it. */
async function silentInstance(): Promise<{ url: string; server: Server }> {
  const server = createServer(() => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** An address that answers every request as the service refuses a key comment over 255 characters. */
async function refusingInstance(): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'content-type, accept',
    };
    request.resume();
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    response.writeHead(400, { ...cors, 'Content-Type': 'application/json; charset=UTF-8' }).end(
      JSON.stringify({
        status: 'error',
        error_id: 'user/validation/comment/too-long',
        message: 'Comment may only be 255 chars long.',
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * At twice the text size, what a screen must be: every text whole, nothing past the window's
 * edges, every field as large as its text, and one heading. Polled, as fields grow and labels
 * move once the text is laid out.
 */
async function expectWholeAtDoubleSize(page: Page, where: string): Promise<void> {
  await expect
    .poll(async () => ({
      where,
      cut: await cutTextProblems(page),
      offScreen: await offScreenProblems(page),
      fields: await fieldProblems(page),
      headings: await headingProblems(page),
    }))
    .toEqual({ where, cut: [], offScreen: [], fields: [], headings: [] });
}

async function openLogin(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(page.getByTestId('login.button')).toBeVisible();
}

async function pickFiles(page: Page, names: string[], size?: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload.pick').click();
  await (
    await chooser
  ).setFiles(
    names.map((name) => ({
      name,
      mimeType: 'text/plain',
      buffer: size === undefined ? Buffer.from(name) : Buffer.alloc(size, 'x'),
    })),
  );
  await expect(page.getByTestId(`upload.file.${names.length - 1}`)).toBeVisible();
}

/** Uploads what the form holds and waits for the result card with its QR code. */
async function uploadAndWaitForResult(page: Page): Promise<void> {
  await page.getByTestId('upload.button').click();
  await expect(page.getByTestId('upload.result')).toBeVisible();
  // Of several links, the first one's QR code opens beneath it on request.
  if ((await page.getByTestId('upload.result.qr_code').count()) === 0) {
    await page.getByTestId('upload.result.qr.0').click();
  }
  await expect(page.getByTestId('upload.result.qr_code')).toBeVisible();
}

/** The history tab with its first row open (its QR code drawn). */
async function openHistoryPanel(page: Page): Promise<void> {
  await page.getByTestId('home.tab.history').click();
  await page.getByTestId('history.row.main').first().click();
  await page.getByTestId('history.row.qr_toggle').click();
  await expect(page.getByTestId('history.row.qr').getByRole('img')).toBeVisible();
}

const longName = 'a-rather-long-file-name-from-the-camera-roll-of-a-phone-2026-12-20.txt';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('login: form, field errors, the key method, the help dialog and a login under way', async ({
      page,
    }) => {
      await openLogin(page);
      await expectAccessible(page, 'login form');
      await expectOneHeading(page, 'login form');

      await page.getByTestId('login.button').click();
      await expect(page.getByTestId('login.url.error')).toBeVisible();
      await expectAccessible(page, 'login with an error under the URL');
      await expectOneHeading(page, 'login with an error under the URL');

      await page.getByTestId('login.method').click();
      await expect(page.getByTestId('login.apikey')).toBeVisible();
      await expectAccessible(page, 'login with an API key');
      await expectOneHeading(page, 'login with an API key');

      await page.getByTestId('login.help').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page, 'help dialog');
      await expectOneHeading(page, 'help dialog');
      await page.getByTestId('dialog.accept').click();

      const silent = await silentInstance();
      try {
        await page.getByTestId('login.url').fill(silent.url);
        await page.getByTestId('login.apikey').fill('some-key');
        await page.getByTestId('login.button').click();
        await expect(page.getByTestId('login.progress.text')).toBeVisible();
        await expectAccessible(page, 'login under way');
        await expectOneHeading(page, 'login under way');
      } finally {
        silent.server.closeAllConnections();
        silent.server.close();
      }
    });

    test('home: the upload tab with files and its result, the history, the profile and the about page', async ({
      page,
      devInstance,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(appUrl()).origin,
      });
      await loginWithPassword(page, devInstance);
      await expectAccessible(page, 'upload tab');
      await expectOneHeading(page, 'upload tab');
      await pickFiles(page, ['notes.txt', longName]);
      await expectAccessible(page, 'upload tab with files');
      await expectOneHeading(page, 'upload tab with files');
      await uploadAndWaitForResult(page);
      await expect(page.getByTestId('upload.result.copied_line')).toBeVisible();
      await expectAccessible(page, 'upload tab with the result');
      await expectOneHeading(page, 'upload tab with the result');
      await page.getByTestId('home.tab.upload').click();
      await page.getByTestId('upload.take_photo').click();
      await expect(page.getByRole('menuitem').first()).toBeVisible();
      await expectAccessible(page, 'the camera menu');
      // A tap beside the menu closes it.
      await page.mouse.click(8, 80);
      await expect(page.getByRole('menuitem')).toHaveCount(0);

      await openHistoryPanel(page);
      await expectAccessible(page, 'history with an open panel');

      await page.getByTestId('home.tab.profile').click();
      await expect(page.getByTestId('profile.show_config')).toBeVisible();
      await expectAccessible(page, 'profile tab');
      await expectOneHeading(page, 'profile tab');
      await page.getByTestId('profile.show_config').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page, 'upload limits dialog');
      await expectOneHeading(page, 'upload limits dialog');
      await page.getByTestId('dialog.accept').click();

      await page.getByTestId('appbar.about').click();
      await expect(page.getByTestId('appbar.back')).toBeVisible();
      await expectAccessible(page, 'about page');
      await expectOneHeading(page, 'about page');
      await page.getByTestId('about.licences').click();
      await page.getByTestId('licences.list').getByRole('button').first().click();
      await expect(page.getByTestId('licences.list').getByText('MIT License').first()).toBeVisible();
      await expectAccessible(page, 'licences with a text open');
      await expectOneHeading(page, 'licences with a text open');
    });

    test('an upload under way, and its cancel', async ({ page, devInstance }) => {
      await loginWithPassword(page, devInstance);
      await throttleUploads(page, 256 * 1024);
      await pickFiles(
        page,
        ['big.bin', ...Array.from({ length: 11 }, (_, i) => `more-${i + 1}.txt`)],
        1024 * 1024,
      );
      await expectNoTextOverlaps(page, 'a form with many files');
      await page.getByTestId('upload.button').click();
      await expect(page.getByTestId('upload.progress.text')).toBeVisible();
      await expect(page.getByTestId('upload.file.0.state')).toHaveText(/^Sending · \d+%$/);
      await expectAccessible(page, 'upload under way');
      await expectOneHeading(page, 'upload under way');
      // The rows of what goes scroll under the bar of the progress and Cancel, never into it.
      await page.getByTestId('upload.busy').evaluate((busy) => {
        const scroller = [...busy.querySelectorAll('div')].find((box) =>
          /auto|scroll/.test(getComputedStyle(box).overflowY),
        );
        scroller?.scrollTo(0, scroller.scrollHeight / 2);
      });
      await expectNoTextOverlaps(page, 'upload under way, its rows scrolled');
      await tapAtCentre(page, 'upload.cancel');
      await expect(page.getByText('Upload cancelled.')).toBeVisible();
      await expectAccessible(page, 'after a cancel');
      await expectNoTextOverlaps(page, 'after a cancel');
    });
  });
}

test.describe('twice the text size', () => {
  test.beforeEach(async ({ page }) => doubleTextSizes(page));

  test('login and its dialog show every text whole, within the window; the fields grow with their text', async ({
    page,
    devInstance,
  }) => {
    await openLogin(page);
    await expectWholeAtDoubleSize(page, 'login form');
    await page.getByTestId('login.button').click();
    await expect(page.getByTestId('login.url.error')).toBeVisible();
    await expectWholeAtDoubleSize(page, 'login with an error under the URL');
    // A long address, a user name and a password, at twice the size.
    await page.getByTestId('login.url').fill(`${devInstance.url}/a/rather/long/path/of/the/instance`);
    await page.getByTestId('login.username').fill('someone-with-a-long-user-name');
    await page.getByTestId('login.password').fill('a password');
    await expectWholeAtDoubleSize(page, 'login filled in');
    await page.getByTestId('login.method').click();
    await page.getByTestId('login.apikey').fill('k'.repeat(32));
    await expectWholeAtDoubleSize(page, 'login with an API key');
    await page.getByTestId('login.help').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectWholeAtDoubleSize(page, 'help dialog');
  });

  test('the upload tab: its buttons wrap, its field grows, a long name takes two lines with its middle left out, its rows, the progress and the result whole', async ({
    page,
    devInstance,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(appUrl()).origin,
    });
    await loginWithPassword(page, devInstance);
    await expectWholeAtDoubleSize(page, 'the empty form');
    await page.getByTestId('upload.text').fill('a text\nover two lines');
    await pickFiles(page, ['notes.txt', longName]);
    await expectNameInTwoLines(page, 0, 'notes.txt');
    await expectNameInTwoLines(page, 1, longName);
    await expectWholeAtDoubleSize(page, 'the form with files and a text');
    await expectNoTextOverlaps(page, 'the form with files and a text');
    await uploadAndWaitForResult(page);
    await expectWholeAtDoubleSize(page, 'the result');
    await expectNoTextOverlaps(page, 'the result');

    await throttleUploads(page, 256 * 1024);
    await pickFiles(page, ['big.bin'], 4 * 1024 * 1024);
    await page.getByTestId('upload.button').click();
    await expect(page.getByTestId('upload.progress.text')).toBeVisible();
    await expectWholeAtDoubleSize(page, 'an upload under way');
    await expectNoTextOverlaps(page, 'an upload under way');
    await tapAtCentre(page, 'upload.cancel');
    await expect(page.getByText('Upload cancelled.')).toBeVisible();

    // Uploads that could not go: their list, its cards and their buttons, whole; its title no
    // second heading.
    await page.route('**/file/upload', (route) => route.abort('connectionrefused'));
    await page.getByTestId('upload.text').fill('goes later');
    await page.getByTestId('upload.button').click();
    await expect(page.getByTestId('upload.waiting.title')).toHaveText('Uploads not sent yet');
    // Its notice floats above the bar, never over Upload; dismissed, it leaves the list to read.
    const notice = (await page.getByTestId('upload.notice').boundingBox())!;
    const bar = (await page.getByTestId('upload.bar').boundingBox())!;
    expect(notice.y + notice.height).toBeLessThanOrEqual(bar.y + 1);
    await page.getByTestId('upload.notice.dismiss').click();
    await expect(page.getByTestId('upload.notice')).toHaveCount(0);
    await page.getByTestId('upload.waiting.retry').scrollIntoViewIfNeeded();
    await expectWholeAtDoubleSize(page, 'uploads not sent yet');
    await expectNoTextOverlaps(page, 'uploads not sent yet');
  });

  test('the history panel, the profile, its dialogs and the about page show every text whole', async ({
    page,
    devInstance,
  }) => {
    await loginWithPassword(page, devInstance);
    await page.getByTestId('upload.text').fill('a text for the history');
    await page.getByTestId('upload.button').click();
    await expect(page.getByTestId('upload.result')).toBeVisible();
    await openHistoryPanel(page);
    await expect.poll(() => cutTextProblems(page)).toEqual([]);
    await page.getByTestId('home.tab.profile').click();
    await expect(page.getByTestId('profile.show_config')).toBeVisible();
    await expectWholeAtDoubleSize(page, 'profile');
    await page.getByTestId('profile.show_config').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectWholeAtDoubleSize(page, 'upload limits dialog');
    await page.getByTestId('dialog.accept').click();
    await page.getByTestId('profile.reveal_api_key').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectWholeAtDoubleSize(page, 'API key dialog');
    await page.getByTestId('dialog.accept').click();
    await page.getByTestId('profile.logout').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Its two buttons side by side do not fit at this size: they wrap, and stay on the screen.
    await expectWholeAtDoubleSize(page, 'logout dialog');
    await page.getByTestId('dialog.deny').click();
    await page.getByTestId('appbar.about').click();
    await expect(page.getByTestId('appbar.back')).toBeVisible();
    await expectWholeAtDoubleSize(page, 'about page');
    await page.getByTestId('about.licences').click();
    await expect(page.getByTestId('licences.summary')).toBeVisible();
    await page.getByTestId('licences.list').getByRole('button').first().click();
    await expectWholeAtDoubleSize(page, 'licences with a text open');
  });
});

test.describe('keyboard', () => {
  test('Enter moves from the URL to the user name to the password, and logs in from there', async ({
    page,
    devInstance,
  }) => {
    const [user] = devInstance.users;
    await openLogin(page);
    await page.getByTestId('login.url').fill(devInstance.url);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('login.username')).toBeFocused();
    await page.keyboard.type(user.name);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('login.password')).toBeFocused();
    await page.keyboard.type(user.password);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home.tabs')).toBeVisible();
  });

  test('Enter in the key field logs in', async ({ page, devInstance }) => {
    await openLogin(page);
    await page.getByTestId('login.method').click();
    await page.getByTestId('login.url').fill(devInstance.url);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('login.apikey')).toBeFocused();
    await page.keyboard.type(devInstance.createApiKey(devInstance.users[0].name, 'apikey'));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home.tabs')).toBeVisible();
  });

  test('a dialog is modal: the focus stays inside while Tab moves, and Escape closes it', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByTestId('login.help').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('login.help')).toBeFocused();
  });
});

test('a login under way says what it waits for; cancel returns to the form with what was typed', async ({
  page,
}) => {
  const silent = await silentInstance();
  try {
    await openLogin(page);
    await page.getByTestId('login.url').fill(silent.url);
    await page.getByTestId('login.username').fill('someone');
    await page.getByTestId('login.password').fill('secret');
    await page.getByTestId('login.button').click();
    await expect(page.getByTestId('login.progress.text')).toHaveText(`Logging in to ${silent.url}…`);
    await page.getByTestId('login.cancel').click();
    await expect(page.getByTestId('login.button')).toBeVisible();
    await expect(page.getByTestId('login.username')).toHaveValue('someone');
    await expect(page.getByTestId('login.password')).toHaveValue('secret');
    await expect(page.getByRole('alert')).toHaveCount(0);
  } finally {
    silent.server.closeAllConnections();
    silent.server.close();
  }
});

test('a login error is announced, and stands under the field it concerns', async ({ page, devInstance }) => {
  await openLogin(page);
  await page.getByTestId('login.url').fill(devInstance.url);
  await page.getByTestId('login.username').fill(devInstance.users[0].name);
  await page.getByTestId('login.button').click();
  await expect(page.getByRole('alert')).toHaveText('Enter your password.');
  await expect(page.getByTestId('login.password.error')).toHaveText('Enter your password.');
  // Wrong credentials: under the password, the user name marked too.
  await page.getByTestId('login.password').fill('wrong');
  await page.getByTestId('login.button').click();
  await expect(page.getByRole('alert')).toHaveText('Wrong user name or password.');
  await expect(page.getByTestId('login.password.error')).toHaveText('Wrong user name or password.');
  // A message about no single field stands above the inputs, in the service's words.
  const refusing = await refusingInstance();
  try {
    await page.getByTestId('login.url').fill(refusing.url);
    await page.getByTestId('login.button').click();
    const message = 'The service refused the request: Comment may only be 255 chars long.';
    await expect(page.getByRole('alert')).toHaveText(message);
    await expect(page.getByTestId('login.error')).toHaveText(message);
  } finally {
    refusing.server.closeAllConnections();
    refusing.server.close();
  }
});

test('the route shows in the address, and the browser goes back from the about page to the home tabs', async ({
  page,
  devInstance,
}) => {
  await loginWithPassword(page, devInstance);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('appbar.about').click();
  await expect(page).toHaveURL(/\/about$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home.tabs')).toBeVisible();
  await expect(page.getByTestId('appbar.back')).toHaveCount(0);
});
