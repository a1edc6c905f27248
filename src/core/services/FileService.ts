import type { Session } from '../models/Session';
import type { Config } from '../models/rest/Config';
import type { Deleted } from '../models/rest/Deleted';
import type { History } from '../models/rest/History';
import type { UploadedMultiResponse } from '../models/rest/UploadedMultiResponse';
import type { UploadedResponse } from '../models/rest/UploadedResponse';
import { FileRepository, type PasteOptions } from '../repositories/FileRepository';
import { locator } from '../util/ServiceLocator';
import type { LocalFile } from './Api';
import { SessionService } from './SessionService';

/** What the screen models call for pastes; every failure passes through unchanged. */
export class FileService {
  private readonly _fileRepository: FileRepository;

  constructor(repository: FileRepository = locator.get(FileRepository)) {
    this._fileRepository = repository;
  }

  /**
   * The pastes of one session: every request goes to its instance with its key, whatever a
   * later login or logout does to the app's client.
   */
  forSession(session: Session): FileService {
    return new FileService(new FileRepository(this._fileRepository.api.bound(session.url, session.apiKey)));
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

  getHistory(): Promise<History> {
    return this._fileRepository.getHistory();
  }

  deletePaste(id: string): Promise<void> {
    return this._fileRepository.postDelete(id);
  }

  /** Deletes several entries in one request; the outcome says which went and why others did not. */
  deletePastes(ids: readonly string[]): Promise<Deleted> {
    return this._fileRepository.postDeleteMany(ids);
  }

  getConfig(url: string, signal?: AbortSignal): Promise<Config> {
    return this._fileRepository.getConfig(url, signal);
  }
}

/**
 * The pastes of the session in force, bound to its instance and key (a screen takes it when it
 * opens); the app's own client where there is no session.
 */
export function sessionFileService(): FileService {
  const files = locator.get(FileService);
  const sessions = locator.isRegistered(SessionService) ? locator.get(SessionService) : null;
  const session = sessions instanceof SessionService ? sessions.current : null;
  return session === null ? files : files.forSession(session);
}
