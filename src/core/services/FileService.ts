import type { Config } from '../models/rest/Config';
import type { Deleted } from '../models/rest/Deleted';
import type { History } from '../models/rest/History';
import type { UploadedMultiResponse } from '../models/rest/UploadedMultiResponse';
import type { UploadedResponse } from '../models/rest/UploadedResponse';
import { FileRepository, type PasteOptions } from '../repositories/FileRepository';
import type { Api, LocalFile } from './Api';

/**
 * The pastes of one instance and key (an account's client): what the screen models and the
 * uploads call. Every failure passes through unchanged.
 */
export class FileService {
  private readonly _fileRepository: FileRepository;

  constructor(repository: FileRepository) {
    this._fileRepository = repository;
  }

  /** The pastes reached through `client`: every request goes to its instance with its key. */
  static over(client: Api): FileService {
    return new FileService(new FileRepository(client));
  }

  /** The instance this service talks to. */
  get instanceUrl(): string {
    return this._fileRepository.api.instanceUrl;
  }

  /** With `options.minimumIdLength`, the new ids are at least that long (longer links). */
  uploadPaste(
    files?: LocalFile[],
    additionalFiles?: Map<string, string>,
    options?: PasteOptions,
  ): Promise<UploadedResponse> {
    return this._fileRepository.postUpload(files, additionalFiles, options);
  }

  /** With `options.minimumIdLength`, the multipaste's id is at least that long. */
  uploadMultiPaste(ids: readonly string[], options?: PasteOptions): Promise<UploadedMultiResponse> {
    return this._fileRepository.postCreateMultiPaste(ids, options);
  }

  getHistory(signal?: AbortSignal): Promise<History> {
    return this._fileRepository.getHistory(signal);
  }

  deletePaste(id: string): Promise<void> {
    return this._fileRepository.postDelete(id);
  }

  /** Deletes several entries in one request; the outcome says which went and why others did not. */
  deletePastes(ids: readonly string[]): Promise<Deleted> {
    return this._fileRepository.postDeleteMany(ids);
  }

  getConfig(signal?: AbortSignal): Promise<Config> {
    return this._fileRepository.getConfig(signal);
  }
}
