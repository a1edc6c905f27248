import { expect, test } from '@playwright/test';

const appUrl = () => process.env.E2E_APP_URL as string;

test('the app starts, shows the start-up texts and reaches the home route (login, nothing stored)', async ({
  page,
}) => {
  // The start-up texts are on screen for about 100 ms each: record every text the page shows.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seenTexts: Set<string> }).__seenTexts = seen;
    new MutationObserver(() => {
      const text = document.body?.innerText;
      if (text) for (const line of text.split('\n')) seen.add(line.trim());
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(appUrl());
  await expect(page.getByTestId('startup')).toHaveCount(0);
  await expect(page.getByTestId('login.button')).toBeVisible();
  const seen = await page.evaluate(() => [
    ...(window as unknown as { __seenTexts: Set<string> }).__seenTexts,
  ]);
  expect(seen).toEqual(expect.arrayContaining(['Starting…', 'Getting ready…']));
});
