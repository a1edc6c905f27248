/** A file an upload would carry, as the upload planner knows it. */
export interface PlannedFile {
  /** Where it is read from: a path, or a file:// or content:// URI. */
  path: string;
  /** The name it is uploaded under. */
  name: string;
  /** Its length in bytes. */
  size: number;
}

/** Why the platform cannot send a file at all, before any byte of it goes. */
export interface PlatformRefusal {
  reason: 'too_large_for_platform';
  /** The smallest length the platform refuses for such a file (for "… holds 2 GiB or more"). */
  refusedFromBytes: number;
}
