/**
 * A 1 GiB upload through the browser build in Chromium (log in, pick the file, upload; timed in
 * the page from the tap on Upload to the result card) next to a bare XMLHttpRequest of the same
 * file in the same Chromium, the browser's own pace (the better of the File itself and a typed
 * slice of it, which Chromium sends more than twice as fast), and to `curl -F`, all to the
 * upload sink (which reads the body as the service does and stores nothing) in alternating
 * rounds. Goals: the app's throughput at least 0.9 × the bare request's,
 * and the browser's memory growth beyond idle while it uploads under 64 MiB (resident memory of
 * all its processes). curl's pace, and one round of the app and of curl to the dev instance
 * itself, which writes the file to disk, are printed beside. A smoke run sends 4 MiB, one round.
 *
 * The web app is exported into a temporary folder first, unless BENCH_WEB_DIST names an
 * existing export. Needs a system Chromium (see scripts/findChromium) and curl.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';

import { findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/serveStatic';
import { requireChromium, runAlone, type BenchmarkOptions, type BenchmarkResult } from './benchmark';
import { type Instance, logIn, startInstance, stopInstance, webAppDir } from './browserSupport';
import { type Sink, startSink } from './uploadSink';

const mib = 1024 * 1024;
const fullSize = 1024 * mib;
const smokeSize = 4 * mib;
/** The goal: the app's upload at least this share of the bare request's pace. */
const goalOfBare = 0.9;

/** A process and all its descendants (Linux /proc). */
function processTree(rootPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // the process ended meanwhile
    }
  }
  const tree: number[] = [];
  const pending = [rootPid];
  while (pending.length > 0) {
    const pid = pending.pop() as number;
    tree.push(pid);
    pending.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/** Resident memory of the processes, in bytes. */
function rss(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const kib = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      total += Number(kib ?? 0) * 1024;
    } catch {
      // gone
    }
  }
  return total;
}

async function createApiKey(instance: Instance): Promise<string> {
  const form = new FormData();
  form.set('username', instance.user.name);
  form.set('password', instance.user.password);
  form.set('access_level', 'basic');
  const response = await fetch(`${instance.url}/api/v2.2.0/user/create_apikey`, {
    method: 'POST',
    body: form,
  });
  const body = (await response.json()) as { data?: { new_key?: string } };
  if (typeof body.data?.new_key !== 'string') throw new Error('the dev instance gave no API key');
  return body.data.new_key;
}

async function sparseFile(path: string, fileSize: number): Promise<void> {
  const handle = await open(path, 'w');
  await handle.truncate(fileSize);
  await handle.close();
}

function curlUpload(url: string, apiKey: string, path: string): Promise<number> {
  return new Promise((done, fail) => {
    const started = process.hrtime.bigint();
    const curl = spawn('curl', [
      '--silent',
      '--show-error',
      '--fail-with-body',
      '-o',
      '/dev/null',
      '-F',
      `apikey=${apiKey}`,
      '-F',
      `file[1]=@${path}`,
      `${url}/api/v2.2.0/file/upload`,
    ]);
    let errors = '';
    curl.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    curl.on('error', fail);
    curl.on('close', (code) =>
      code === 0
        ? done(Number(process.hrtime.bigint() - started) / 1e9)
        : fail(new Error(`curl failed: ${errors}`)),
    );
  });
}

/** The sink must have read the whole file as one file part. */
async function expectWholeFile(sink: Sink, fileSize: number): Promise<void> {
  const { files } = await sink.received();
  if (files.length !== 1 || files[0].size !== fileSize) {
    throw new Error(`the sink read ${JSON.stringify(files)} instead of one file of ${fileSize} bytes`);
  }
}

/** One upload through the browser build: its time, the memory it took, and where its time went. */
interface BrowserRun {
  seconds: number;
  growthMiB: number;
  /** From the tap to the start of the upload request (the job written, the limits read). */
  beforeMs: number;
  /** From the end of the upload's answer to the result card. */
  afterMs: number;
}

/**
 * One upload of the file through the browser build, logged in at `url` in a fresh context: its
 * time, and the browser's resident memory growth beyond idle while it ran.
 */
async function browserRound(
  waitMs: number,
  browser: Browser,
  browserPid: number,
  appUrl: string,
  instance: Instance,
  url: string,
  path: string,
): Promise<BrowserRun> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await logIn(page, appUrl, { ...instance, url });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('upload.pick').click();
    await (await chooser).setFiles(path);
    await page.getByTestId('upload.file.0').waitFor();

    let tree = processTree(browserPid);
    const idle = rss(tree);
    let peak = idle;
    let ticks = 0;
    const sampler = setInterval(() => {
      ticks += 1;
      if (ticks % 10 === 0) tree = processTree(browserPid);
      peak = Math.max(peak, rss(tree));
    }, 100);
    try {
      // Timed in the page, as the bare request is: from the tap on Upload to the result card
      // (what the app shows once the upload is done), without the driver's round trips.
      await page.evaluate(() => {
        const marks = window as unknown as { tapAt?: number; resultAt?: number };
        // The only input from here on is the tap on Upload.
        for (const type of ['pointerdown', 'mousedown', 'click']) {
          document.addEventListener(type, () => (marks.tapAt ??= performance.now()), true);
        }
        new MutationObserver(() => {
          if (marks.resultAt === undefined && document.querySelector('[data-testid="upload.result"]')) {
            marks.resultAt = performance.now();
          }
        }).observe(document.body, { subtree: true, childList: true });
      });
      await page.getByTestId('upload.button').click();
      await page.getByTestId('upload.result').waitFor({ timeout: waitMs });
      const { tapAt, resultAt, upload } = await page.evaluate(() => {
        const marks = window as unknown as { tapAt?: number; resultAt?: number };
        const request = performance
          .getEntriesByType('resource')
          .find((entry) => /\/file\/upload$/.test(entry.name)) as PerformanceResourceTiming | undefined;
        return {
          tapAt: marks.tapAt,
          resultAt: marks.resultAt,
          upload: request === undefined ? undefined : { start: request.startTime, end: request.responseEnd },
        };
      });
      if (tapAt === undefined || resultAt === undefined || upload === undefined) {
        throw new Error('the tap, the upload request or the result went unseen');
      }
      return {
        seconds: (resultAt - tapAt) / 1000,
        growthMiB: (peak - idle) / mib,
        beforeMs: upload.start - tapAt,
        afterMs: resultAt - upload.end,
      };
    } finally {
      clearInterval(sampler);
    }
  } finally {
    await context.close();
  }
}

/**
 * How a bare request puts the file into its form: the File itself, or a slice of all of it with
 * a type (as the app sends it). Chromium sends the File itself at less than half the pace of a
 * slice, so the browser's own pace is the better of the two.
 */
type BareForm = 'file' | 'slice';

/**
 * The browser's own pace: the same file posted as a form by a bare XMLHttpRequest from a page of
 * the sink's own origin, without the app.
 */
async function bareRound(browser: Browser, sink: Sink, path: string, bareForm: BareForm): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${sink.url}/sink/received`);
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'file';
      document.body.append(input);
    });
    await page.setInputFiles('#file', path);
    return await page.evaluate(
      (sliced) =>
        new Promise<number>((done, fail) => {
          const file = (document.getElementById('file') as HTMLInputElement).files![0];
          const form = new FormData();
          form.append('apikey', 'bare');
          form.append(
            'file[1]',
            sliced ? file.slice(0, file.size, 'application/octet-stream') : file,
            file.name,
          );
          const xhr = new XMLHttpRequest();
          const started = performance.now();
          xhr.open('POST', '/api/v2.2.0/file/upload');
          xhr.onload = () => done((performance.now() - started) / 1000);
          xhr.onerror = () => fail(new Error('the bare upload failed'));
          xhr.send(form);
        }),
      bareForm === 'slice',
    );
  } finally {
    await context.close();
  }
}

export async function browserUpload({ smoke }: BenchmarkOptions): Promise<BenchmarkResult> {
  const executablePath = requireChromium(findChromium());
  const fileSize = smoke ? smokeSize : fullSize;
  const rounds = smoke ? 1 : 5;
  /** How long one upload may take: a 1 GiB one at 2 MiB/s, a small one at once. */
  const waitMs = smoke ? 30_000 : 600_000;
  const work = await mkdtemp(join(tmpdir(), 'bench-browser-upload-'));
  const cleanups: Array<() => Promise<void>> = [() => rm(work, { recursive: true, force: true })];
  try {
    const app = await serveStatic(webAppDir(work));
    cleanups.unshift(() => app.close());
    const origin = new URL(app.url).origin;
    const instance = await startInstance(origin, [
      '--upload-max-size',
      String(2 * fileSize),
      '--request-max-size',
      String(2 * fileSize),
    ]);
    cleanups.unshift(() => stopInstance(instance));
    // The app logs in through the sink, which passes everything but the upload on to the instance.
    const sink = await startSink(instance.url, origin);
    cleanups.unshift(() => sink.stop());
    const path = join(work, 'big.bin');
    await sparseFile(path, fileSize);
    const apiKey = await createApiKey(instance);

    const server = await chromium.launchServer({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    cleanups.unshift(() => server.close());
    const browserPid = server.process().pid as number;
    const browser = await chromium.connect(server.wsEndpoint());

    // The whole path once: the dev instance stores the file.
    const instanceCurl = await curlUpload(instance.url, apiKey, path);
    const instanceBrowser = await browserRound(
      waitMs,
      browser,
      browserPid,
      app.url,
      instance,
      instance.url,
      path,
    );

    // Against the sink: alternate them all, keep each one's best run.
    const curlRuns: number[] = [];
    const browserRuns: BrowserRun[] = [];
    const bareRuns: Record<BareForm, number[]> = { file: [], slice: [] };
    for (let round = 0; round < rounds; round++) {
      curlRuns.push(await curlUpload(sink.url, apiKey, path));
      await expectWholeFile(sink, fileSize);
      browserRuns.push(await browserRound(waitMs, browser, browserPid, app.url, instance, sink.url, path));
      await expectWholeFile(sink, fileSize);
      for (const form of ['slice', 'file'] as const) {
        bareRuns[form].push(await bareRound(browser, sink, path, form));
        await expectWholeFile(sink, fileSize);
      }
    }

    const rate = (seconds: number) => fileSize / mib / seconds;
    const bareSeconds = Math.min(...bareRuns.slice, ...bareRuns.file);
    const curlSeconds = Math.min(...curlRuns);
    const browserSeconds = Math.min(...browserRuns.map((run) => run.seconds));
    const best = browserRuns.find((run) => run.seconds === browserSeconds) as BrowserRun;
    const ofBare = bareSeconds / browserSeconds;
    const growth = Math.max(...browserRuns.map((run) => run.growthMiB));
    const all = (runs: number[]) => runs.map((seconds) => rate(seconds).toFixed(0)).join(', ');
    return {
      lines: [
        `${(fileSize / mib).toFixed(0)} MiB to the sink, best of ${rounds}, from the tap to the result card: browser build ${browserSeconds.toFixed(2)} s (${rate(browserSeconds).toFixed(0)} MiB/s); a bare XMLHttpRequest of the file in the same Chromium, the better of its two forms, ${bareSeconds.toFixed(2)} s (${rate(bareSeconds).toFixed(0)} MiB/s)`,
        `all MiB/s: browser build ${all(browserRuns.map((run) => run.seconds))}; bare, a typed slice of the file ${all(bareRuns.slice)}; bare, the File itself ${all(bareRuns.file)}`,
        `the browser build's best run: ${best.beforeMs.toFixed(0)} ms from the tap to the upload request (the job written, the limits read), ${best.afterMs.toFixed(0)} ms from its answer to the result card`,
        `throughput ratio browser build / bare XMLHttpRequest: ${ofBare.toFixed(2)} (goal >= ${goalOfBare})`,
        `curl -F to the sink beside: ${rate(curlSeconds).toFixed(0)} MiB/s (all: ${all(curlRuns)}); the browser build makes ${(curlSeconds / browserSeconds).toFixed(2)}x of it (no goal: no browser upload comes near curl)`,
        `to the dev instance (stores the file): curl -F ${rate(instanceCurl).toFixed(0)} MiB/s, browser build ${rate(instanceBrowser.seconds).toFixed(0)} MiB/s (${(instanceCurl / instanceBrowser.seconds).toFixed(2)}x)`,
        `browser memory growth beyond idle: ${growth.toFixed(1)} MiB (goal < 64 MiB; resident, all its processes)`,
      ],
      passed: ofBare >= goalOfBare && growth < 64,
    };
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => {});
  }
}

if (require.main === module) runAlone(browserUpload);
