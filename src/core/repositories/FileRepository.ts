import { DecodingException } from '../error/DecodingException';
import { DeleteRefusedException } from '../error/DeleteRefusedException';
import { Config } from '../models/rest/Config';
import { ConfigResponse } from '../models/rest/ConfigResponse';
import type { Deleted } from '../models/rest/Deleted';
import { DeletedResponse } from '../models/rest/DeletedResponse';
import { History } from '../models/rest/History';
import { HistoryResponse } from '../models/rest/HistoryResponse';
import { parseJsonBody } from '../models/rest/jsonDecoding';
import { UploadedMultiResponse } from '../models/rest/UploadedMultiResponse';
import { UploadedResponse } from '../models/rest/UploadedResponse';
import { Api, type LocalFile, type PostOptions } from '../services/Api';

/** How a request that makes new pastes goes. */
export interface PasteOptions extends PostOptions {
  /**
   * The new ids are at least this long (sent as "minimum-id-length"): longer links are harder to
   * guess. A whole number of 2 or more; without it the account's own setting on the instance
   * decides.
   */
  minimumIdLength?: number;
}

/** The field that asks for ids of at least `minimumIdLength`, checked before anything is sent. */
function idLengthFields(options: PasteOptions | undefined): Map<string, string> {
  const fields = new Map<string, string>();
  const length = options?.minimumIdLength;
  if (length === undefined) return fields;
  if (!Number.isSafeInteger(length) || length < 2) {
    throw new RangeError(`minimumIdLength must be a whole number of 2 or more, not ${length}`);
  }
  fields.set('minimum-id-length', String(length));
  return fields;
}

/** The options that go on to the client, without what this repository turns into fields. */
function postOptions(options: PasteOptions | undefined): PostOptions | undefined {
  if (options === undefined) return undefined;
  const { minimumIdLength: _length, ...rest } = options;
  return rest;
}

/**
 * The list fields "ids[1]", "ids[2]", … of `ids`: each id once, numbered by its first position
 * (from 1), so A, B, A, C give ids[1], ids[2] and ids[4].
 */
function idFields(ids: readonly string[]): Map<string, string> {
  const fields = new Map<string, string>();
  const seen = new Set<string>();
  ids.forEach((id, index) => {
    if (seen.has(id)) return;
    seen.add(id);
    fields.set(`ids[${index + 1}]`, id);
  });
  return fields;
}

/** Pastes and service limits: builds the requests and decodes the answers. */
export class FileRepository {
  private readonly _api: Api;

  /** Over the client of one instance and key (an account's, or one made for a single request). */
  constructor(api: Api) {
    this._api = api;
  }

  /** The client this repository sends through. */
  get api(): Api {
    return this._api;
  }

  /**
   * Uploads `files`, then `additionalFiles` (file name → text), as parts "file[1]", "file[2]", …;
   * with `options.minimumIdLength`, their ids are at least that long.
   */
  async postUpload(
    files?: LocalFile[],
    additionalFiles?: Map<string, string>,
    options?: PasteOptions,
  ): Promise<UploadedResponse> {
    const fields = idLengthFields(options);
    const response = await this._api.post(
      '/file/upload',
      fields.size > 0 ? fields : undefined,
      files,
      additionalFiles,
      postOptions(options),
    );
    return UploadedResponse.fromJson(parseJsonBody(this._api.responseText(response)));
  }

  /**
   * Combines pastes into a multipaste. Each id is sent as "ids[n]" with n its first position in
   * `ids` (from 1); repeats are sent once, so A, B, A, C give ids[1], ids[2] and ids[4]. With
   * `options.minimumIdLength`, the multipaste's id (after "m-") is at least that long.
   */
  async postCreateMultiPaste(ids: readonly string[], options?: PasteOptions): Promise<UploadedMultiResponse> {
    const fields = idLengthFields(options);
    idFields(ids).forEach((id, name) => fields.set(name, id));
    const response = await this._api.post(
      '/file/create_multipaste',
      fields,
      undefined,
      undefined,
      postOptions(options),
    );
    return UploadedMultiResponse.fromJson(parseJsonBody(this._api.responseText(response)));
  }

  /** The whole history; a long one on a slow link may take its time, as long as bytes come. */
  async getHistory(signal?: AbortSignal): Promise<History> {
    const response = await this._api.post('/file/history', undefined, undefined, undefined, {
      silenceTimeout: this._api.postTimeout,
      signal,
    });
    const text = this._api.responseText(response);
    return HistoryResponse.fromJson(parseJsonBody(text, HistoryResponse.orderedPaths)).data;
  }

  /**
   * Deletes one paste or multipaste. The service answers success even when it refuses: then the
   * id stands under "errors" with a reason, which is raised as a DeleteRefusedException.
   */
  async postDelete(id: string): Promise<void> {
    const outcome = await this.postDeleteMany([id]);
    if (outcome.deleted.has(id)) return;
    const refusal = outcome.errors.get(id);
    if (refusal === undefined) {
      throw new DecodingException(`DeletedResponse: "${id}" is neither deleted nor refused`);
    }
    throw new DeleteRefusedException(id, refusal.reason);
  }

  /**
   * Deletes several pastes and multipastes in one request ("ids[1]", "ids[2]", …, each id
   * once). The service deletes what it can and answers success: the outcome names the ids it
   * deleted and, with its reason, each it refused. An id it names in neither is in neither.
   */
  async postDeleteMany(ids: readonly string[]): Promise<Deleted> {
    const response = await this._api.post('/file/delete', idFields(ids));
    return DeletedResponse.fromJson(parseJsonBody(this._api.responseText(response))).data;
  }

  /** The upload limits of this client's instance (asked without a key). */
  async getConfig(signal?: AbortSignal): Promise<Config> {
    const response = await this._api.fetch('/file/get_config', { signal });
    return ConfigResponse.fromJson(parseJsonBody(this._api.responseText(response))).data;
  }
}
