import { DecodingException } from '../../error/DecodingException';
import { readMap, readString, requireMembers, requireObject } from './jsonDecoding';

/** The answer of "/user/create_apikey"; "new_key" in `data` holds the created key, if any. */
export class CreateApiKeyResponse {
  constructor(
    /** The service's status word; never compared: success is the HTTP status. */
    readonly status: string,
    readonly data: ReadonlyMap<string, string>,
  ) {}

  static fromJson(json: unknown): CreateApiKeyResponse {
    const what = 'CreateApiKeyResponse';
    const object = requireObject(json, what);
    requireMembers(object, ['status', 'data'], what);
    const status = readString(object, 'status', what);
    const data = readMap(object, 'data', what, (value) => {
      if (typeof value !== 'string') {
        throw new DecodingException(
          `must be a string but is ${value === null ? 'null' : Array.isArray(value) ? 'an array' : typeof value}`,
        );
      }
      return value;
    });
    return new CreateApiKeyResponse(status, data);
  }
}
