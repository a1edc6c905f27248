/**
 * HTTP transport for Node (tests, benchmarks): Node's own fetch for GET, node:http for the
 * multipart POST, whose file parts are read from disk while the body is sent. Neither keeps
 * or sends cookies. A POST does not follow redirects.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import {
  HttpAbortedError,
  HttpNetworkError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  type MultipartPart,
  withoutContentType,
} from './httpTypes';

/** Error codes of socket-level failures, as Node and its fetch report them in an error's cause. */
const networkErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

function isNetworkFailure(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 5) return false;
  const { code, message, cause, errors } = error as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string' && networkErrorCodes.has(code)) return true;
  if (typeof message === 'string' && message.includes('other side closed')) return true;
  if (Array.isArray(errors) && errors.some((inner) => isNetworkFailure(inner, depth + 1))) return true;
  return isNetworkFailure(cause, depth + 1);
}

/** Quotes a name or file name for a Content-Disposition header the way browsers do. */
function quoted(text: string): string {
  return `"${text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22')}"`;
}

type BodyPiece = Buffer | { path: string; size: number };

/**
 * Lays out the parts as multipart/form-data (RFC 7578): encoded text, and the files by path
 * with their sizes, so the body's length is known before anything is read. Files are checked
 * one after the other, in part order.
 */
async function encodeMultipart(
  parts: MultipartPart[],
): Promise<{ pieces: BodyPiece[]; length: number; contentType: string }> {
  const boundary = `----TidepoolFormBoundary${randomBytes(12).toString('hex')}`;
  const pieces: BodyPiece[] = [];
  let length = 0;
  const text = (value: string) => {
    const bytes = Buffer.from(value, 'utf8');
    pieces.push(bytes);
    length += bytes.length;
  };
  for (const part of parts) {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.name)}`;
    if (part.kind === 'field') {
      text(`${head}\r\n\r\n${part.value}\r\n`);
    } else if (part.kind === 'text') {
      text(
        `${head}; filename=${quoted(part.fileName)}\r\nContent-Type: ${part.contentType}\r\n\r\n${part.text}\r\n`,
      );
    } else {
      const stats = await stat(part.path);
      if (!stats.isFile()) throw new Error(`Not a file: '${part.path}'`);
      text(`${head}; filename=${quoted(part.fileName)}\r\nContent-Type: ${part.contentType}\r\n\r\n`);
      pieces.push({ path: part.path, size: stats.size });
      length += stats.size;
      text('\r\n');
    }
  }
  text(`--${boundary}--\r\n`);
  return { pieces, length, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The body's bytes, files read from disk in 512 KiB chunks as the connection takes them (with
 * smaller ones the work per chunk leaves the upload short of the wire's speed).
 */
async function* bodyChunks(
  pieces: BodyPiece[],
  total: number,
  onProgress: ((sent: number, total: number) => void) | undefined,
): AsyncGenerator<Buffer> {
  let sent = 0;
  for (const piece of pieces) {
    const chunks: AsyncIterable<Buffer> | Buffer[] = Buffer.isBuffer(piece)
      ? [piece]
      : createReadStream(piece.path, { highWaterMark: 1 << 19, end: piece.size === 0 ? -1 : piece.size - 1 });
    for await (const chunk of chunks) {
      if (chunk.length === 0) continue;
      yield chunk;
      sent += chunk.length;
      onProgress?.(sent, total);
    }
  }
}

function lowerCaseHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) result[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return result;
}

/**
 * A multipart POST over node:http, which reads the body only as fast as the connection takes
 * it (Node's fetch reads a streamed body ahead into memory, a whole file at a time). Once an
 * answer has begun it decides the outcome: an instance may answer (and close) before it has
 * read the whole body, and that answer counts. Before any answer, a body that breaks off
 * fails the request when the request has closed.
 */
async function postMultipart(
  request: HttpRequest,
  headers: Record<string, string>,
  signal: AbortSignal,
  onIdle: () => void,
  onBodySent: () => void,
): Promise<HttpResponse> {
  const url = new URL(request.url);
  const client = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : undefined;
  if (client === undefined) throw new TypeError(`Unsupported protocol in '${request.url}'`);
  const body = await encodeMultipart(request.parts ?? []);
  return new Promise<HttpResponse>((resolve, reject) => {
    const outgoing = client.request(url, {
      // A connection of its own: on a kept one that the instance has closed meanwhile, the whole
      // request would count as sent while nothing reached the instance.
      agent: false,
      method: 'POST',
      headers: { ...headers, 'Content-Type': body.contentType, 'Content-Length': String(body.length) },
      signal,
    });
    let answering = false;
    let bodyFailure: unknown;
    outgoing.on('finish', () => onBodySent());
    let answerTimer: ReturnType<typeof setTimeout> | undefined;
    if (request.idleTimeoutMs !== undefined) {
      // The socket's own clock: no byte written and none read for so long.
      outgoing.setTimeout(request.idleTimeoutMs, onIdle);
    }
    if (request.answerTimeoutMs !== undefined) {
      const answerTimeoutMs = request.answerTimeoutMs;
      // Once the whole body is out, the idle clock stops and the answer has its own limit.
      outgoing.on('finish', () => {
        outgoing.setTimeout(0);
        answerTimer = setTimeout(onIdle, answerTimeoutMs);
      });
    }
    outgoing.on('error', (error) => {
      if (!answering) reject(error);
    });
    outgoing.on('close', () => {
      if (answerTimer !== undefined) clearTimeout(answerTimer);
      if (!answering)
        reject(bodyFailure ?? Object.assign(new Error('The connection closed'), { code: 'ECONNRESET' }));
    });
    outgoing.on('response', (incoming) => {
      answering = true;
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('aborted', () =>
        reject(Object.assign(new Error('The answer broke off'), { code: 'ECONNRESET' })),
      );
      incoming.on('end', () => {
        if (answerTimer !== undefined) clearTimeout(answerTimer);
        resolve({
          status: incoming.statusCode ?? 0,
          headers: lowerCaseHeaders(incoming.headers),
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      });
    });
    pipeline(Readable.from(bodyChunks(body.pieces, body.length, request.onUploadProgress)), outgoing).catch(
      (error: unknown) => {
        bodyFailure = error;
      },
    );
  });
}

export async function sendHttpRequest(request: HttpRequest): Promise<HttpResponse> {
  if (request.signal?.aborted) throw new HttpAbortedError();
  const controller = new AbortController();
  let timedOut = false;
  let aborted = false;
  const onAbort = () => {
    aborted = true;
    controller.abort();
  };
  request.signal?.addEventListener('abort', onAbort);
  const timeOut = () => {
    timedOut = true;
    controller.abort();
  };
  /** Whether the whole multipart body went out: a failure after it may hide a stored request. */
  let bodySent = false;
  const timer = request.timeoutMs === undefined ? undefined : setTimeout(timeOut, request.timeoutMs);
  try {
    if (request.parts !== undefined) {
      return await postMultipart(
        request,
        withoutContentType(request.headers),
        controller.signal,
        timeOut,
        () => {
          bodySent = true;
        },
      );
    }
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      credentials: 'omit',
      redirect: 'follow',
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: responseHeaders, body: bytes };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(undefined, { bodySent });
    if (aborted) throw new HttpAbortedError();
    if (isNetworkFailure(error)) {
      throw new HttpNetworkError(error instanceof Error ? error.message : String(error), {
        cause: error,
        bodySent,
      });
    }
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    request.signal?.removeEventListener('abort', onAbort);
  }
}

/** Node's fetch keeps no cookie jar: nothing to clear. */
export async function clearCookies(_url: string): Promise<void> {}
