import { ApiError } from './ApiError';
import { EncodedJson, encodeJson, jsonObject, type JsonValue } from './jsonText';
import type { ReceivedFile, RequestBody } from './RequestBodyReader';
import type { Principal, ServiceState } from './ServiceState';
import { accessLevels, type AccessLevel } from './types';

export interface InstanceSettings {
  /** The instance URL, without a trailing slash. */
  url: string;
  serviceName: string;
  uploadMaxSize: number;
  maxFilesPerRequest: number;
  maxInputVars: number;
  requestMaxSize: number;
  historyNumbers: boolean;
}

/** One API request as the endpoints see it: its parsed body and its session cookie. */
export interface ApiCall {
  body: RequestBody;
  sessionId: string | undefined;
  /** Sends a fresh ci_session cookie with the answer. */
  setSession(sessionId: string): void;
  /** Marks an uploaded file as moved into the store. */
  claim(file: ReceivedFile): void;
}

type Endpoint = (call: ApiCall) => Promise<JsonValue>;

const maxCommentLength = 255;
/**
 * The longest id the instance makes on request. The service makes whatever length it is asked
 * for; a request for more than this fails here as an internal error rather than filling memory.
 */
const longestIdOnRequest = 4096;

/** The API's controllers and functions, and the access rules they share. */
export class ApiEndpoints {
  private readonly _routes: Record<string, Record<string, Endpoint>> = {
    file: {
      get_config: () => this._getConfig(),
      upload: (call) => this._upload(call),
      create_multipaste: (call) => this._createMultipaste(call),
      history: (call) => this._history(call),
      delete: (call) => this._delete(call),
    },
    user: {
      create_apikey: (call) => this._createApiKey(call),
    },
  };

  /** Each user's history as last written, until the stored pastes change. */
  private readonly _histories = new Map<string, { version: number; data: EncodedJson }>();

  constructor(
    private readonly _state: ServiceState,
    private readonly _settings: InstanceSettings,
  ) {}

  find(controller: string, name: string): Endpoint | undefined {
    const functions = Object.hasOwn(this._routes, controller) ? this._routes[controller] : undefined;
    return functions && Object.hasOwn(functions, name) ? functions[name] : undefined;
  }

  private async _getConfig(): Promise<JsonValue> {
    const settings = this._settings;
    return jsonObject([
      ['upload_max_size', settings.uploadMaxSize],
      ['max_files_per_request', settings.maxFilesPerRequest],
      ['max_input_vars', settings.maxInputVars],
      ['request_max_size', settings.requestMaxSize],
    ]);
  }

  private async _upload(call: ApiCall): Promise<JsonValue> {
    const user = await this._authenticate(call, 'basic');
    const minimumIdLength = ApiEndpoints._minimumIdLength(call);
    const { files, oversized } = call.body;
    if (oversized) {
      throw new ApiError(
        'file/upload-verify',
        'Failed to verify uploaded file(s)',
        jsonObject([
          [
            oversized.formfield,
            jsonObject([
              ['filename', oversized.filename],
              ['formfield', oversized.formfield],
              ['message', 'File too big'],
            ]),
          ],
        ]),
      );
    }
    if (files.length === 0)
      throw new ApiError('file/no-file', 'No file was uploaded or unknown error occurred.');
    const date = Math.floor(Date.now() / 1000);
    const ids: JsonValue[] = [];
    const urls: JsonValue[] = [];
    for (const file of files) {
      const stored = this._state.addFile(
        file.tempPath,
        {
          owner: user.owner,
          filename: file.filename,
          mimetype: file.mimetype,
          date,
          hash: file.md5,
          filesize: file.size,
        },
        minimumIdLength,
      );
      call.claim(file);
      ids.push(stored.id);
      urls.push(`${this._settings.url}/${stored.id}/`);
    }
    return jsonObject([
      ['ids', ids],
      ['urls', urls],
    ]);
  }

  private async _createMultipaste(call: ApiCall): Promise<JsonValue> {
    const user = await this._authenticate(call, 'basic');
    const minimumIdLength = ApiEndpoints._minimumIdLength(call);
    const ids = call.body.fields.list('ids');
    if (ids.length === 0) throw new ApiError('file/create_multipaste/no-ids', 'No IDs specified');
    if (new Set(ids).size !== ids.length) {
      throw new ApiError('file/create_multipaste/duplicate-id', 'Duplicate IDs are not supported');
    }
    const failures = jsonObject();
    for (const id of ids) {
      const file = this._state.file(id);
      const reason = !file ? "doesn't exist" : file.owner !== user.owner ? 'not owned by you' : null;
      if (reason) {
        failures.set(
          id,
          jsonObject([
            ['id', id],
            ['reason', reason],
          ]),
        );
      }
    }
    if (failures.size > 0)
      throw new ApiError('file/create_multipaste/verify-failed', 'Failed to verify ID(s)', failures);
    const multipaste = this._state.addMultipaste(user.owner, ids, minimumIdLength);
    return jsonObject([
      ['url_id', multipaste.urlId],
      ['url', `${this._settings.url}/${multipaste.urlId}/`],
    ]);
  }

  private async _history(call: ApiCall): Promise<JsonValue> {
    const user = await this._authenticate(call, 'apikey');
    // A long history is written once, not on every request.
    const cached = this._histories.get(user.owner);
    if (cached?.version === this._state.version) return cached.data;
    const data = new EncodedJson(encodeJson(this._historyOf(user.owner)));
    this._histories.set(user.owner, { version: this._state.version, data });
    return data;
  }

  private _historyOf(owner: string): JsonValue {
    const number = (value: number): JsonValue => (this._settings.historyNumbers ? value : String(value));
    const items = jsonObject();
    const sizes = new Map<string, number>();
    for (const file of this._state.filesOf(owner)) {
      items.set(
        file.id,
        jsonObject([
          ['id', file.id],
          ['filename', file.filename],
          ['mimetype', file.mimetype],
          ['date', number(file.date)],
          ['hash', file.hash],
          ['filesize', number(file.filesize)],
        ]),
      );
      sizes.set(file.hash, file.filesize);
    }
    const multipasteItems = jsonObject();
    for (const multipaste of this._state.multipastesOf(owner)) {
      const members = jsonObject(
        multipaste.ids.map((id): [string, JsonValue] => [id, jsonObject([['id', id]])]),
      );
      multipasteItems.set(
        multipaste.urlId,
        jsonObject([
          ['url_id', multipaste.urlId],
          ['date', number(multipaste.date)],
          ['items', members],
        ]),
      );
    }
    let totalSize = 0;
    for (const size of sizes.values()) totalSize += size;
    return jsonObject([
      ['items', items],
      ['multipaste_items', multipasteItems],
      ['total_size', String(totalSize)],
    ]);
  }

  private async _delete(call: ApiCall): Promise<JsonValue> {
    const user = await this._authenticate(call, 'apikey');
    const ids = call.body.fields.list('ids');
    if (ids.length === 0) throw new ApiError('file/delete/no-ids', 'No IDs specified');
    const errors = jsonObject();
    const deleted = jsonObject();
    for (const id of ids) {
      const file = this._state.file(id);
      const multipaste = file ? undefined : this._state.multipaste(id);
      const owner = file?.owner ?? multipaste?.owner;
      if (owner === undefined || owner !== user.owner) {
        errors.set(
          id,
          jsonObject([
            ['id', id],
            ['reason', owner === undefined ? "doesn't exist" : 'wrong owner'],
          ]),
        );
        continue;
      }
      if (file) this._state.deleteFile(id);
      else this._state.deleteMultipaste(id);
      deleted.set(id, jsonObject([['id', id]]));
    }
    return jsonObject([
      ['errors', errors],
      ['deleted', deleted],
      ['total_count', ids.length],
      ['deleted_count', deleted.size],
    ]);
  }

  private async _createApiKey(call: ApiCall): Promise<JsonValue> {
    const user = await this._authenticate(call, 'full');
    const fields = call.body.fields;
    const level = fields.text('access_level');
    const comment = fields.text('comment') ?? '';
    if (level === undefined || !(accessLevels as readonly string[]).includes(level)) {
      throw new ApiError('user/validation/access_level/invalid', 'Invalid access levels requested.');
    }
    if ([...comment].length > maxCommentLength) {
      throw new ApiError(
        'user/validation/comment/too-long',
        `Comment may only be ${maxCommentLength} chars long.`,
      );
    }
    const key = this._state.createApiKey(user.owner, level as AccessLevel, comment);
    return jsonObject([['new_key', key]]);
  }

  /**
   * The optional "minimum-id-length" of upload and create_multipaste: digits only, at least 2;
   * 0 (no minimum) when it is not sent. Checked before anything of the request is stored.
   */
  private static _minimumIdLength(call: ApiCall): number {
    const text = call.body.fields.text('minimum-id-length');
    if (text === undefined) return 0;
    const length = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!(length >= 2)) {
      throw new ApiError(
        'file/bad-minimum-id-length',
        "Passed parameter 'minimum-id-length' is not a valid integer or too small (min value: 2)",
      );
    }
    if (length > longestIdOnRequest) {
      throw new ApiError('internal-error', 'An unhandled internal server error occured');
    }
    return length;
  }

  /**
   * Who is asking: a user name with its password (full rights), else the "apikey" field (white
   * space around it trimmed), else the session cookie. A request carrying credentials starts a
   * new session, which is authenticated only when the credentials were good.
   */
  private async _authenticate(call: ApiCall, required: AccessLevel): Promise<Principal> {
    const fields = call.body.fields;
    const apiKey = fields.text('apikey');
    const username = fields.text('username');
    const password = fields.text('password');
    let principal: Principal | null;
    if (username && password) {
      principal = await this._state.login(username, password);
      call.setSession(this._state.startSession(principal));
      if (!principal) throw new ApiError('user/login-failed', 'Login failed');
    } else if (apiKey !== undefined) {
      principal = this._state.findApiKey(apiKey.trim());
      call.setSession(this._state.startSession(principal));
      if (!principal) throw new ApiError('user/api-login-failed', 'API key login failed');
    } else {
      principal = call.sessionId ? this._state.findSession(call.sessionId) : null;
      if (!principal) {
        throw new ApiError(
          'api/not-authenticated',
          `Not authenticated. ${this._settings.serviceName} requires you to have an account, please go to the homepage at ${this._settings.url}/ for more information.`,
        );
      }
    }
    const have = accessLevels.indexOf(principal.level);
    if (have < accessLevels.indexOf(required)) {
      throw new ApiError(
        'api/insufficient-permissions',
        `Access denied: Access level too low. Required: ${required}; Have: ${principal.level}`,
      );
    }
    return principal;
  }
}
