import { RestError } from '../models/rest/RestError';
import { RestServiceException } from './RestServiceException';

/**
 * The service answered a deletion with success but did not delete the paste; its reason ("wrong
 * owner", "doesn't exist") is the payload's message, which the screens show like any other.
 */
export class DeleteRefusedException extends RestServiceException {
  override readonly name: string = 'DeleteRefusedException';

  constructor(
    readonly id: string,
    reason: string,
    statusCode = 200,
  ) {
    super(statusCode, new RestError('error', reason, ''), `Not deleted: ${id}`);
  }
}
