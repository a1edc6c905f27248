import { CreateApiKeyResponse } from '../models/rest/CreateApiKeyResponse';
import { parseJsonBody } from '../models/rest/jsonDecoding';
import { Api } from '../services/Api';
import { locator } from '../util/ServiceLocator';

/** API keys: builds the request and decodes the answer. */
export class UserRepository {
  private readonly _api = locator.get(Api);

  /**
   * Asks the instance at `url` for a new key of access level "apikey", through a client of its
   * own. The password travels only in this request's body. The signal abandons the request.
   */
  async postApiKey(
    url: string,
    username: string,
    password: string,
    comment: string,
    signal?: AbortSignal,
  ): Promise<CreateApiKeyResponse> {
    const api = this._api.forInstance(url);
    const fields = new Map<string, string>([
      ['username', username],
      ['password', password],
      ['access_level', 'apikey'],
      ['comment', comment],
    ]);
    const response = await api.post('/user/create_apikey', fields, undefined, undefined, { signal });
    return CreateApiKeyResponse.fromJson(parseJsonBody(api.responseText(response)));
  }
}
