import { readString, requireMembers, requireObject } from './jsonDecoding';

/** The created multipaste (data of "/file/create_multipaste"). */
export class UploadedMulti {
  constructor(
    readonly url: string,
    readonly urlId: string,
  ) {}

  static fromJson(json: unknown, what = 'UploadedMulti'): UploadedMulti {
    const object = requireObject(json, what);
    requireMembers(object, ['url', 'url_id'], what);
    return new UploadedMulti(readString(object, 'url', what), readString(object, 'url_id', what));
  }
}
