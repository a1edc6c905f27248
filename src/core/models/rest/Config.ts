import { readNumber, requireMembers, requireObject } from './jsonDecoding';

/** The service's upload limits (data of "/file/get_config"). */
export class Config {
  constructor(
    /** Largest accepted upload, in bytes. */
    readonly uploadMaxSize: number,
    readonly maxFilesPerRequest: number,
    readonly maxInputVars: number,
    /** Largest accepted request, in bytes. */
    readonly requestMaxSize: number,
  ) {}

  static fromJson(json: unknown, what = 'Config'): Config {
    const object = requireObject(json, what);
    requireMembers(
      object,
      ['upload_max_size', 'max_files_per_request', 'max_input_vars', 'request_max_size'],
      what,
    );
    return new Config(
      readNumber(object, 'upload_max_size', what),
      readNumber(object, 'max_files_per_request', what),
      readNumber(object, 'max_input_vars', what),
      readNumber(object, 'request_max_size', what),
    );
  }
}
