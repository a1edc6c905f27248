import {
  type HttpRequest,
  type HttpResponse,
  HttpFileUnreadableError,
  HttpNetworkError,
  HttpTimeoutError,
  type HttpTransport,
  type MultipartPart,
} from '../../platform/http/httpTypes';
import { ErrorCode } from '../enums/ErrorCode';
import { DecodingException } from '../error/DecodingException';
import { FileUnreadableException } from '../error/FileUnreadableException';
import { RestServiceException } from '../error/RestServiceException';
import { ServiceException } from '../error/ServiceException';
import { parseJsonBody } from '../models/rest/jsonDecoding';
import { RestError } from '../models/rest/RestError';
import { EventBroadcast, type Subscription } from '../util/EventBroadcast';
import { getLogger } from '../util/logger';

export type { HttpResponse } from '../../platform/http/httpTypes';

/**
 * A file on the device, by path, with the name and media type it is uploaded under. The name
 * is the one the user knows the file by (picked or shared); only a caller that has none gets
 * the decoded last segment of the path. Without a type it goes as application/octet-stream.
 */
export type LocalFile = { path: string; name?: string | null; type?: string | null };

/** Hooks into a running upload. */
export interface PostOptions {
  signal?: AbortSignal;
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
  /**
   * For a POST without file parts whose answer may be long (the history): instead of a limit
   * for the whole exchange, the request fails only after this long without a byte.
   */
  silenceTimeout?: number;
}

/** Hooks into a GET. */
export interface FetchOptions {
  signal?: AbortSignal;
}

/** The REST API version this app speaks, appended to the instance URL as it is. */
const apiVersionPath = '/api/v2.2.0';

/**
 * An HTTP client of the paste service for one instance and, where it has one, one API key: it
 * sends GET and multipart POST requests, turns non-success answers into RestServiceException
 * and network failures into ServiceException, and hands successful responses to the
 * repositories, which decode them. Its instance and key never change: the registry's client
 * has neither, and each login gets a client of its own (`forInstance`), so that nothing a
 * later login does can redirect a request already under way.
 */
export class Api {
  private readonly _logger = getLogger();
  private readonly _transport: HttpTransport;
  /** Told of every answer of an instance (its URL), whichever client of this family asked. */
  private readonly _answers: EventBroadcast<string>;

  /** The instance URL as the login gave it; empty for the registry's client. */
  readonly instanceUrl: string;
  /** Sent with every POST as the first field, "apikey"; empty means none is sent. */
  readonly apiKey: string;
  readonly defaultHeaders = new Map<string, string>([
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
  ]);
  /** Time limit of a GET, in milliseconds. */
  maxTimeout = 8000;
  /** Time limit of a POST without file parts (key creation, key check, multipaste, delete). */
  postTimeout = 30_000;
  /** An upload fails when, while it is being sent, no byte goes out for this long. */
  uploadIdleTimeout = 60_000;
  /**
   * Once the last byte of an upload is out, its answer may take this long: the service stores
   * the files first, and a buffering proxy passes nothing on before the whole answer.
   */
  uploadAnswerTimeout = 300_000;

  /** `transport` is the platform's (the registry wires it); Node tools and tests pass Node's. */
  constructor(
    transport: HttpTransport,
    instanceUrl = '',
    apiKey = '',
    answers: EventBroadcast<string> = new EventBroadcast<string>(),
  ) {
    this._transport = transport;
    this.instanceUrl = instanceUrl;
    this.apiKey = apiKey;
    this._answers = answers;
  }

  /** The instance URL followed by "/api/v2.2.0"; every request URL is this plus the route. */
  get baseUrl(): string {
    return this.instanceUrl === '' ? '' : this.instanceUrl + apiVersionPath;
  }

  /**
   * A client of its own for the instance at `url` and `apiKey` (none: requests that need no
   * key), with this client's transport and limits.
   */
  forInstance(url: string, apiKey = ''): Api {
    const client = new Api(this._transport, url, apiKey, this._answers);
    client.maxTimeout = this.maxTimeout;
    client.postTimeout = this.postTimeout;
    client.uploadIdleTimeout = this.uploadIdleTimeout;
    client.uploadAnswerTimeout = this.uploadAnswerTimeout;
    client.clearCookiesTimeout = this.clearCookiesTimeout;
    return client;
  }

  /**
   * Calls `listener` with the instance URL each time an instance answers a request of this
   * client or of one made from it (any status: the instance is there).
   */
  onAnswer(listener: (instanceUrl: string) => void): Subscription {
    return this._answers.listen(listener);
  }

  /** How long the logout waits for the platform to clear its cookies. */
  clearCookiesTimeout = 2000;

  /**
   * Forgets the cookies the platform's HTTP stack may hold (the app keeps no session cookie;
   * the paste service sets one on every authenticated request, and requests go out without
   * credentials, so none is kept or sent). Called by the logout; it gives up after
   * `clearCookiesTimeout`, since a platform may never answer.
   */
  async clearCookies(url: string = this.baseUrl): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.clearCookiesTimeout);
    });
    try {
      const outcome = await Promise.race([
        this._transport.clearCookies(url).then(() => 'cleared'),
        timeLimit,
      ]);
      if (outcome === 'timeout') {
        this._logger.warning(
          `Clearing the cookies of the HTTP client took over ${this.clearCookiesTimeout} ms; going on`,
        );
      }
    } catch (error) {
      this._logger.warning('Could not clear the cookies of the HTTP client', error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** A GET of `route` (beginning with "/"), within `maxTimeout`; no API key is sent. */
  async fetch(route: string, options?: FetchOptions): Promise<HttpResponse> {
    try {
      this._logger.debug(
        `Requesting GET API endpoint '${this.baseUrl}${route}' with headers '${headersText(this.defaultHeaders)}' and maximum timeout '${this.maxTimeout} ms'`,
      );
      const url = parseAbsoluteUri(this.baseUrl + route);
      const response = await this._exchange({
        method: 'GET',
        url,
        headers: Object.fromEntries(this.defaultHeaders),
        timeoutMs: this.maxTimeout,
        signal: options?.signal,
      });
      this.handleRestErrors(response);
      return response;
    } catch (error) {
      throw translateFailure(error);
    }
  }

  /**
   * A GET of a public page of the instance (a paste's raw text, say) by its absolute `url`,
   * outside the API: no key is sent. It fails after `timeoutMs` (`maxTimeout` unless given);
   * any status but 200 is a RestServiceException.
   */
  async fetchPage(url: string, timeoutMs: number = this.maxTimeout): Promise<HttpResponse> {
    try {
      const response = await this._exchange({
        method: 'GET',
        url: parseAbsoluteUri(url),
        headers: { Accept: 'text/plain' },
        timeoutMs,
      });
      if (response.status !== 200) throw new RestServiceException(response.status);
      return response;
    } catch (error) {
      throw translateFailure(error);
    }
  }

  /**
   * A multipart POST of `route` (beginning with "/"): "apikey" first when a key is set, then
   * `fields` in order, then the parts "file[1]", "file[2]", … of `files` and, numbered on,
   * `additionalFiles` (file name → text content). Without file parts the whole exchange has
   * `postTimeout` (or, with `silenceTimeout`, that long without a byte either way); an upload has
   * no limit as long as bytes go out, fails after `uploadIdleTimeout` without any, and once
   * sent waits `uploadAnswerTimeout` for its answer.
   */
  async post(
    route: string,
    fields?: Map<string, string>,
    files?: LocalFile[],
    additionalFiles?: Map<string, string>,
    options?: PostOptions,
  ): Promise<HttpResponse> {
    try {
      const url = parseAbsoluteUri(this.baseUrl + route);
      const textFields = new Map<string, string>();
      if (this.apiKey !== '') textFields.set('apikey', this.apiKey);
      fields?.forEach((value, name) => textFields.set(name, value));
      const parts: MultipartPart[] = [];
      textFields.forEach((value, name) => parts.push({ kind: 'field', name, value }));
      let fileCount = 0;
      for (const file of files ?? []) {
        fileCount += 1;
        parts.push({
          kind: 'file',
          name: `file[${fileCount}]`,
          fileName: file.name || nameFromPath(file.path),
          contentType: file.type || 'application/octet-stream',
          path: file.path,
        });
      }
      additionalFiles?.forEach((text, fileName) => {
        fileCount += 1;
        parts.push({
          kind: 'text',
          name: `file[${fileCount}]`,
          fileName,
          contentType: 'text/plain; charset=utf-8',
          text,
        });
      });
      this._logger.debug(`Requesting POST API endpoint '${url}' and ${fileCount} files`);
      const response = await this._exchange({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        parts,
        ...(fileCount > 0
          ? { idleTimeoutMs: this.uploadIdleTimeout, answerTimeoutMs: this.uploadAnswerTimeout }
          : options?.silenceTimeout !== undefined
            ? { idleTimeoutMs: options.silenceTimeout }
            : { timeoutMs: this.postTimeout }),
        signal: options?.signal,
        onUploadProgress: options?.onUploadProgress,
      });
      this.handleRestErrors(response);
      return response;
    } catch (error) {
      throw translateFailure(error);
    }
  }

  /** Raises RestServiceException unless the status is 200 or 204. */
  handleRestErrors(response: HttpResponse): void {
    if (response.status === 200 || response.status === 204) return;
    if (mediaType(response.headers['content-type']) === 'application/json') {
      throw new RestServiceException(response.status, this.convert(response));
    }
    throw new RestServiceException(response.status);
  }

  /** The error payload of a failure response; a body that is not one is a DecodingException. */
  convert(response: HttpResponse): RestError {
    return RestError.fromJson(parseJsonBody(this.responseText(response)));
  }

  /**
   * The body as text, decoded with the charset named in the content type (ISO-8859-1 when none
   * is named). Bytes the charset cannot decode are a DecodingException.
   */
  responseText(response: HttpResponse): string {
    return decodeText(response.body, charsetOf(response.headers['content-type']));
  }

  private async _exchange(request: HttpRequest): Promise<HttpResponse> {
    const response = await this._transport.sendHttpRequest(request);
    if (this.instanceUrl !== '') this._answers.add(this.instanceUrl);
    return response;
  }
}

function translateFailure(error: unknown): unknown {
  if ((error instanceof HttpTimeoutError || error instanceof HttpNetworkError) && error.bodySent)
    return new ServiceException(ErrorCode.answerLost, 'The answer to the whole request was lost', error);
  if (error instanceof HttpTimeoutError)
    return new ServiceException(ErrorCode.socketTimeout, 'Request timed out');
  if (error instanceof HttpNetworkError)
    return new ServiceException(ErrorCode.socketError, 'No internet connection');
  if (error instanceof HttpFileUnreadableError) return new FileUnreadableException(error.fileName, error);
  return error;
}

function headersText(headers: Map<string, string>): string {
  return `{${[...headers].map(([name, value]) => `${name}: ${value}`).join(', ')}}`;
}

const absoluteUri = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\s]+/;

/** Rejects relative and unparsable URIs (such as the one an empty base URL gives). */
function parseAbsoluteUri(text: string): string {
  let valid = absoluteUri.test(text);
  if (valid) {
    try {
      new URL(text);
    } catch {
      valid = false;
    }
  }
  if (!valid) throw new TypeError(`Not an absolute URI: '${text}'`);
  return text;
}

/** The last segment of a path; of a URI, decoded (a file URI percent-encodes its name). */
function nameFromPath(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(path)) return segment;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function mediaType(contentType: string | undefined): string | undefined {
  return contentType?.split(';', 1)[0].trim().toLowerCase();
}

function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.trim().toLowerCase();
  }
  return undefined;
}

const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
]);
const asciiLabels = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii']);

/**
 * Decodes with the named charset. ISO-8859-1 and US-ASCII are decoded here, byte by byte: the
 * platform decoders read those labels as windows-1252.
 */
function decodeText(bytes: Uint8Array, charset: string | undefined): string {
  if (charset === undefined || latin1Labels.has(charset)) return fromCodeUnits(bytes);
  if (asciiLabels.has(charset)) {
    const bad = bytes.findIndex((byte) => byte > 0x7f);
    if (bad >= 0) throw new DecodingException(`Byte ${bad} of the answer is not US-ASCII`);
    return fromCodeUnits(bytes);
  }
  if (utf8Labels.has(charset)) return decodeUtf8(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch (error) {
    throw new DecodingException(`The answer's charset '${charset}' is not supported`, { cause: error });
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new DecodingException(`The answer is not valid ${charset}`, { cause: error });
  }
}

function fromCodeUnits(units: ArrayLike<number>): string {
  const chunk = 0x2000;
  let text = '';
  for (let start = 0; start < units.length; start += chunk) {
    const end = Math.min(start + chunk, units.length);
    text += String.fromCharCode.apply(null, Array.prototype.slice.call(units, start, end) as number[]);
  }
  return text;
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder('utf-8', { fatal: true });
    } catch {
      decoder = undefined; // a platform decoder without the strict mode: decode by hand
    }
    if (decoder !== undefined) {
      try {
        return decoder.decode(bytes);
      } catch (error) {
        throw new DecodingException('The answer is not valid UTF-8', { cause: error });
      }
    }
  }
  return decodeUtf8ByHand(bytes);
}

/** Strict UTF-8 (no overlong forms, no surrogates, nothing above U+10FFFF); drops a leading BOM. */
function decodeUtf8ByHand(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (): never => {
    throw new DecodingException(`The answer is not valid UTF-8 (byte ${i})`);
  };
  const continuation = (at: number): number => {
    const byte = bytes[at];
    if (at >= bytes.length || (byte & 0xc0) !== 0x80) fail();
    return byte & 0x3f;
  };
  while (i < bytes.length) {
    const first = bytes[i];
    let codePoint: number;
    if (first < 0x80) {
      codePoint = first;
      i += 1;
    } else if (first >= 0xc2 && first <= 0xdf) {
      codePoint = ((first & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      codePoint = ((first & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      if (codePoint < 0x800 || (codePoint >= 0xd800 && codePoint <= 0xdfff)) fail();
      i += 3;
    } else if (first >= 0xf0 && first <= 0xf4) {
      codePoint =
        ((first & 0x07) << 18) |
        (continuation(i + 1) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      if (codePoint < 0x10000 || codePoint > 0x10ffff) fail();
      i += 4;
    } else {
      return fail();
    }
    if (codePoint >= 0x10000) {
      codePoint -= 0x10000;
      units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= 0x2000) {
      text += fromCodeUnits(units);
      units.length = 0;
    }
  }
  return text + fromCodeUnits(units);
}
