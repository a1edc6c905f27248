/** A file opened for reads (and, on a copy of the app's own, writes) at an offset. */
export interface FileAccess {
  /** Length in bytes. */
  readonly size: number;
  /** The `length` bytes at `offset` (fewer only at the end). */
  readAt(offset: number, length: number): Promise<Uint8Array>;
  /** Overwrites the bytes at `offset`; never changes the length. */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
}

/** A file of the user's, opened to read only: writing to it throws. */
export interface ReadableFile extends FileAccess {
  close(): Promise<void>;
}

/** The app's own copy of a file, open for reads and writes at an offset. */
export interface WritableCopy extends FileAccess {
  /** Closes the copy and gives the path it is uploaded from. */
  finish(): Promise<string>;
  /** Closes the copy and deletes it. */
  discard(): Promise<void>;
}
