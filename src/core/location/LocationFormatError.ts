/**
 * Why a location reader stopped: the file is not built as its container says ("malformed"),
 * it uses a part of the container the reader does not follow ("unsupported"), or reading it
 * would take more work than any real file needs ("limit"). Nothing has been written when it
 * is thrown.
 */
export type LocationFormatProblem = 'malformed' | 'unsupported' | 'limit';

export class LocationFormatError extends Error {
  constructor(
    readonly problem: LocationFormatProblem,
    message: string,
  ) {
    super(message);
    this.name = 'LocationFormatError';
    // Keeps `instanceof` working where classes are compiled down to functions.
    Object.setPrototypeOf(this, LocationFormatError.prototype);
  }
}

export const malformed = (message: string): LocationFormatError =>
  new LocationFormatError('malformed', message);
export const unsupported = (message: string): LocationFormatError =>
  new LocationFormatError('unsupported', message);
export const overLimit = (message: string): LocationFormatError => new LocationFormatError('limit', message);
