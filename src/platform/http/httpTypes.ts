/**
 * What the HTTP transports of the platforms (http.ts on Android, http.web.ts in the browser,
 * http.node.ts in Node) take and give. Only the REST client uses them.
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

/**
 * How far a failed request got: `bodySent` once the whole request was out, so that only its
 * answer was lost and the server may have acted on it.
 */
export interface HttpFailureOptions {
  cause?: unknown;
  bodySent?: boolean;
}

/** The time limit of the request passed first. */
export class HttpTimeoutError extends Error {
  /** Whether the whole request had gone out (the wait for the answer ran out). */
  readonly bodySent: boolean;

  constructor(message = 'The request timed out', options: HttpFailureOptions = {}) {
    super(message, { cause: options.cause });
    this.name = 'HttpTimeoutError';
    this.bodySent = options.bodySent ?? false;
  }
}

/** The connection failed at the socket level: refused, reset, host not found, unreachable. */
export class HttpNetworkError extends Error {
  /** Whether the whole request had gone out before the connection broke. */
  readonly bodySent: boolean;

  constructor(message = 'The connection failed', options: HttpFailureOptions = {}) {
    super(message, { cause: options.cause });
    this.name = 'HttpNetworkError';
    this.bodySent = options.bodySent ?? false;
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

/**
 * A file part that this phone cannot read (the file is gone, the permission to read it was
 * revoked): no try can send it until the user chooses it again. Not a failure of the connection.
 */
export class HttpFileUnreadableError extends Error {
  constructor(
    readonly fileName: string,
    options?: { cause?: unknown },
  ) {
    super(`The file '${fileName}' cannot be read`, options);
    this.name = 'HttpFileUnreadableError';
  }
}

/** The request headers minus Content-Type (any case): a multipart body brings its own. */
export function withoutContentType(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') result[name] = value;
  }
  return result;
}
