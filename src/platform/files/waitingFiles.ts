import { Directory, File, Paths } from 'expo-file-system';

import { fileUriOf } from './fileInfo';
import { isLocalCopy, safeFileName } from './localCopies';

/**
 * The files of uploads that wait for the connection, kept where they survive the app being
 * closed and the system clearing the cache: documents/waiting-uploads/<stamp>/<name>, one
 * folder per file. Only files kept here are ever deleted here.
 */
const root = () => new Directory(Paths.document, 'waiting-uploads');
let counter = 0;

/**
 * Keeps the file at `path` for a waiting upload and returns where it now lies: the app's own
 * copy (in the cache) is moved, anything else copied. Both run on the file system module's IO
 * thread (File.move and File.copy, FileSystemPath.kt's withContext(Dispatchers.IO)), never on
 * the JavaScript thread as moveSync and copySync do (runBlocking): a copy of a large file from
 * its provider would freeze the screen.
 */
export async function keepWaitingFile(path: string, name: string): Promise<string> {
  const uri = fileUriOf(path);
  counter += 1;
  const folder = new Directory(root(), `${Date.now()}-${counter}`);
  folder.create({ intermediates: true });
  const target = new File(folder, safeFileName(name));
  try {
    if (isLocalCopy(uri)) await new File(uri).move(target);
    else await new File(uri).copy(target);
  } catch (error) {
    try {
      folder.delete();
    } catch {
      // nothing was made
    }
    throw error;
  }
  return target.uri;
}

/** Whether the kept file is still there (a restart may find one deleted from outside). */
export function waitingFileExists(path: string): boolean {
  try {
    return new File(fileUriOf(path)).exists;
  } catch {
    return false;
  }
}

/** Deletes the kept files at these paths, each with its folder; other paths are never touched. */
export async function deleteWaitingFiles(paths: readonly string[]): Promise<void> {
  const prefix = root().uri;
  for (const path of paths) {
    const uri = fileUriOf(path);
    if (!uri.startsWith(prefix)) continue;
    try {
      const file = new File(uri);
      const folder = file.parentDirectory;
      if (folder.uri !== prefix && folder.uri.startsWith(prefix)) folder.delete();
      else if (file.exists) file.delete();
    } catch {
      // already gone
    }
  }
}
