/**
 * A 1 GiB upload through the browser build in Chromium (log in, pick the file, upload) against
 * the dev instance, next to `curl -F` of the same file to the same instance: the ratio of
 * throughputs (goal ≥ 0.9) and how much the browser's memory grows beyond idle while it
 * uploads (goal < 64 MiB; resident memory of all its processes).
 *
 * The web app is exported into a temporary folder first, unless BENCH_WEB_DIST names an
 * existing export. Needs a system Chromium (see scripts/findChromium) and curl.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/serveStatic';
import { runAlone, type BenchmarkResult } from './benchmark';
import { type Instance, logIn, startInstance, stopInstance, webAppDir } from './browserSupport';

const fileSize = 1024 * 1024 * 1024;
const mib = 1024 * 1024;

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

async function sparseFile(path: string): Promise<void> {
  const handle = await open(path, 'w');
  await handle.truncate(fileSize);
  await handle.close();
}

function curlUpload(instance: Instance, apiKey: string, path: string): Promise<number> {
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
      `${instance.url}/api/v2.2.0/file/upload`,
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

export async function browserUpload(): Promise<BenchmarkResult> {
  const executablePath = findChromium();
  if (executablePath === null) return { lines: ['no Chromium found: set CHROMIUM_PATH'], passed: false };
  const work = await mkdtemp(join(tmpdir(), 'bench-browser-upload-'));
  const cleanups: Array<() => Promise<void>> = [() => rm(work, { recursive: true, force: true })];
  try {
    const app = await serveStatic(webAppDir(work));
    cleanups.unshift(() => app.close());
    const instance = await startInstance(new URL(app.url).origin, [
      '--upload-max-size',
      String(2 * fileSize),
      '--request-max-size',
      String(2 * fileSize),
    ]);
    cleanups.unshift(() => stopInstance(instance));
    const path = join(work, 'big.bin');
    await sparseFile(path);

    const apiKey = await createApiKey(instance);
    const curlSeconds = await curlUpload(instance, apiKey, path);

    const server = await chromium.launchServer({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    cleanups.unshift(() => server.close());
    const browserPid = server.process().pid as number;
    const browser = await chromium.connect(server.wsEndpoint());
    const page = await browser.newPage();
    await logIn(page, app.url, instance);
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
    const started = process.hrtime.bigint();
    await page.getByTestId('upload.button').click();
    await page.getByTestId('upload.notice').waitFor({ timeout: 600_000 });
    const browserSeconds = Number(process.hrtime.bigint() - started) / 1e9;
    clearInterval(sampler);

    const curlRate = fileSize / mib / curlSeconds;
    const browserRate = fileSize / mib / browserSeconds;
    const ratio = browserRate / curlRate;
    const growth = (peak - idle) / mib;
    return {
      lines: [
        `curl -F: ${curlSeconds.toFixed(2)} s (${curlRate.toFixed(0)} MiB/s)`,
        `browser build: ${browserSeconds.toFixed(2)} s (${browserRate.toFixed(0)} MiB/s)`,
        `throughput ratio browser/curl: ${ratio.toFixed(2)} (goal >= 0.9)`,
        `browser memory growth beyond idle: ${growth.toFixed(1)} MiB (goal < 64 MiB; resident, all its processes)`,
      ],
      passed: ratio >= 0.9 && growth < 64,
    };
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => {});
  }
}

if (require.main === module) runAlone(browserUpload);
