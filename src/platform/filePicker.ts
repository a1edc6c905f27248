import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';

import type { DeviceFile } from './fileTypes';

/**
 * The device's file picker. The picker copies each chosen file into the cache under a made-up
 * name; the copy is moved into a folder of its own and named after the original file, so the
 * uploaded part keeps the real name. Only those copies are ever deleted here.
 */

const picksFolderName = 'picked-files';
/** The folder of each copy this adapter made, by the copy's path. */
const copies = new Map<string, Directory>();
let counter = 0;

/** A name that stays one path segment: no separators, no "." or "..". */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\u0000]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

function keepUnderOwnName(uri: string, name: string): string {
  const picked = new File(uri);
  counter += 1;
  const folder = new Directory(Paths.cache, picksFolderName, `${Date.now()}-${counter}`);
  try {
    folder.create({ intermediates: true });
    const target = new File(folder, safeFileName(name));
    picked.moveSync(target);
    copies.set(target.uri, folder);
    return target.uri;
  } catch {
    // Keep the picker's own copy: the upload still works, only under the picker's name.
    try {
      folder.delete();
    } catch {
      // nothing was created
    }
    copies.set(picked.uri, picked.parentDirectory);
    return picked.uri;
  }
}

/** Opens the picker (any type, several files); null when it was closed without a choice. */
export async function pickFiles(): Promise<DeviceFile[] | null> {
  const result = await getDocumentAsync({
    type: '*/*',
    multiple: true,
    copyToCacheDirectory: true,
    base64: false,
  });
  if (result.canceled) return null;
  return result.assets.map((asset) => {
    const path = keepUnderOwnName(asset.uri, asset.name);
    const size = asset.size ?? new File(path).size;
    return { path, name: asset.name, type: asset.mimeType ?? null, size };
  });
}

/**
 * Deletes the copies this adapter made at the paths in `only` (each selection owns its copies),
 * or every copy it made when `only` is left out. Other paths are never touched.
 */
export async function clearPickedFiles(only?: readonly string[]): Promise<void> {
  for (const [path, folder] of [...copies]) {
    if (only !== undefined && !only.includes(path)) continue;
    copies.delete(path);
    try {
      const file = new File(path);
      if (file.exists) file.delete();
      // The picker's own cache folder holds other files too; a folder made here holds only this copy.
      if (folder.name !== 'DocumentPicker' && folder.exists && folder.list().length === 0) folder.delete();
    } catch {
      // already gone
    }
  }
}
