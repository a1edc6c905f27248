import { readStringArray, requireMembers, requireObject } from './jsonDecoding';

/** The created pastes (data of "/file/upload"), one per uploaded file part, in the service's order. */
export class Uploaded {
  constructor(
    readonly ids: string[],
    readonly urls: string[],
  ) {}

  static fromJson(json: unknown, what = 'Uploaded'): Uploaded {
    const object = requireObject(json, what);
    requireMembers(object, ['ids', 'urls'], what);
    return new Uploaded(readStringArray(object, 'ids', what), readStringArray(object, 'urls', what));
  }
}
