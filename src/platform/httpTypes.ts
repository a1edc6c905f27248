/**
 * The HTTP transport shared by the platform variants (http.ts on Android, http.web.ts in the
 * browser, http.node.ts in Node). Only the REST client uses it.
 */

/** One part of a multipart/form-data body. */
export type MultipartPart =
  | { kind: 'field'; name: string; value: string }
  /** Streamed from the file at `path`; its content never passes through JavaScript memory. */
  | { kind: 'file'; name: string; fileName: string; contentType: string; path: string }
  /** Held in memory, sent as UTF-8. */
  | { kind: 'text'; name: string; fileName: string; contentType: string; text: string };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** A multipart/form-data body; the transport sets the content type with its boundary. */
  parts?: MultipartPart[];
  /** Limit for the whole exchange, response body included. */
  timeoutMs?: number;
  /**
   * Limit for a stretch in which no byte of the request is sent, while it is being sent. With
   * `answerTimeoutMs` unset it also covers the wait for the answer and its reading.
   */
  idleTimeoutMs?: number;
  /**
   * Limit for the answer once the last byte of the request is sent: the service may take long to
   * store a large upload, and a buffering proxy sends nothing until it has the whole answer.
   */
  answerTimeoutMs?: number;
  signal?: AbortSignal;
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpTransport {
  sendHttpRequest(request: HttpRequest): Promise<HttpResponse>;
  /** Forgets the cookies that the platform's HTTP stack may have kept for this URL. */
  clearCookies(url: string): Promise<void>;
}

/** The time limit of the request passed first. */
export class HttpTimeoutError extends Error {
  constructor(message = 'The request timed out') {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

/** The connection failed at the socket level: refused, reset, host not found, unreachable. */
export class HttpNetworkError extends Error {
  constructor(message = 'The connection failed', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpNetworkError';
  }
}

/** The caller's signal aborted the request. */
export class HttpAbortedError extends Error {
  constructor(message = 'The request was aborted') {
    super(message);
    this.name = 'HttpAbortedError';
  }
}

/**
 * A file part the platform's HTTP stack cannot send (on Android, one of 2 GiB or more through
 * React Native's networking, whose part lengths are 32-bit); refused before any byte is sent.
 */
export class HttpPartTooLargeError extends Error {
  constructor(
    readonly fileName: string,
    readonly size: number,
    readonly limitBytes: number,
  ) {
    super(`The file '${fileName}' (${size} bytes) is larger than this HTTP stack can send`);
    this.name = 'HttpPartTooLargeError';
  }
}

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

/** The request headers minus Content-Type (any case): a multipart body brings its own. */
export function withoutContentType(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') result[name] = value;
  }
  return result;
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
    // Every byte that moves, either way, starts the idle limit again.
    const moved = () => {
      if (idleTimeoutMs === undefined || settled || answering) return;
      if (idleTimer !== undefined) clearTimeout(idleTimer);
      idleTimer = setTimeout(() => abandon(new HttpTimeoutError()), idleTimeoutMs);
    };
    const sent = () => {
      if (answerTimeoutMs === undefined || settled || answering) return;
      answering = true;
      if (idleTimer !== undefined) clearTimeout(idleTimer);
      idleTimer = setTimeout(() => abandon(new HttpTimeoutError()), answerTimeoutMs);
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
    if (answerTimeoutMs !== undefined) xhr.upload.onload = sent;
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
    xhr.onerror = () => settle(() => reject(new HttpNetworkError()));
    xhr.ontimeout = () => settle(() => reject(new HttpTimeoutError()));
    xhr.onabort = () => settle(() => reject(new HttpAbortedError()));
    request.signal?.addEventListener('abort', onAbort);
    if (request.timeoutMs !== undefined) {
      timer = setTimeout(() => abandon(new HttpTimeoutError()), request.timeoutMs);
    }
    moved();
    xhr.send(body ?? null);
  });
}
