import { Directory, File, Paths } from 'expo-file-system';

import { fileUriOf } from './fileInfo';
import { isAppCopy, isLocalCopy, keepInOwnFolder, safeFileName } from './localCopies';

/**
 * The files that upload jobs hold, kept where they survive the app being closed and the system
 * clearing the cache: documents/waiting-uploads/<job>/<part>/<name>. Where a file of a job lies
 * follows from the job and the part alone, so that a move cut off by the app's end can be found
 * and finished at the next start. Only files kept here are ever deleted here.
 */
const root = () => new Directory(Paths.document, 'waiting-uploads');

/** A folder name that stays one path segment. */
const segment = (name: string): string => name.replace(/[^A-Za-z0-9_.-]/g, '_') || '_';

/** Where the file of `name` that `folder` ("<job>/<part>") holds lies; the same every time. */
function targetOf(folder: string, name: string): File {
  const [job, part] = folder.split('/');
  return new File(new Directory(root(), segment(job ?? ''), segment(part ?? '')), safeFileName(name));
}

/**
 * Takes the file at `path` into the custody of `folder` ("<job>/<part>") and returns where it
 * now lies: the app's own copy (in the cache) is moved, anything else copied. Both run on the
 * file system module's IO thread (File.move and File.copy, FileSystemPath.kt's
 * withContext(Dispatchers.IO)), never on the JavaScript thread as moveSync and copySync do
 * (runBlocking): a copy of a large file from its provider would freeze the screen.
 */
export async function keepWaitingFile(path: string, name: string, folder: string): Promise<string> {
  const uri = fileUriOf(path);
  const target = targetOf(folder, name);
  if (target.uri === uri) return uri;
  const parent = target.parentDirectory;
  parent.create({ intermediates: true, idempotent: true });
  try {
    if (target.exists) target.delete();
    if (isLocalCopy(uri) || isAppCopy(uri)) await new File(uri).move(target);
    else await new File(uri).copy(target);
  } catch (error) {
    // What was made for it goes: the part's folder, and the job's when nothing else is in it.
    for (const folder of [parent, parent.parentDirectory]) {
      try {
        if (folder.exists && folder.list().length === 0) folder.delete();
      } catch {
        // nothing was made
      }
    }
    throw error;
  }
  return target.uri;
}

/** Where `folder` holds its file of `name`, if it is there (a move the app's end cut off). */
export function waitingFileFor(folder: string, name: string): string | null {
  try {
    const target = targetOf(folder, name);
    return target.exists ? target.uri : null;
  } catch {
    return null;
  }
}

/**
 * Gives a file of a job back to the form: it becomes one of the app's copies in the cache
 * again (deleted with the form's other copies); returns where it now lies.
 */
export async function releaseWaitingFile(path: string, name: string): Promise<string> {
  const uri = fileUriOf(path);
  if (!uri.startsWith(root().uri)) return uri;
  const released = keepInOwnFolder(uri, name, 'picked-files');
  await deleteWaitingFiles([uri]);
  return released;
}

/**
 * Deletes every file kept here that no path in `held` names (what a job left when the app
 * ended before it could delete it), with the folders left empty; returns how many files went.
 */
export function sweepWaitingFiles(held: ReadonlySet<string>): number {
  const keep = new Set([...held].map((path) => fileUriOf(path)));
  let swept = 0;
  const visit = (folder: Directory): boolean => {
    let empty = true;
    for (const entry of folder.list()) {
      if (entry instanceof Directory) {
        if (visit(entry)) {
          try {
            entry.delete();
          } catch {
            empty = false;
          }
        } else empty = false;
      } else if (keep.has(entry.uri)) {
        empty = false;
      } else {
        try {
          entry.delete();
          swept += 1;
        } catch {
          empty = false;
        }
      }
    }
    return empty;
  };
  try {
    const folder = root();
    if (folder.exists) visit(folder);
  } catch {
    // the folder cannot be read: nothing to sweep
  }
  return swept;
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

/**
 * Whether the file at `path` can be taken into a job's custody at once, by a move within the
 * app's own storage (the app's copies in the cache); anything else is held where it is and
 * copied only when the job has to wait.
 */
export function movableIntoCustody(path: string): boolean {
  const uri = fileUriOf(path);
  return isLocalCopy(uri) || isAppCopy(uri);
}
