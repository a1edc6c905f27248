/**
 * What the browser benchmarks share: the exported web app, a dev instance in a process of its
 * own (so that the benchmark's own work does not slow it down), and the login.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { exportWebApp as exportAnyWebApp } from '../scripts/webExport';

const root = resolve(__dirname, '..');

/** The exported web app: BENCH_WEB_DIST when it names an export, else a new one inside `work`. */
export function webAppDir(work: string): string {
  const given = process.env.BENCH_WEB_DIST;
  if (given !== undefined && existsSync(join(given, 'index.html'))) return given;
  const dist = join(work, 'web');
  exportWebApp(dist);
  return dist;
}

/** Exports the web build of the app (or of another project here, such as bench/blank-app) offline. */
export function exportWebApp(outputDir: string, projectDir: string = root): void {
  const run = exportAnyWebApp(outputDir, { projectDir });
  if (run.status !== 0) throw new Error(`expo export in ${projectDir} failed:\n${run.stdout}\n${run.stderr}`);
}

export interface Instance {
  url: string;
  user: { name: string; password: string };
  process: ChildProcess;
}

/** Starts the dev instance for a browser app on `cors`, with one user and the extra options. */
export function startInstance(cors: string, options: string[] = []): Promise<Instance> {
  const user = { name: 'bench', password: randomBytes(12).toString('hex') };
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'dev-instance/main.ts',
      '--port',
      '0',
      '--quiet',
      '--cors',
      cors,
      '--user',
      `${user.name}:${user.password}`,
      ...options,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined) done({ url, user, process: child });
    });
    child.on('exit', (code) => fail(new Error(`the dev instance ended (exit ${code})`)));
  });
}

export function stopInstance(instance: Instance): Promise<void> {
  return new Promise((done) => {
    if (instance.process.exitCode !== null) return done();
    const kill = setTimeout(() => instance.process.kill('SIGKILL'), 10_000);
    instance.process.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    instance.process.kill('SIGTERM');
  });
}

/** Opens the app and logs in with the instance's user, landing on the upload tab. */
export async function logIn(page: Page, appUrl: string, instance: Instance): Promise<void> {
  const { user } = instance;
  await page.goto(appUrl);
  await page.getByTestId('login.url').fill(instance.url);
  await page.getByTestId('login.username').fill(user.name);
  await page.getByTestId('login.password').fill(user.password);
  await page.getByTestId('login.button').click();
  await page.getByTestId('upload.pick').waitFor({ timeout: 30_000 });
}
