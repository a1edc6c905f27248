import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DeviceFile } from './fileTypes';
import { keepInOwnFolder } from './localCopies';

/**
 * The device's file picker. The picker copies each chosen file into the cache under a made-up
 * name; the copy is moved into a folder of its own and named after the original file, so the
 * uploaded part keeps the real name (see localCopies, which also deletes the copies).
 */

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
    const path = keepInOwnFolder(asset.uri, asset.name, 'picked-files');
    const size = asset.size ?? new File(path).size;
    return { path, name: asset.name, type: asset.mimeType ?? null, size };
  });
}
