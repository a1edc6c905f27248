import { ErrorCode } from '../enums/ErrorCode';
import { ServiceException } from '../error/ServiceException';
import type { CreateApiKeyResponse } from '../models/rest/CreateApiKeyResponse';
import { UserRepository } from '../repositories/UserRepository';
import { locator } from '../util/ServiceLocator';
import { FileService } from './FileService';

/** What the screen models call for API keys. */
export class UserService {
  private readonly _userRepository = locator.get(UserRepository);
  private readonly _fileService = locator.get(FileService);

  createApiKey(
    url: string,
    username: string,
    password: string,
    comment: string,
    signal?: AbortSignal,
  ): Promise<CreateApiKeyResponse> {
    return this._userRepository.postApiKey(url, username, password, comment, signal);
  }

  /**
   * Completes when the client's current key is accepted with at least the "apikey" access level,
   * by asking for the history (which needs it). Any service failure, whatever its cause, becomes
   * ServiceException(invalidApiKey), which keeps the original as its cause (so that an address
   * that is no paste service can be told from a refused key); other failures pass through.
   */
  async checkAccessLevelIsAtLeastApiKey(): Promise<void> {
    try {
      await this._fileService.getHistory();
    } catch (error) {
      if (error instanceof ServiceException)
        throw new ServiceException(ErrorCode.invalidApiKey, error.message, error);
      throw error;
    }
  }
}
