import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { ApiError } from './ApiError';
import { ApiEndpoints, type ApiCall, type InstanceSettings } from './ApiEndpoints';
import { FieldShapeError } from './FieldShapeError';
import { errorPage, escapeHtml, homePage, multipastePage, notFoundPage, textPageFrame } from './htmlPages';
import { encodeJson, jsonObject, type JsonValue } from './jsonText';
import { RequestBodyReader } from './RequestBodyReader';
import { sessionLifetimeSeconds, type ServiceState, type StoredFile } from './ServiceState';

export interface ServerOptions {
  cors?: string;
  quiet: boolean;
  log: (line: string) => void;
}

/** A configured limit as a number to compare with: 0 is no limit. */
function limitOrNone(limit: number): number {
  return limit > 0 ? limit : Number.POSITIVE_INFINITY;
}

const versionPattern = /^v(\d+)(?:\.(\d+)(?:\.(\d+))?)?$/;
const namePattern = /^[A-Za-z0-9_]+$/;
const multipastePattern = /^m-[A-Za-z0-9]+$/;

/** Routes the instance's requests: the API under /api/v…/, everything else to the public pages. */
export class DevInstanceServer {
  private readonly _endpoints: ApiEndpoints;

  constructor(
    private readonly _state: ServiceState,
    private readonly _settings: InstanceSettings,
    private readonly _options: ServerOptions,
  ) {
    this._endpoints = new ApiEndpoints(_state, _settings);
  }

  readonly handle = (request: IncomingMessage, response: ServerResponse): void => {
    if (!this._options.quiet) {
      response.on('finish', () =>
        this._options.log(`${request.method} ${this._path(request)} ${response.statusCode}`),
      );
    }
    this._handle(request, response).catch((error: unknown) => {
      // A client that hangs up while a page streams is no fault of the instance.
      if (response.destroyed && (error as { code?: string }).code === 'ERR_STREAM_PREMATURE_CLOSE') return;
      this._options.log(
        `internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      if (!response.headersSent) this._sendApiError(response, DevInstanceServer._internalError());
      else response.destroy();
    });
  };

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const cors = this._options.cors;
    if (cors) {
      response.setHeader('Access-Control-Allow-Origin', cors);
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      response.setHeader('Access-Control-Allow-Headers', 'content-type, accept');
      response.setHeader('Vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        await DevInstanceServer._drain(request);
        response.setHeader('Access-Control-Max-Age', '600');
        response.writeHead(204).end();
        return;
      }
    }
    // Empty segments fall away: a trailing slash and "//api/…" both reach the same place.
    const segments = this._path(request)
      .split('/')
      .filter((segment) => segment !== '');
    if (segments[0] === 'api') await this._api(segments.slice(1), request, response);
    else await this._page(segments, request, response);
  }

  private _path(request: IncomingMessage): string {
    const target = request.url ?? '/';
    const query = target.indexOf('?');
    return query < 0 ? target : target.slice(0, query);
  }

  private async _api(segments: string[], request: IncomingMessage, response: ServerResponse): Promise<void> {
    const decoded = segments.map(DevInstanceServer._decodeSegment);
    const [, controller, name] = decoded;
    const routeError = DevInstanceServer._routeError(decoded);
    const endpoint = routeError ? undefined : this._endpoints.find(controller!, name!);
    if (routeError || !endpoint || decoded.length > 3) {
      await DevInstanceServer._drain(request);
      this._sendApiError(
        response,
        routeError ?? new ApiError('api/unknown-endpoint', 'Unknown endpoint requested'),
      );
      return;
    }
    const settings = this._settings;
    // A limit of 0 is none, as the service's runtime reads it (get_config still reports the 0).
    const reader = new RequestBodyReader(request, {
      requestMaxSize: limitOrNone(settings.requestMaxSize),
      uploadMaxSize: limitOrNone(settings.uploadMaxSize),
      maxFilesPerRequest: limitOrNone(settings.maxFilesPerRequest),
      maxInputVars: limitOrNone(settings.maxInputVars),
      tempDir: this._state.tempDir,
    });
    try {
      const body = await reader.read();
      if (!body) return; // the client went away
      if (body.failure) throw body.failure;
      const call: ApiCall = {
        body,
        sessionId: DevInstanceServer._sessionCookie(request),
        setSession: (sessionId) => {
          const expires = new Date(Date.now() + sessionLifetimeSeconds * 1000).toUTCString();
          response.setHeader(
            'Set-Cookie',
            `ci_session=${sessionId}; expires=${expires}; Max-Age=${sessionLifetimeSeconds}; path=/; HttpOnly; SameSite=Lax`,
          );
        },
        claim: (file) => reader.claim(file),
      };
      let data: JsonValue;
      try {
        data = await endpoint(call);
      } catch (error) {
        if (error instanceof FieldShapeError) {
          this._sendHtml(response, 400, errorPage(400, 'Bad Request', 'Disallowed shape of a form field.'));
          return;
        }
        if (error instanceof ApiError) {
          this._sendApiError(response, error);
          return;
        }
        throw error;
      }
      this._sendJson(
        response,
        200,
        jsonObject([
          ['status', 'success'],
          ['data', data],
        ]),
      );
    } finally {
      await reader.discard();
    }
  }

  private static _decodeSegment(segment: string): string {
    try {
      return decodeURIComponent(segment);
    } catch {
      return '\u0000';
    }
  }

  /** The error for a malformed API path, or null when it names a controller and a function. */
  private static _routeError(segments: string[]): ApiError | null {
    const [version, controller, name] = segments;
    const match = versionPattern.exec(version ?? '');
    if (!match) return new ApiError('api/invalid-version', 'Invalid API version requested');
    const [major, minor, patch] = [match[1], match[2] ?? '0', match[3] ?? '0'].map(Number);
    if (major !== 2 || minor > 2 || (minor === 2 && patch > 0)) {
      return new ApiError('api/version-not-supported', 'Requested API version is not supported');
    }
    if (segments.slice(1).some((segment) => !namePattern.test(segment))) {
      return new ApiError('api/invalid-endpoint', 'Invalid endpoint requested');
    }
    if (controller === undefined || name === undefined) {
      return new ApiError('api/unknown-endpoint', 'Unknown endpoint requested');
    }
    return null;
  }

  private static _internalError(): ApiError {
    return new ApiError('internal-error', 'An unhandled internal server error occured');
  }

  private static _sessionCookie(request: IncomingMessage): string | undefined {
    for (const pair of (request.headers.cookie ?? '').split(';')) {
      const [name, ...value] = pair.trim().split('=');
      if (name === 'ci_session') return value.join('=');
    }
    return undefined;
  }

  /** Reads and forgets a request body (pages and broken API paths take none). */
  private static _drain(request: IncomingMessage): Promise<void> {
    return new Promise((resolve) => {
      if (request.readableEnded) {
        resolve();
        return;
      }
      request.on('end', resolve);
      request.on('close', resolve);
      request.resume();
    });
  }

  private async _page(segments: string[], request: IncomingMessage, response: ServerResponse): Promise<void> {
    await DevInstanceServer._drain(request);
    const [first, second] = segments;
    if (first === undefined) {
      this._sendHtml(response, 200, homePage(this._settings.serviceName));
      return;
    }
    if (segments.length === 1 && multipastePattern.test(first)) {
      const multipaste = this._state.multipaste(first);
      if (multipaste) {
        const members = multipaste.ids.map((id) => ({
          url: `${this._settings.url}/${id}/`,
          filename: this._state.file(id)?.filename ?? id,
        }));
        this._sendHtml(response, 200, multipastePage(multipaste.urlId, members));
        return;
      }
    }
    const file = segments.length <= 2 ? this._state.file(first) : undefined;
    if (!file) {
      this._sendHtml(response, 404, notFoundPage());
      return;
    }
    const isText = file.mimetype.startsWith('text/');
    if (second === 'plain')
      await this._sendRaw(request, response, file, isText ? 'text/plain; charset=UTF-8' : file.mimetype);
    else if (isText && second === undefined) await this._sendTextPage(request, response, file);
    else await this._sendRaw(request, response, file, file.mimetype);
  }

  private async _sendRaw(
    request: IncomingMessage,
    response: ServerResponse,
    file: StoredFile,
    contentType: string,
  ): Promise<void> {
    response.writeHead(200, {
      'Content-Type': contentType,
      'Content-Length': String(file.filesize),
      'Content-Disposition': DevInstanceServer._inlineDisposition(file.filename),
      'X-Content-Type-Options': 'nosniff',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    await pipeline(createReadStream(this._state.filePath(file.id)), response);
  }

  private async _sendTextPage(
    request: IncomingMessage,
    response: ServerResponse,
    file: StoredFile,
  ): Promise<void> {
    const frame = textPageFrame(file.filename, `${this._settings.url}/${file.id}/plain`);
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=UTF-8',
      'X-Content-Type-Options': 'nosniff',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    response.write(frame.head);
    const escape = new Transform({
      decodeStrings: false,
      transform(chunk: string, _encoding, callback) {
        callback(null, escapeHtml(chunk));
      },
      flush(callback) {
        this.push(frame.tail);
        callback();
      },
    });
    await pipeline(createReadStream(this._state.filePath(file.id), { encoding: 'utf8' }), escape, response);
  }

  /** inline; filename="…" with characters that cannot go in the quoted form replaced, plus filename*. */
  private static _inlineDisposition(filename: string): string {
    const plain = filename.replace(/[\u0000-\u001f\u007f"\\]|[^\u0000-\u007e]/g, '_');
    if (plain === filename) return `inline; filename="${plain}"`;
    return `inline; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
  }

  private _sendApiError(response: ServerResponse, error: ApiError): void {
    const body = jsonObject([
      ['status', 'error'],
      ['error_id', error.errorId],
      ['message', error.message],
    ]);
    if (error.data !== undefined) body.set('data', error.data);
    this._sendJson(response, 400, body);
  }

  private _sendJson(response: ServerResponse, status: number, value: JsonValue): void {
    const body = Buffer.from(encodeJson(value), 'utf8');
    response.writeHead(status, {
      'Content-Type': 'application/json; charset=UTF-8',
      'Content-Length': String(body.length),
    });
    response.end(body);
  }

  private _sendHtml(response: ServerResponse, status: number, html: string): void {
    const body = Buffer.from(html, 'utf8');
    response.writeHead(status, {
      'Content-Type': 'text/html; charset=UTF-8',
      'Content-Length': String(body.length),
    });
    response.end(body);
  }
}
