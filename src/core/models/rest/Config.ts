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

/**
 * A limit of the instance as a bound, or null when it sets none. The instance reports 0 where
 * PHP's setting is 0 ("no limit"); a negative value limits nothing either.
 */
export function limitOf(value: number): number | null {
  return value > 0 ? value : null;
}

/**
 * The size a single file can really have: the smaller of the service's per-file limit and the
 * largest request the instance accepts (a file travels in a request), skipping either that sets
 * no limit. Null when neither does.
 */
export function effectiveFileLimit(limits: Pick<Config, 'uploadMaxSize' | 'requestMaxSize'>): number | null {
  const bounds = [limitOf(limits.uploadMaxSize), limitOf(limits.requestMaxSize)].filter(
    (bound): bound is number => bound !== null,
  );
  return bounds.length === 0 ? null : Math.min(...bounds);
}
