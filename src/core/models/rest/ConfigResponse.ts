import { Config } from './Config';
import { readEnvelope } from './jsonDecoding';

/** The answer of "/file/get_config". */
export class ConfigResponse {
  constructor(
    /** The service's status word; never compared: success is the HTTP status. */
    readonly status: string,
    readonly data: Config,
  ) {}

  static fromJson(json: unknown): ConfigResponse {
    const { status, data } = readEnvelope(json, 'ConfigResponse', (object, where) =>
      Config.fromJson(object, where),
    );
    return new ConfigResponse(status, data);
  }
}
