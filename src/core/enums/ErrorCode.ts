/** The kind of a failed call to the paste service; the value is its text form. */
export enum ErrorCode {
  /** The network connection failed to open or broke. */
  socketError = 'ErrorCode.socketError',
  /** A GET did not complete within its time limit. */
  socketTimeout = 'ErrorCode.socketTimeout',
  /**
   * The whole request went out and its answer was lost (the connection broke or the wait for
   * the answer ran out after the last byte): the service may have acted on it.
   */
  answerLost = 'ErrorCode.answerLost',
  /** The API key is missing, wrong or lacks the needed access level. */
  invalidApiKey = 'ErrorCode.invalidApiKey',
  /** The paste service answered with a status other than 200 or 204. */
  restError = 'ErrorCode.restError',
  /** A file to upload cannot be read on the phone (gone, or its permission revoked). */
  fileUnreadable = 'ErrorCode.fileUnreadable',
}
