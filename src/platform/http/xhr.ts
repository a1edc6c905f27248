/**
 * The XMLHttpRequest transport that Android (React Native's, over OkHttp) and the browser share.
 */
import {
  HttpAbortedError,
  HttpNetworkError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from './httpTypes';

/** Parses the text of XMLHttpRequest.getAllResponseHeaders() into lower-case names. */
export function parseRawHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = Object.prototype.hasOwnProperty.call(headers, name)
      ? `${headers[name]}, ${value}`
      : value;
  }
  return headers;
}

/**
 * Runs a request through XMLHttpRequest (Android and the browser): no credentials, the answer
 * as bytes, the caller's signal and the time limit both abandon the request.
 */
export function sendWithXmlHttpRequest(
  request: HttpRequest,
  headers: Record<string, string>,
  body: FormData | undefined,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    if (request.signal?.aborted) {
      reject(new HttpAbortedError());
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      if (idleTimer !== undefined) clearTimeout(idleTimer);
      request.signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const abandon = (error: Error) =>
      settle(() => {
        reject(error);
        xhr.abort();
      });
    const onAbort = () => abandon(new HttpAbortedError());

    xhr.open(request.method, request.url, true);
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    const idleTimeoutMs = request.idleTimeoutMs;
    const answerTimeoutMs = request.answerTimeoutMs;
    /** Whether the whole request is out and only the answer's own limit runs. */
    let answering = false;
    /** Whether the whole body has gone out: from then on a failure may hide a stored request. */
    let bodyOut = false;
    // Every byte that moves, either way, starts the idle limit again.
    const moved = () => {
      if (idleTimeoutMs === undefined || settled || answering) return;
      if (idleTimer !== undefined) clearTimeout(idleTimer);
      idleTimer = setTimeout(
        () => abandon(new HttpTimeoutError(undefined, { bodySent: bodyOut })),
        idleTimeoutMs,
      );
    };
    const sent = () => {
      bodyOut = true;
      if (answerTimeoutMs === undefined || settled || answering) return;
      answering = true;
      if (idleTimer !== undefined) clearTimeout(idleTimer);
      idleTimer = setTimeout(
        () => abandon(new HttpTimeoutError(undefined, { bodySent: true })),
        answerTimeoutMs,
      );
    };
    const onUploadProgress = request.onUploadProgress;
    if (onUploadProgress !== undefined || idleTimeoutMs !== undefined) {
      xhr.upload.onprogress = (event) => {
        moved();
        onUploadProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
        // React Native's request sends no load event for the upload: the last byte tells.
        if (event.lengthComputable && event.total > 0 && event.loaded >= event.total) sent();
      };
    }
    if (answerTimeoutMs !== undefined || onUploadProgress !== undefined) xhr.upload.onload = sent;
    if (idleTimeoutMs !== undefined) xhr.onprogress = moved;
    xhr.onload = () =>
      settle(() => {
        const response = xhr.response as ArrayBuffer | null;
        resolve({
          status: xhr.status,
          headers: parseRawHeaders(xhr.getAllResponseHeaders()),
          body: response === null ? new Uint8Array(0) : new Uint8Array(response),
        });
      });
    xhr.onerror = () => settle(() => reject(new HttpNetworkError(undefined, { bodySent: bodyOut })));
    xhr.ontimeout = () => settle(() => reject(new HttpTimeoutError(undefined, { bodySent: bodyOut })));
    xhr.onabort = () => settle(() => reject(new HttpAbortedError()));
    request.signal?.addEventListener('abort', onAbort);
    if (request.timeoutMs !== undefined) {
      timer = setTimeout(
        () => abandon(new HttpTimeoutError(undefined, { bodySent: bodyOut })),
        request.timeoutMs,
      );
    }
    moved();
    xhr.send(body ?? null);
  });
}
