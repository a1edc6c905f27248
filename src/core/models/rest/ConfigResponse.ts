import { Config } from './Config';
import { readObject, readString, requireMembers, requireObject } from './jsonDecoding';

/** The answer of "/file/get_config". */
export class ConfigResponse {
  constructor(
    /** The service's status word; never compared: success is the HTTP status. */
    readonly status: string,
    readonly data: Config,
  ) {}

  static fromJson(json: unknown): ConfigResponse {
    const what = 'ConfigResponse';
    const object = requireObject(json, what);
    requireMembers(object, ['status', 'data'], what);
    const status = readString(object, 'status', what);
    return new ConfigResponse(status, Config.fromJson(readObject(object, 'data', what), `${what}.data`));
  }
}
