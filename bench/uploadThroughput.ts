import { spawn, type ChildProcess, execFile } from 'node:child_process';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { CreateApiKeyResponse } from '../src/core/models/rest/CreateApiKeyResponse';
import { parseJsonBody } from '../src/core/models/rest/jsonDecoding';
import { UploadedResponse } from '../src/core/models/rest/UploadedResponse';
import { Api } from '../src/core/services/Api';
import * as nodeTransport from '../src/platform/http/http.node';
import { runAlone, type BenchmarkOptions, type BenchmarkResult } from './benchmark';
import { type Sink, startSink } from './uploadSink';

const fullSize = 1024 ** 3;
/** A smoke run's file: enough to go through every part of the path. */
const smokeSize = 4 * 2 ** 20;
const runExecFile = promisify(execFile);

/** The dev instance in a process of its own, so that its memory is not counted as ours. */
async function startInstance(fileSize: number): Promise<{ url: string; child: ChildProcess }> {
  const limit = String(4 * fileSize);
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      'dev-instance/main.ts',
      '--port',
      '0',
      '--request-max-size',
      limit,
      '--upload-max-size',
      limit,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the dev instance ended (${code})`)));
  });
  return { url, child };
}

async function stopInstance(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function curlUpload(
  url: string,
  apiKey: string,
  path: string,
): Promise<{ seconds: number; id: string }> {
  const { stdout } = await runExecFile('curl', [
    '-sS',
    '-F',
    `apikey=${apiKey}`,
    '-F',
    `file[1]=@${path};type=application/octet-stream`,
    '-w',
    '\\n%{time_total}',
    `${url}/api/v2.2.0/file/upload`,
  ]);
  const [body, seconds] = stdout.trimEnd().split('\n');
  return { seconds: Number(seconds), id: UploadedResponse.fromJson(JSON.parse(body)).data.ids[0] };
}

async function apiUpload(
  api: Api,
  path: string,
): Promise<{ seconds: number; id: string; growthMiB: number }> {
  globalThis.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const start = process.hrtime.bigint();
  try {
    const response = await api.post('/file/upload', undefined, [{ path }]);
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    peak = Math.max(peak, process.memoryUsage().rss);
    const id = UploadedResponse.fromJson(parseJsonBody(api.responseText(response))).data.ids[0];
    return { seconds, id, growthMiB: (peak - baseline) / 2 ** 20 };
  } finally {
    clearInterval(sampler);
  }
}

/**
 * Uploading a 1 GiB file through Api.post (Node transport) against curl -F, both to the upload
 * sink (which reads the body as the service does and stores nothing), in alternating rounds; and
 * one round of each to the dev instance itself, which also writes the file to its disk. A smoke
 * run sends 4 MiB, one round.
 */
export async function uploadThroughput({ smoke }: BenchmarkOptions): Promise<BenchmarkResult> {
  const fileSize = smoke ? smokeSize : fullSize;
  const rounds = smoke ? 1 : 5;
  const temp = await mkdtemp(join(tmpdir(), 'upload-bench-'));
  const path = join(temp, 'upload.bin');
  const { url, child } = await startInstance(fileSize);
  let sink: Sink | undefined;
  try {
    sink = await startSink(url);
    // A file of the full size on disk, written in 8 MiB blocks of varying bytes.
    const handle = await open(path, 'w');
    const block = Buffer.alloc(Math.min(fileSize, 8 * 2 ** 20));
    for (let written = 0; written < fileSize; written += block.length) {
      block.fill(written / block.length);
      await handle.write(block);
    }
    await handle.close();

    let api = new Api(nodeTransport, url);
    const fields = new Map([
      ['username', 'demo'],
      ['password', 'tidepool-demo'],
      ['access_level', 'apikey'],
      ['comment', 'upload benchmark'],
    ]);
    const created = await api.post('/user/create_apikey', fields);
    api = api.forInstance(
      url,
      CreateApiKeyResponse.fromJson(parseJsonBody(api.responseText(created))).data.get('new_key') ?? '',
    );

    // The whole path once: the dev instance stores each upload (deleted again).
    const instanceApi = await apiUpload(api, path);
    await api.post('/file/delete', new Map([['ids[1]', instanceApi.id]]));
    const instanceCurl = await curlUpload(url, api.apiKey, path);
    await api.post('/file/delete', new Map([['ids[1]', instanceCurl.id]]));

    // Against the sink: alternate the two clients, keep each one's best run.
    api = api.forInstance(sink.url, api.apiKey);
    const curlRuns: number[] = [];
    const apiRuns: { seconds: number; growthMiB: number }[] = [];
    for (let round = 0; round < rounds; round++) {
      apiRuns.push(await apiUpload(api, path));
      await expectWholeFile(sink, fileSize);
      curlRuns.push((await curlUpload(sink.url, api.apiKey, path)).seconds);
      await expectWholeFile(sink, fileSize);
    }
    const curlSeconds = Math.min(...curlRuns);
    const apiSeconds = Math.min(...apiRuns.map((run) => run.seconds));
    const growth = Math.max(...apiRuns.map((run) => run.growthMiB));
    const rate = (seconds: number) => (fileSize / 2 ** 20 / seconds).toFixed(0);
    const ratio = curlSeconds / apiSeconds;
    return {
      lines: [
        `${(fileSize / 2 ** 20).toFixed(0)} MiB to the sink: curl -F ${rate(curlSeconds)} MiB/s, Api.post ${rate(apiSeconds)} MiB/s (best of ${rounds} each; all: curl ${curlRuns.map(rate).join(', ')}, Api.post ${apiRuns.map((run) => rate(run.seconds)).join(', ')})`,
        `to the dev instance (stores the file): curl -F ${rate(instanceCurl.seconds)} MiB/s, Api.post ${rate(instanceApi.seconds)} MiB/s (${(instanceCurl.seconds / instanceApi.seconds).toFixed(2)}x)`,
        `throughput ratio to the sink: ${ratio.toFixed(2)}x curl (goal: at least 0.9x)`,
        `client memory growth during the upload: ${growth.toFixed(1)} MiB (goal: under 64 MiB)`,
      ],
      passed: ratio >= 0.9 && growth < 64,
    };
  } finally {
    await sink?.stop();
    await stopInstance(child);
    await rm(temp, { recursive: true, force: true });
  }
}

/** The sink must have read the whole file as one file part. */
async function expectWholeFile(sink: Sink, fileSize: number): Promise<void> {
  const { files } = await sink.received();
  if (files.length !== 1 || files[0].size !== fileSize) {
    throw new Error(`the sink read ${JSON.stringify(files)} instead of one file of ${fileSize} bytes`);
  }
}

if (require.main === module) runAlone(uploadThroughput);
