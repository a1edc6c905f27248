import { Directory, File, Paths } from 'expo-file-system';

import { fileUriOf } from './fileInfo';

/**
 * The app's own copies of files in the cache: copies of picked files and the share receiver's
 * copies of shared files. Each copy lies alone in a folder of its own
 * (cache/<area>/<stamp>/<name>), so two files of the same name never meet, and the copy keeps
 * the name the user knows. Only copies made here are ever deleted here; what an earlier run
 * left behind is swept at start-up, and so is what a failed pick or share left where the
 * libraries write their copies.
 */

export type CopyArea = 'picked-files' | 'shared-files' | 'location-free' | 'clipboard-images' | 'camera';

const areas: readonly CopyArea[] = [
  'picked-files',
  'shared-files',
  'location-free',
  'clipboard-images',
  'camera',
];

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
 * Copies the file at `uri` (a content URI the picker gave, say) into a new folder of its own
 * under the area, named `name`; returns the copy's URI. The copy runs on the file system
 * module's IO thread. A copy that fails leaves nothing behind and fails with its error.
 */
export function copyIntoOwnFolder(uri: string, name: string, area: CopyArea): Promise<string> {
  return intoOwnFolder(name, area, (target) => new File(uri).copy(target));
}

/** Whether the file at this URI lies in one of the app's copy folders (of this run or an earlier one). */
export function isAppCopy(uri: string): boolean {
  return areas.some((area) => uri.startsWith(new Directory(Paths.cache, area).uri));
}

/**
 * Writes the bytes given in base64 (as the clipboard hands out an image) into a new file of
 * its own under the area, named `name`; returns its URI. The file system module decodes them
 * (File.write with the base64 encoding, FileSystemFile.kt), on the JavaScript thread: meant
 * for what fits in memory anyway. A write that fails leaves nothing behind and fails with its
 * error.
 */
export function writeIntoOwnFolder(base64: string, name: string, area: CopyArea): Promise<string> {
  return intoOwnFolder(name, area, (target) => {
    target.create();
    target.write(base64, { encoding: 'base64' });
  });
}

/**
 * A new folder of its own under the area and in it the file `name`, which `fill` writes; its
 * URI. When `fill` fails, the folder goes and the call fails with its error.
 */
async function intoOwnFolder(
  name: string,
  area: CopyArea,
  fill: (target: File) => void | Promise<void>,
): Promise<string> {
  counter += 1;
  const folder = new Directory(Paths.cache, area, `${Date.now()}-${counter}`);
  const target = new File(folder, safeFileName(name));
  // Counted as a copy at once, so that a sweep meanwhile leaves its folder alone.
  copies.set(target.uri, folder);
  try {
    folder.create({ intermediates: true });
    await fill(target);
    return target.uri;
  } catch (error) {
    copies.delete(target.uri);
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
 * The libraries' own folders in the cache, which the app takes nothing from for good: the
 * document picker's (DocumentPickerModule.kt; the app picks without the picker's copy, so what
 * lies there is left from older versions or a pick that failed) and the camera's
 * (ImagePickerUtils.kt createOutputFile: each result is moved out of it at once, so what lies
 * there is what a capture cut off by the app's end left).
 */
const libraryFolders = ['DocumentPicker', 'ImagePicker'];

/**
 * Files that other libraries keep directly in the cache folder, by name: expo-asset's
 * downloaded assets ("ExponentAsset-<id>.<type>", AssetModule.kt), expo-font's rendered images
 * ("<UUID>.png", FontUtilsModule.kt), expo-modules-core's saved objects ("<UUID>",
 * SavableTrait.kt) and React Native's downloads of parts ("RequestBodyUtil<n>.temp"), and
 * hidden files. Every other file there is one the share receiver copied for a share that
 * failed (it copies into the cache folder itself, under the file's display name, and each
 * copy of a share that arrives is moved from there into a folder of its own).
 */
const othersInCacheRoot = [
  /^ExponentAsset-/,
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[A-Za-z0-9]+)?$/i,
  /^RequestBodyUtil/,
  /^\./,
];

/** Deletes an entry of the cache; whether it went. */
function sweep(entry: File | Directory): boolean {
  try {
    entry.delete();
    return true;
  } catch {
    // gone meanwhile, or held by the system: the next start tries again
    return false;
  }
}

/**
 * What the share receiver left directly in the cache folder: files only (the folders there are
 * other libraries'), and none that another library names its own. The share receiver is not
 * asked for a share before the start-up sweep, so no copy of this run lies there yet.
 */
function sweepShareReceiverLeftovers(): number {
  let swept = 0;
  try {
    for (const entry of new Directory(Paths.cache).list()) {
      if (!(entry instanceof File)) continue;
      if (othersInCacheRoot.some((pattern) => pattern.test(entry.name))) continue;
      if (sweep(entry)) swept += 1;
    }
  } catch {
    // the cache folder cannot be read: nothing to sweep
  }
  return swept;
}

/**
 * Deletes what earlier runs left in the copy folders (a run that ended before its copies were
 * deleted), the document picker's and the camera's leftovers and what failed shares left
 * directly in the cache folder; the copies of this run and those in `held` (what upload jobs
 * hold) stay. Returns how many entries went. Runs at start-up, before the app asks the share
 * receiver for a share.
 */
export function sweepLeftoverCopies(held: ReadonlySet<string> = new Set()): number {
  const live = new Set(
    [...copies.values()].flatMap((folder) => (folder === null ? [] : [withoutTrailingSlash(folder.uri)])),
  );
  // The folder of each copy an upload job still holds stays too.
  for (const path of held) {
    try {
      live.add(withoutTrailingSlash(new File(fileUriOf(path)).parentDirectory.uri));
    } catch {
      // not a path of a file
    }
  }
  let swept = 0;
  for (const area of [...areas, ...libraryFolders]) {
    const root = new Directory(Paths.cache, area);
    try {
      if (!root.exists) continue;
      for (const entry of root.list()) {
        if (live.has(withoutTrailingSlash(entry.uri))) continue;
        if (sweep(entry)) swept += 1;
      }
    } catch {
      // the folder cannot be read: nothing to sweep
    }
  }
  return swept + sweepShareReceiverLeftovers();
}
