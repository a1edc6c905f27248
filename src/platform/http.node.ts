/**
 * HTTP transport for Node (tests, benchmarks): Node's own fetch. File parts are file-backed
 * Blobs, read from disk while the body is sent. Node's fetch keeps no cookies.
 */
import { randomBytes } from 'node:crypto';
import { openAsBlob } from 'node:fs';
import { stat } from 'node:fs/promises';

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

/** A Blob of the file's content that reads from disk only when sent. */
async function openFile(path: string): Promise<Blob> {
  const stats = await stat(path);
  if (!stats.isFile()) throw new Error(`Not a file: '${path}'`);
  return openAsBlob(path);
}

/**
 * Encodes the parts as multipart/form-data (RFC 7578) into one Blob. Blobs made of file-backed
 * Blobs stay lazy, so the body has an exact length without any file being read yet; files are
 * opened one after the other, in part order.
 */
async function encodeMultipart(parts: MultipartPart[]): Promise<{ body: Blob; contentType: string }> {
  const boundary = `----TidepoolFormBoundary${randomBytes(12).toString('hex')}`;
  const chunks: (string | Blob)[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.name)}`;
    if (part.kind === 'field') {
      chunks.push(`${head}\r\n\r\n`, part.value, '\r\n');
      continue;
    }
    head += `; filename=${quoted(part.fileName)}\r\nContent-Type: ${part.contentType}\r\n\r\n`;
    const content = part.kind === 'file' ? await openFile(part.path) : part.text;
    chunks.push(head, content, '\r\n');
  }
  chunks.push(`--${boundary}--\r\n`);
  return { body: new Blob(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

function countingStream(
  source: ReadableStream<Uint8Array>,
  total: number,
  onProgress: (sent: number, total: number) => void,
): ReadableStream<Uint8Array> {
  let sent = 0;
  return source.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        controller.enqueue(chunk);
        sent += chunk.byteLength;
        onProgress(sent, total);
      },
    }),
  );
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
  const timer =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs);
  try {
    let headers: Record<string, string> = { ...request.headers };
    let body: Blob | ReadableStream<Uint8Array> | undefined;
    if (request.parts !== undefined) {
      const encoded = await encodeMultipart(request.parts);
      headers = withoutContentType(headers);
      headers['Content-Type'] = encoded.contentType;
      if (request.onUploadProgress === undefined) {
        body = encoded.body;
      } else {
        headers['Content-Length'] = String(encoded.body.size);
        body = countingStream(encoded.body.stream(), encoded.body.size, request.onUploadProgress);
      }
    }
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body,
      credentials: 'omit',
      redirect: 'follow',
      signal: controller.signal,
      ...(body instanceof ReadableStream ? { duplex: 'half' } : {}),
    } as RequestInit);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: responseHeaders, body: bytes };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError();
    if (aborted) throw new HttpAbortedError();
    if (isNetworkFailure(error)) {
      throw new HttpNetworkError(error instanceof Error ? error.message : String(error), { cause: error });
    }
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    request.signal?.removeEventListener('abort', onAbort);
  }
}

/** Node's fetch keeps no cookie jar: nothing to clear. */
export async function clearCookies(_url: string): Promise<void> {}
