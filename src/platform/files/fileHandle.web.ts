import type { ReadableFile, WritableCopy } from './fileHandleTypes';
import { getWebFile, registerWebFile } from './webFiles';

/**
 * The browser's picked files are Blobs: reads at an offset are slices, which the browser reads
 * from disk without loading the rest. A Blob cannot be written, so a copy is the original with
 * the written bytes laid over it, put together as a new File (of slices of the original, not a
 * copy of its bytes) when it is finished, and registered under a path of its own like a picked
 * file (see webFiles; localCopies.web forgets it).
 */

interface Patch {
  offset: number;
  bytes: Uint8Array;
}

async function sliceOf(blob: Blob, offset: number, length: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
}

/** Opens the picked file at `path` to read at offsets; null when no picked file has that path. */
export async function openForReading(path: string): Promise<ReadableFile | null> {
  const file = getWebFile(path);
  if (file === undefined) return null;
  return {
    size: file.size,
    readAt: (offset, length) => sliceOf(file, offset, length),
    writeAt: async () => {
      throw new Error("The user's file is never written");
    },
    close: async () => {},
  };
}

/** Adds a write to the patches, which stay in order and apart; the newest bytes win. */
function withPatch(patches: readonly Patch[], patch: Patch): Patch[] {
  const end = patch.offset + patch.bytes.length;
  const touching = patches.filter((p) => p.offset < end && patch.offset < p.offset + p.bytes.length);
  const rest = patches.filter((p) => !touching.includes(p));
  const start = Math.min(patch.offset, ...touching.map((p) => p.offset));
  const stop = Math.max(end, ...touching.map((p) => p.offset + p.bytes.length));
  const merged = new Uint8Array(stop - start);
  for (const p of touching) merged.set(p.bytes, p.offset - start);
  merged.set(patch.bytes, patch.offset - start);
  return [...rest, { offset: start, bytes: merged }].sort((a, b) => a.offset - b.offset);
}

/** A copy of the picked file at `path`, named `name`, that can be written at offsets. */
export async function makeWritableCopy(path: string, name: string): Promise<WritableCopy> {
  const original = getWebFile(path);
  if (original === undefined) throw new Error(`No picked file for '${path}'`);
  let patches: Patch[] = [];
  const size = original.size;
  return {
    size,
    readAt: async (offset, length) => {
      const bytes = await sliceOf(original, offset, length);
      for (const p of patches) {
        const from = Math.max(offset, p.offset);
        const to = Math.min(offset + bytes.length, p.offset + p.bytes.length);
        if (from < to) bytes.set(p.bytes.subarray(from - p.offset, to - p.offset), from - offset);
      }
      return bytes;
    },
    writeAt: async (offset, bytes) => {
      if (offset < 0 || offset + bytes.length > size) throw new Error('A write past the end of the file');
      patches = withPatch(patches, { offset, bytes: bytes.slice() });
    },
    finish: async () => {
      const parts: BlobPart[] = [];
      let at = 0;
      for (const p of patches) {
        parts.push(original.slice(at, p.offset), p.bytes as Uint8Array<ArrayBuffer>);
        at = p.offset + p.bytes.length;
      }
      parts.push(original.slice(at));
      const copy = new File(parts, name, { type: original.type, lastModified: original.lastModified });
      return registerWebFile(copy);
    },
    discard: async () => {
      patches = [];
    },
  };
}
