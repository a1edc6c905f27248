/**
 * A sink for the upload benchmarks: a local server that reads a `file/upload` body as the paste
 * service does (its multipart parts, their names and sizes), stores nothing and answers as the
 * service would, so that an upload is timed against the client and the wire, not a disk. Every
 * other request is passed on to the dev instance named with `--forward` (the browser build logs in
 * through the sink), unchanged.
 *
 * It runs in a process of its own (`startSink`), so that its work and memory are not counted as
 * the client's. `GET /sink/received` answers what the last upload carried.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import busboy from 'busboy';

const root = resolve(__dirname, '..');
const uploadPath = /^\/api\/v[^/]+\/file\/upload\/?$/;

/** What the sink read of one upload. */
export interface SinkReceipt {
  fields: string[];
  files: { name: string; fileName: string; size: number }[];
  bodyBytes: number;
}

export interface Sink {
  url: string;
  received(): Promise<SinkReceipt>;
  stop(): Promise<void>;
}

/** Starts the sink in a child process, passing other requests on to `forward`. */
export function startSink(forward: string, cors: string | undefined = undefined): Promise<Sink> {
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(root, 'bench', 'uploadSink.ts'),
      forward,
      ...(cors === undefined ? [] : [cors]),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined) done({ url, received: () => receipt(url), stop: () => stop(child) });
    });
    child.on('exit', (code) => fail(new Error(`the upload sink ended (exit ${code})`)));
  });
}

async function receipt(url: string): Promise<SinkReceipt> {
  const response = await fetch(`${url}/sink/received`);
  return (await response.json()) as SinkReceipt;
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

function answer(response: ServerResponse, status: number, body: unknown, cors: string | undefined): void {
  // As the service writes it: "/" escaped.
  const text = JSON.stringify(body).replace(/\//g, '\\/');
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
    ...(cors === undefined ? {} : { 'Access-Control-Allow-Origin': cors }),
  });
  response.end(text);
}

function newId(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(5)].map((byte) => letters[byte % letters.length]).join('');
}

/** Reads an upload's parts and answers with an id and a link per file; nothing is kept. */
function sinkUpload(
  request: IncomingMessage,
  response: ServerResponse,
  base: string,
  cors: string | undefined,
  onReceipt: (receipt: SinkReceipt) => void,
): void {
  const got: SinkReceipt = { fields: [], files: [], bodyBytes: 0 };
  let apiKey = '';
  request.on('data', (chunk: Buffer) => (got.bodyBytes += chunk.length));
  let parser: busboy.Busboy;
  try {
    parser = busboy({ headers: request.headers, defParamCharset: 'utf8' });
  } catch {
    // Not a form: the service sees no fields at all.
    request.resume();
    request.on('end', () =>
      answer(
        response,
        400,
        { status: 'error', error_id: 'api/not-authenticated', message: 'Not authenticated.' },
        cors,
      ),
    );
    return;
  }
  parser.on('field', (name, value) => {
    got.fields.push(name);
    if (name === 'apikey') apiKey = value.trim();
  });
  parser.on('file', (name, stream, info) => {
    const file = { name, fileName: info.filename ?? '', size: 0 };
    stream.on('data', (chunk: Buffer) => (file.size += chunk.length));
    stream.on('end', () => {
      if (file.fileName !== '') got.files.push(file);
    });
  });
  parser.on('error', (error: Error) => {
    answer(response, 400, { status: 'error', error_id: 'internal-error', message: error.message }, cors);
    request.resume();
  });
  parser.on('close', () => {
    onReceipt(got);
    if (apiKey === '') {
      answer(
        response,
        400,
        { status: 'error', error_id: 'api/not-authenticated', message: 'Not authenticated.' },
        cors,
      );
    } else if (got.files.length === 0) {
      answer(
        response,
        400,
        {
          status: 'error',
          error_id: 'file/no-file',
          message: 'No file was uploaded or unknown error occurred.',
        },
        cors,
      );
    } else {
      const ids = got.files.map(() => newId());
      answer(
        response,
        200,
        { status: 'success', data: { ids, urls: ids.map((id) => `${base}/${id}/`) } },
        cors,
      );
    }
  });
  request.pipe(parser);
}

/** Passes a request on to the dev instance and its answer back, both streamed. */
function passOn(request: IncomingMessage, response: ServerResponse, forward: URL): void {
  const outgoing = http.request(
    {
      host: forward.hostname,
      port: forward.port,
      method: request.method,
      path: request.url,
      headers: request.headers,
    },
    (incoming) => {
      response.writeHead(incoming.statusCode ?? 502, incoming.headers);
      incoming.pipe(response);
    },
  );
  outgoing.on('error', () => response.destroy());
  request.pipe(outgoing);
}

function main(): void {
  const [forwardArgument, cors] = process.argv.slice(2);
  const forward = new URL(forwardArgument);
  let last: SinkReceipt = { fields: [], files: [], bodyBytes: 0 };
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (request.method === 'GET' && path === '/sink/received') {
      answer(response, 200, last, undefined);
    } else if (request.method === 'POST' && uploadPath.test(path)) {
      sinkUpload(request, response, base, cors, (got) => (last = got));
    } else {
      passOn(request, response, forward);
    }
  });
  let base = '';
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    base = `http://127.0.0.1:${address.port}`;
    console.log(`upload sink listening on ${base}`);
  });
  process.on('SIGTERM', () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}

if (require.main === module) main();
