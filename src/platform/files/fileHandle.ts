import { File, FileMode } from 'expo-file-system';

import { fileUriOf } from './fileInfo';
import type { FileAccess, ReadableFile, WritableCopy } from './fileHandleTypes';
import { copyIntoOwnFolder, deleteLocalCopies } from './localCopies';

/**
 * Reads and writes at an offset through expo-file-system's file handles. On Android a handle
 * of a file:// path is a RandomAccessFile's channel: it seeks. A handle of a content:// URI
 * exists only for documents of the storage access framework, as a stream of the provider's
 * file descriptor, which seeks only when the provider hands out a real file; other content
 * URIs (media store entries, the providers of sharing apps) have no handle at all. Where a
 * file cannot be read at an offset, openForReading says so (null) and the caller works on a
 * copy of the app's own.
 */

type Handle = ReturnType<File['open']>;

function accessOver(handle: Handle, size: number): FileAccess {
  return {
    size,
    readAt: async (offset, length) => {
      handle.offset = offset;
      return handle.readBytes(length);
    },
    writeAt: async (offset, bytes) => {
      if (offset < 0 || offset + bytes.length > size) throw new Error('A write past the end of the file');
      handle.offset = offset;
      handle.writeBytes(bytes);
    },
  };
}

function closeQuietly(handle: Handle): void {
  try {
    handle.close();
  } catch {
    // already closed
  }
}

/** Opens the file at `path` to read at offsets, or null when it cannot be read at an offset here. */
export async function openForReading(path: string): Promise<ReadableFile | null> {
  let handle: Handle;
  try {
    handle = new File(fileUriOf(path)).open(FileMode.ReadOnly);
  } catch {
    return null;
  }
  try {
    const size = handle.size;
    if (size === null) throw new Error('no size');
    // A stream of a provider that does not seek fails here, not in the middle of a read.
    handle.offset = Math.min(1, size);
    handle.offset = 0;
    const access = accessOver(handle, size);
    return {
      size,
      readAt: access.readAt,
      writeAt: async () => {
        throw new Error("The user's file is never written");
      },
      close: async () => closeQuietly(handle),
    };
  } catch {
    closeQuietly(handle);
    return null;
  }
}

/** Copies the file at `path` into a folder of the app's own, named `name`, and opens the copy to read and write. */
export async function makeWritableCopy(path: string, name: string): Promise<WritableCopy> {
  const uri = await copyIntoOwnFolder(fileUriOf(path), name, 'location-free');
  let handle: Handle;
  try {
    handle = new File(uri).open(FileMode.ReadWrite);
  } catch (error) {
    await deleteLocalCopies([uri]);
    throw error;
  }
  const size = handle.size ?? 0;
  return {
    ...accessOver(handle, size),
    finish: async () => {
      closeQuietly(handle);
      return uri;
    },
    discard: async () => {
      closeQuietly(handle);
      await deleteLocalCopies([uri]);
    },
  };
}
