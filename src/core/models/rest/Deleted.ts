import { DeleteError } from './DeleteError';
import { member, readMap, readString, requireObject, type JsonObject } from './jsonDecoding';

/**
 * An object of the delete answer, keyed by id. Nothing in it is a list, but an empty one may
 * come as an empty JSON array, which reads as an empty map.
 */
function readIdMap<T>(object: JsonObject, name: string, what: string, decode: (value: unknown) => T) {
  const value = member(object, name);
  if (Array.isArray(value) && value.length === 0) return new Map<string, T>();
  return readMap(object, name, what, decode);
}

/**
 * The outcome of "/file/delete" (data of its answer). The service answers success even when it
 * deleted nothing: each id stands either under "deleted" or, with its reason, under "errors".
 */
export class Deleted {
  constructor(
    /** The ids that were deleted. */
    readonly deleted: ReadonlySet<string>,
    /** The ids that were not, with the service's reason. */
    readonly errors: ReadonlyMap<string, DeleteError>,
  ) {}

  static fromJson(json: unknown, what = 'Deleted'): Deleted {
    const object = requireObject(json, what);
    const deleted = readIdMap(object, 'deleted', what, (entry) =>
      readString(requireObject(entry, `${what}.deleted`), 'id', `${what}.deleted`),
    );
    const errors = readIdMap(object, 'errors', what, (entry) =>
      DeleteError.fromJson(entry, `${what}.errors`),
    );
    return new Deleted(new Set(deleted.keys()), errors);
  }
}
