/**
 * The history tab of the browser build in Chromium, against dev instances seeded with 100 and
 * with 10 000 entries (`--seed-history`), at a phone's viewport:
 * - opening the tab, from the tap until the first row is painted: 10 000 entries against 100
 *   (median of several openings; goal: ratio ≤ 1.5). Beside it, not in the goal, the tab's
 *   first opening after the login (nothing shown yet: it waits for the instance) and its first
 *   opening after a reload of the app (the copy kept on the device);
 * - the list is virtualised: the most rows rendered at once while scrolling through the
 *   10 000 (goal: fewer than 60);
 * - one keystroke in the search field until the repaint, on 10 000 entries (median; goal ≤ 50 ms).
 *
 * The web app is exported into a temporary folder first, unless BENCH_WEB_DIST names an
 * existing export. Needs a system Chromium (see scripts/findChromium).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/serveStatic';
import { requireChromium, runAlone, type BenchmarkOptions, type BenchmarkResult } from './benchmark';
import { type Instance, logIn, startInstance, stopInstance, webAppDir } from './browserSupport';

/** What one run measures: the full run, and a smoke run through every step on small histories. */
const sizes = {
  full: { small: 100, large: 10_000, openings: 15, reloads: 5, screens: 10, keystrokes: Infinity },
  smoke: { small: 10, large: 100, openings: 1, reloads: 1, screens: 1, keystrokes: 3 },
};
const viewport = { width: 412, height: 915 };

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Arms the page: from the next `startEvent` on, waits until `selector` (if any) is in the
 * document and a frame with it has been painted, and keeps the time that took. Written as page
 * text: the functions of this file are compiled with helpers that the page does not have.
 */
const paintTimer = `(([event, wanted]) => {
  window.__benchDone = new Promise((resolve) => {
    document.addEventListener(event, () => {
      const start = performance.now();
      // After the frame that shows it: a task queued from the frame's callback runs after its paint.
      const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      if (wanted === null || document.querySelector(wanted) !== null) return painted();
      const observer = new MutationObserver(() => {
        if (document.querySelector(wanted) === null) return;
        observer.disconnect();
        painted();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }, { capture: true, once: true });
  });
})`;

async function armPaintTimer(page: Page, startEvent: 'pointerdown' | 'keydown', selector: string | null) {
  await page.evaluate(`${paintTimer}(${JSON.stringify([startEvent, selector])})`);
}

const waitForDone = (page: Page): Promise<number> => page.evaluate('window.__benchDone') as Promise<number>;

async function openHistoryTab(page: Page): Promise<number> {
  await page.getByTestId('home.tab.upload').click();
  await page.getByTestId('upload.pick').waitFor();
  await armPaintTimer(page, 'pointerdown', '[data-testid="history.row"]');
  await page.getByTestId('home.tab.history').click();
  return waitForDone(page);
}

/**
 * Medians of the tab's openings on each page, taken in turns so that a change in the
 * machine's load meets both alike; the first (cold) opening of each is left out of them and
 * given apart.
 */
async function tabOpenings(pages: Page[], openings: number): Promise<{ medians: number[]; first: number[] }> {
  const times = pages.map((): number[] => []);
  const first: number[] = [];
  for (let i = 0; i <= openings; i++) {
    for (const [n, page] of pages.entries()) {
      await page.bringToFront();
      const ms = await openHistoryTab(page);
      if (i > 0) times[n].push(ms);
      else first.push(ms);
    }
  }
  return { medians: times.map(median), first };
}

/** The first opening of the tab after each of a few reloads of the app (median), in turns. */
async function openingsAfterReload(pages: Page[], reloads: number): Promise<number[]> {
  const times = pages.map((): number[] => []);
  for (let i = 0; i < reloads; i++) {
    for (const [n, page] of pages.entries()) {
      await page.bringToFront();
      await page.reload();
      await page.getByTestId('home.tabs').waitFor();
      times[n].push(await openHistoryTab(page));
    }
  }
  return times.map(median);
}

const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        // The list renders further rows in batches after a scroll: give it time.
        setTimeout(() => requestAnimationFrame(() => resolve()), 400),
      ),
  );

const renderedRows = (page: Page) => page.locator('[data-testid="history.row"]').count();

/** The most rows rendered at once, at the top, at steps through the list and at its end. */
async function mostRowsRendered(page: Page, screens: number): Promise<{ most: number; positions: number }> {
  const list = page.getByTestId('history.list');
  let most = await renderedRows(page);
  let positions = 1;
  const scrollTo = async (fraction: number) => {
    await list.evaluate((element, f) => {
      element.scrollTop = f * (element.scrollHeight - element.clientHeight);
      element.dispatchEvent(new Event('scroll'));
    }, fraction);
    await settle(page);
    most = Math.max(most, await renderedRows(page));
    positions += 1;
  };
  // A user's scrolling: a screen at a time for a while, then jumps through the whole list.
  for (let screen = 1; screen <= screens; screen++) {
    await list.evaluate((element, height) => {
      element.scrollTop += height;
      element.dispatchEvent(new Event('scroll'));
    }, viewport.height);
    await settle(page);
    most = Math.max(most, await renderedRows(page));
    positions += 1;
  }
  for (const fraction of [0.1, 0.25, 0.5, 0.75, 0.9, 1, 0.5, 0]) await scrollTo(fraction);
  return { most, positions };
}

/** Keystrokes that change what the list shows: typing queries, and taking them back. */
const keystrokes = [
  ...'photo-12',
  'Backspace',
  'Backspace',
  'Backspace',
  ...'3',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  ...'zip',
  'Backspace',
  'Backspace',
  'Backspace',
  ...'m-',
  'Backspace',
  'Backspace',
];

async function keystrokeTimes(page: Page, count: number): Promise<number[]> {
  await page.getByTestId('history.search').click();
  const times: number[] = [];
  for (const key of keystrokes.slice(0, count)) {
    await armPaintTimer(page, 'keydown', null);
    await page.keyboard.press(key);
    times.push(await waitForDone(page));
    await page.waitForTimeout(30);
  }
  return times;
}

async function pageFor(browser: Browser, appUrl: string, instance: Instance): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await logIn(page, appUrl, instance);
  return page;
}

export async function browserHistory({ smoke }: BenchmarkOptions): Promise<BenchmarkResult> {
  const executablePath = requireChromium(findChromium());
  const {
    small,
    large,
    openings,
    reloads,
    screens,
    keystrokes: keystrokeCount,
  } = smoke ? sizes.smoke : sizes.full;
  const work = await mkdtemp(join(tmpdir(), 'bench-browser-history-'));
  const cleanups: Array<() => Promise<void>> = [() => rm(work, { recursive: true, force: true })];
  try {
    const app = await serveStatic(webAppDir(work));
    cleanups.unshift(() => app.close());
    const origin = new URL(app.url).origin;
    const [smallInstance, largeInstance] = await Promise.all([
      startInstance(origin, ['--seed-history', String(small)]),
      startInstance(origin, ['--seed-history', String(large)]),
    ]);
    cleanups.unshift(
      () => stopInstance(smallInstance),
      () => stopInstance(largeInstance),
    );

    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    cleanups.unshift(() => browser.close());
    const smallPage = await pageFor(browser, app.url, smallInstance);
    const largePage = await pageFor(browser, app.url, largeInstance);
    const {
      medians: [smallMs, largeMs],
      first: [smallFirst, largeFirst],
    } = await tabOpenings([smallPage, largePage], openings);
    const ratio = largeMs / smallMs;
    const [smallReloaded, largeReloaded] = await openingsAfterReload([smallPage, largePage], reloads);
    await smallPage.close();
    await largePage.bringToFront();

    const firstScreen = await renderedRows(largePage);
    const { most, positions } = await mostRowsRendered(largePage, screens);
    await largePage.getByTestId('home.tab.upload').click();
    await largePage.getByTestId('home.tab.history').click();
    await largePage.getByTestId('history.row').first().waitFor();
    const times = await keystrokeTimes(largePage, keystrokeCount);
    const keystrokeMs = median(times);

    return {
      lines: [
        `tab opening until the first row is painted: ${small} entries ${smallMs.toFixed(0)} ms, ${large} entries ${largeMs.toFixed(0)} ms (medians of ${openings}, in turns)`,
        `ratio ${large}/${small}: ${ratio.toFixed(2)} (goal <= 1.5)`,
        `first opening after the login: ${small} entries ${smallFirst.toFixed(0)} ms, ${large} entries ${largeFirst.toFixed(0)} ms; first after a reload of the app: ${smallReloaded.toFixed(0)} ms, ${largeReloaded.toFixed(0)} ms (medians of ${reloads}; not in the goal)`,
        `rows rendered of ${large}: ${firstScreen} on opening, at most ${most} over ${positions} scroll positions (goal < 60)`,
        `one keystroke in the search until the repaint, ${large} entries: median ${keystrokeMs.toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms over ${times.length} keystrokes (goal <= 50 ms)`,
      ],
      passed: ratio <= 1.5 && most < 60 && keystrokeMs <= 50,
    };
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => {});
  }
}

if (require.main === module) runAlone(browserHistory);
