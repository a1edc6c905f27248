/**
 * Start-up in the browser build against a blank Expo app with react-native-paper that shows a
 * similar login form (bench/blank-app), both built here with the same node_modules and loaded
 * in the same run, alternately, in Chromium with 4× CPU throttling and an empty profile each
 * time. The time is from navigation to the first frame that shows the "Log in" button.
 *
 * Goals: ours at most 1.2 × (blank + 200 ms), the 200 ms being the app's two start-up waits;
 * our start bundle (the JavaScript the page loads before it runs) at most 1.3 × the blank app's.
 *
 * Set BENCH_WEB_DIST to an existing export of the app to skip its build; BENCH_STARTUP_RUNS
 * changes the number of runs of each app (default 9; a smoke run loads each once).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/serveStatic';
import { requireChromium, runAlone, type BenchmarkOptions, type BenchmarkResult } from './benchmark';
import { exportWebApp, webAppDir } from './browserSupport';

const blankApp = join(__dirname, 'blank-app');
const throttling = 4;
const startUpWaitsMs = 200;

/** Bytes of the scripts that index.html loads: what runs before the first screen. */
function startBundleBytes(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let bytes = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g))
    bytes += statSync(join(dist, src)).size;
  return bytes;
}

/** Bytes of every script of the export, loaded at start or later. */
function allScriptBytes(dist: string): number {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

/** Milliseconds from navigation to the first frame showing the login button. */
async function timeToLoginButton(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    // A string, so that the build tool's helpers around named functions do not reach the page.
    await page.addInitScript(`
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="login.button"]') === null) return;
        observer.disconnect();
        requestAnimationFrame(() => { window.__loginShownAt = performance.now(); });
      });
      observer.observe(document, { childList: true, subtree: true });
    `);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __loginShownAt?: number }).__loginShownAt,
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __loginShownAt: number }).__loginShownAt);
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export async function startUp({ smoke }: BenchmarkOptions): Promise<BenchmarkResult> {
  const executablePath = requireChromium(findChromium());
  const runs = smoke ? 1 : Number(process.env.BENCH_STARTUP_RUNS ?? 9);
  const work = await mkdtemp(join(tmpdir(), 'bench-startup-'));
  const cleanups: Array<() => Promise<void>> = [() => rm(work, { recursive: true, force: true })];
  try {
    const ours = webAppDir(work);
    const blank = join(work, 'blank');
    exportWebApp(blank, blankApp);

    const oursServer = await serveStatic(ours);
    cleanups.unshift(() => oursServer.close());
    const blankServer = await serveStatic(blank);
    cleanups.unshift(() => blankServer.close());
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    cleanups.unshift(() => browser.close());

    // One unmeasured load of each warms the browser and the disk cache.
    if (!smoke) {
      await timeToLoginButton(browser, blankServer.url);
      await timeToLoginButton(browser, oursServer.url);
    }
    const blankTimes: number[] = [];
    const oursTimes: number[] = [];
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? (['blank', 'ours'] as const) : (['ours', 'blank'] as const);
      for (const which of order) {
        if (which === 'blank') blankTimes.push(await timeToLoginButton(browser, blankServer.url));
        else oursTimes.push(await timeToLoginButton(browser, oursServer.url));
      }
    }

    const blankMs = median(blankTimes);
    const oursMs = median(oursTimes);
    const startRatio = oursMs / (blankMs + startUpWaitsMs);
    const blankBytes = startBundleBytes(blank);
    const oursBytes = startBundleBytes(ours);
    const bundleRatio = oursBytes / blankBytes;
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    return {
      lines: [
        `${runs} runs each, ${throttling}× CPU throttling, time to the first frame with the "Log in" button (median)`,
        `blank app: ${blankMs.toFixed(0)} ms (${blankTimes.map((t) => t.toFixed(0)).join(' ')})`,
        `ours:      ${oursMs.toFixed(0)} ms (${oursTimes.map((t) => t.toFixed(0)).join(' ')})`,
        `start-up ratio ours / (blank + ${startUpWaitsMs} ms): ${startRatio.toFixed(2)} (goal <= 1.2); ours / blank: ${(oursMs / blankMs).toFixed(2)}`,
        `start bundle: blank ${kib(blankBytes)}, ours ${kib(oursBytes)} (all scripts ${kib(allScriptBytes(ours))})`,
        `start bundle ratio ours / blank: ${bundleRatio.toFixed(2)} (goal <= 1.3)`,
      ],
      passed: startRatio <= 1.2 && bundleRatio <= 1.3,
    };
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => {});
  }
}

if (require.main === module) runAlone(startUp);
