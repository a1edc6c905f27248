import { Directory, File, Paths } from 'expo-file-system';

import { fileUriOf } from './fileInfo';

/**
 * The app's own copies of files in the cache: the file picker's copies of chosen files and
 * the share receiver's copies of shared files. Each copy lies alone in a folder of its own
 * (cache/<area>/<stamp>/<name>), so two files of the same name never meet, and the copy keeps
 * the name the user knows. Only copies made here are ever deleted here; what an earlier run
 * left behind is swept at start-up.
 */

export type CopyArea = 'picked-files' | 'shared-files' | 'location-free';

const areas: readonly CopyArea[] = ['picked-files', 'shared-files', 'location-free'];

/** The folder of each copy made in this run, by the copy's URI; null where the folder is not ours. */
const copies = new Map<string, Directory | null>();
let counter = 0;

/** A name that stays one path segment: no separators, no "." or "..". */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\u0000]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

const withoutTrailingSlash = (uri: string): string => (uri.endsWith('/') ? uri.slice(0, -1) : uri);

/** Whether the file at this absolute path or file URI lies directly in the app's cache folder. */
export function isDirectlyInCache(path: string): boolean {
  try {
    const parent = new File(fileUriOf(path)).parentDirectory.uri;
    return withoutTrailingSlash(parent) === withoutTrailingSlash(Paths.cache.uri);
  } catch {
    return false;
  }
}

/**
 * Moves the file at `uri` into a new folder of its own under the area and names it `name`;
 * returns where it now lies. When it cannot be moved it stays where it is, and is still
 * deleted with the other copies.
 */
export function keepInOwnFolder(uri: string, name: string, area: CopyArea): string {
  const original = new File(uri);
  counter += 1;
  const folder = new Directory(Paths.cache, area, `${Date.now()}-${counter}`);
  try {
    folder.create({ intermediates: true });
    const target = new File(folder, safeFileName(name));
    original.moveSync(target);
    copies.set(target.uri, folder);
    return target.uri;
  } catch {
    try {
      if (folder.exists) folder.delete();
    } catch {
      // nothing was created
    }
    copies.set(original.uri, null);
    return original.uri;
  }
}

/**
 * Copies the file at `uri` (a file or content URI) into a new folder of its own under the area
 * and names it `name`; returns the copy's URI. The original stays as it is; the copy is deleted
 * with the other copies. Copying runs off the UI thread.
 */
export async function copyIntoOwnFolder(uri: string, name: string, area: CopyArea): Promise<string> {
  counter += 1;
  const folder = new Directory(Paths.cache, area, `${Date.now()}-${counter}`);
  try {
    folder.create({ intermediates: true });
    const target = new File(folder, safeFileName(name));
    await new File(uri).copy(target);
    copies.set(target.uri, folder);
    return target.uri;
  } catch (error) {
    try {
      if (folder.exists) folder.delete();
    } catch {
      // nothing was created
    }
    throw error;
  }
}

/** Whether the file at this URI is one of the copies made here in this run. */
export function isLocalCopy(uri: string): boolean {
  return copies.has(uri);
}

/**
 * Deletes the copies made here at the paths in `only`, or every copy made here when it is
 * left out, each with its folder. Other paths are never touched.
 */
export async function deleteLocalCopies(only?: readonly string[]): Promise<void> {
  for (const [uri, folder] of [...copies]) {
    if (only !== undefined && !only.includes(uri)) continue;
    copies.delete(uri);
    try {
      if (folder !== null && folder.exists) folder.delete();
      else {
        const file = new File(uri);
        if (file.exists) file.delete();
      }
    } catch {
      // already gone
    }
  }
}

/**
 * Deletes what earlier runs left in the copy folders (a run that ended before its copies were
 * deleted); the copies of this run stay. Returns how many entries went.
 */
export function sweepLeftoverCopies(): number {
  const live = new Set(
    [...copies.values()].flatMap((folder) => (folder === null ? [] : [withoutTrailingSlash(folder.uri)])),
  );
  let swept = 0;
  for (const area of areas) {
    const root = new Directory(Paths.cache, area);
    try {
      if (!root.exists) continue;
      for (const entry of root.list()) {
        if (live.has(withoutTrailingSlash(entry.uri))) continue;
        try {
          entry.delete();
          swept += 1;
        } catch {
          // gone meanwhile, or held by the system: the next start tries again
        }
      }
    } catch {
      // the folder cannot be read: nothing to sweep
    }
  }
  return swept;
}
