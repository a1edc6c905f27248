import { readString, requireObject } from './jsonDecoding';

/** Why the service did not delete one id ("doesn't exist", "wrong owner"). */
export class DeleteError {
  constructor(
    readonly id: string,
    readonly reason: string,
  ) {}

  static fromJson(json: unknown, what = 'DeleteError'): DeleteError {
    const object = requireObject(json, what);
    return new DeleteError(readString(object, 'id', what), readString(object, 'reason', what));
  }
}
