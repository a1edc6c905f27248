/**
 * Memory of the dev instance during a 1 GiB upload: starts the instance in a child process,
 * uploads a 1 GiB file to it (curl -F when available, else a streamed request from Node), and
 * prints how far the server's resident memory grew (goal: under 64 MiB) and the throughput.
 *
 *   npm run bench:dev-instance    (BENCH_UPLOAD_MIB=256 for a smaller file, BENCH_CLIENT=node to skip curl)
 *
 * Also `npm run bench -- dev-instance-memory`; a smoke run uploads 4 MiB.
 */
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';

import { runAlone, type BenchmarkOptions, type BenchmarkResult } from './benchmark';

const MiB = 1024 * 1024;
const goalMiB = 64;
const runExecFile = promisify(execFile);

async function rssBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+) kB$/m.exec(status);
  if (!match) throw new Error('no VmRSS in /proc status');
  return Number(match[1]) * 1024;
}

function startInstance(
  user: string,
  password: string,
  uploadBytes: number,
): Promise<{ child: ChildProcess; url: string }> {
  const limit = String(4 * uploadBytes);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, '..', 'dev-instance', 'main.ts'),
      '--port',
      '0',
      '--quiet',
      '--user',
      `${user}:${password}`,
      '--upload-max-size',
      limit,
      '--request-max-size',
      limit,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^listening on (\S+)$/m.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`dev instance exited with ${code}`)));
  });
}

async function postFields(url: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await fetch(url, { method: 'POST', body: form });
  return (await response.json()) as Record<string, unknown>;
}

/** curl -F in a process of its own, without blocking: the memory sampler runs meanwhile. */
async function uploadWithCurl(url: string, key: string, path: string): Promise<string> {
  try {
    const { stdout } = await runExecFile(
      'curl',
      ['-sS', '-F', `apikey=${key}`, '-F', `file[1]=@${path};filename=big.bin`, url],
      { encoding: 'utf8', maxBuffer: 1024 * 1024 },
    );
    return stdout;
  } catch (error) {
    throw new Error(`curl failed: ${(error as { stderr?: string }).stderr ?? String(error)}`);
  }
}

function uploadWithNode(url: string, key: string, path: string, size: number): Promise<string> {
  const boundary = '----bench' + randomBytes(8).toString('hex');
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="apikey"\r\n\r\n${key}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file[1]"; filename="big.bin"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(head.length + size + tail.length),
        },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve(body));
      },
    );
    req.on('error', reject);
    req.write(head);
    const file = createReadStream(path);
    file.pipe(req, { end: false });
    file.on('end', () => req.end(tail));
    file.on('error', reject);
  });
}

export async function devInstanceMemory({ smoke }: BenchmarkOptions): Promise<BenchmarkResult> {
  const uploadBytes = (smoke ? 4 : Number(process.env.BENCH_UPLOAD_MIB ?? 1024)) * MiB;
  const workDir = await mkdtemp(join(tmpdir(), 'bench-dev-instance-'));
  const password = randomBytes(12).toString('hex');
  const { child, url } = await startInstance('bench', password, uploadBytes);
  try {
    const bigFile = join(workDir, 'big.bin');
    // A sparse file: no disk space taken, read back as zeros.
    const handle = await open(bigFile, 'w');
    await handle.truncate(uploadBytes);
    await handle.close();

    const created = await postFields(`${url}/api/v2.2.0/user/create_apikey`, {
      username: 'bench',
      password,
      access_level: 'apikey',
    });
    const key = (created.data as { new_key: string }).new_key;
    const uploadUrl = `${url}/api/v2.2.0/file/upload`;

    // Warm the upload path with a small file so the baseline includes the parser's code.
    await postFields(uploadUrl, { apikey: key });
    const pid = child.pid!;
    const baseline = await rssBytes(pid);
    let peak = baseline;
    const sampler = setInterval(() => {
      rssBytes(pid).then(
        (rss) => (peak = Math.max(peak, rss)),
        () => {},
      );
    }, 20);

    const hasCurl = process.env.BENCH_CLIENT !== 'node' && spawnSync('curl', ['--version']).status === 0;
    const started = performance.now();
    let answer: string;
    try {
      answer = hasCurl
        ? await uploadWithCurl(uploadUrl, key, bigFile)
        : await uploadWithNode(uploadUrl, key, bigFile, uploadBytes);
    } finally {
      clearInterval(sampler);
    }
    const seconds = (performance.now() - started) / 1000;
    peak = Math.max(peak, await rssBytes(pid));

    const ids = (JSON.parse(answer) as { data?: { ids?: string[] } }).data?.ids;
    if (!ids || ids.length !== 1) throw new Error(`upload failed: ${answer.slice(0, 300)}`);
    await postFields(`${url}/api/v2.2.0/file/delete`, { apikey: key, 'ids[1]': ids[0] });

    const growthMiB = (peak - baseline) / MiB;
    return {
      lines: [
        `dev instance upload of ${uploadBytes / MiB} MiB with ${hasCurl ? 'curl -F' : 'a Node stream'}`,
        `server RSS: baseline ${(baseline / MiB).toFixed(1)} MiB, peak ${(peak / MiB).toFixed(1)} MiB`,
        `server RSS growth: ${growthMiB.toFixed(1)} MiB (goal: under ${goalMiB} MiB)`,
        `throughput: ${(uploadBytes / MiB / seconds).toFixed(0)} MiB/s (${seconds.toFixed(2)} s)`,
      ],
      passed: growthMiB < goalMiB,
    };
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(workDir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(devInstanceMemory);
