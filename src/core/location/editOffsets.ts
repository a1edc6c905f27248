import { malformed } from './LocationFormatError';
import type { LocationEdit } from './MetadataSource';

/** Edits made at offsets inside a block, moved to where the block lies in the file. */
export function shifted(edits: readonly LocationEdit[], base: number): LocationEdit[] {
  return edits.map((edit) => ({ offset: base + edit.offset, bytes: edit.bytes }));
}

/** One piece of a block that lies in the file in pieces (the extents of an item). */
export interface Extent {
  /** Where the piece lies in the file. */
  fileOffset: number;
  length: number;
}

/** Edits made at offsets inside a block that lies in the file in pieces, split over those pieces. */
export function throughExtents(edits: readonly LocationEdit[], extents: readonly Extent[]): LocationEdit[] {
  const result: LocationEdit[] = [];
  for (const edit of edits) {
    let blockStart = 0;
    const editEnd = edit.offset + edit.bytes.length;
    for (const extent of extents) {
      const blockEnd = blockStart + extent.length;
      const start = Math.max(edit.offset, blockStart);
      const end = Math.min(editEnd, blockEnd);
      if (start < end) {
        result.push({
          offset: extent.fileOffset + (start - blockStart),
          bytes: edit.bytes.subarray(start - edit.offset, end - edit.offset),
        });
      }
      blockStart = blockEnd;
    }
    if (editEnd > blockStart) throw malformed('an edit past the end of its item');
  }
  return result;
}
