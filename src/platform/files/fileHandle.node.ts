/*
 * Gives access to a file at byte offsets on Node: read-only on the file itself, or read-write on a
 * copy. Both openers take the size once with stat and build on the same helper, which bounds reads
 * and writes by that size. A reader ends with close; a copy ends with finish, which keeps it and
 * gives its path, or with discard, which removes it.
 */
import { copyFile, mkdtemp, open, rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import type { FileAccess, ReadableFile, WritableCopy } from './fileHandleTypes';

/**
 * Node variant (tests): files on disk through Node's file handles. Copies lie each in a
 * temporary folder of its own, named as asked, and go with it.
 */

function accessOver(handle: FileHandle, size: number): FileAccess {
  return {
    size,
    readAt: async (offset, length) => {
      // With size 10, a read of 8 at offset 6 gets 4 bytes; one past the end gets an empty array,
      // not a negative length.
      const bytes = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
      let done = 0;
      // One read may return fewer bytes than asked, so reading goes on until the buffer is full or
      // the file ends early.
      while (done < bytes.length) {
        const { bytesRead } = await handle.read(bytes, done, bytes.length - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === bytes.length ? bytes : bytes.subarray(0, done);
    },
    writeAt: async (offset, bytes) => {
      if (offset < 0 || offset + bytes.length > size) throw new Error('A write past the end of the file');
      await handle.write(bytes, 0, bytes.length, offset);
    },
  };
}

export async function openForReading(path: string): Promise<ReadableFile | null> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'r');
  } catch {
    return null;
  }
  const { size } = await handle.stat();
  return {
    size,
    readAt: accessOver(handle, size).readAt,
    writeAt: async () => {
      throw new Error("The user's file is never written");
    },
    close: () => handle.close(),
  };
}

export async function makeWritableCopy(path: string, name: string): Promise<WritableCopy> {
  const folder = await mkdtemp(join(tmpdir(), 'tidepool-copy-'));
  const target = join(folder, basename(name) || 'file');
  try {
    await copyFile(path, target);
    const handle = await open(target, 'r+');
    const { size } = await handle.stat();
    let closed = false;
    // Remembers that the handle is closed, so discard after finish still deletes the copy without
    // closing twice.
    const close = async () => {
      if (!closed) await handle.close();
      closed = true;
    };
    return {
      ...accessOver(handle, size),
      finish: async () => {
        await close();
        return target;
      },
      discard: async () => {
        await close();
        await rm(dirname(target), { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}
