import { ErrorCode } from '../enums/ErrorCode';
import { ServiceException } from '../error/ServiceException';
import type { CreateApiKeyResponse } from '../models/rest/CreateApiKeyResponse';
import { UserRepository } from '../repositories/UserRepository';
import { locator } from '../util/ServiceLocator';
import { Api } from './Api';
import { FileService } from './FileService';

/** What the screen models call for API keys. */
export class UserService {
  private readonly _userRepository = locator.get(UserRepository);
  private readonly _api = locator.get(Api);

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
   * Completes when the instance at `url` accepts `apiKey` with at least the "apikey" access
   * level, by asking for the history (which needs it) through a client of its own. Any service
   * failure, whatever its cause, becomes ServiceException(invalidApiKey), which keeps the
   * original as its cause (so that an address that is no paste service can be told from a
   * refused key); other failures pass through.
   */
  async checkAccessLevelIsAtLeastApiKey(url: string, apiKey: string, signal?: AbortSignal): Promise<void> {
    try {
      await FileService.over(this._api.forInstance(url, apiKey)).getHistory(signal);
    } catch (error) {
      if (error instanceof ServiceException)
        throw new ServiceException(ErrorCode.invalidApiKey, error.message, error);
      throw error;
    }
  }
}
