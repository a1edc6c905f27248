/**
 * A file opened for reads and writes at an offset. The location readers see files only through
 * this: they read the metadata they need and write back the few bytes they change.
 */
export interface RandomAccess {
  /** Length of the file in bytes. */
  readonly size: number;
  /** The `length` bytes at `offset` (fewer only at the end of the file). */
  readAt(offset: number, length: number): Promise<Uint8Array>;
  /** Overwrites the bytes at `offset` with `bytes`; never changes the length of the file. */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
}
