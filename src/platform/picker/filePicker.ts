import { getDocumentAsync } from 'expo-document-picker';

import { fileSize } from '../files/fileInfo';
import type { DeviceFile } from '../files/fileTypes';
import { copyIntoOwnFolder, deleteLocalCopies } from '../files/localCopies';

/**
 * The device's file picker. The picker's own copy is not used: it copies each chosen file on
 * the UI thread, where a large or cloud-backed file freezes the app. The picker hands out
 * content URIs with their names; each file is copied from there by the file system module, on
 * its IO thread, into a folder of its own and under its real name, so the uploaded part keeps
 * that name (see localCopies, which also deletes the copies). A pick whose copy fails (a cloud
 * file that cannot be fetched) fails with that error and keeps none of its copies.
 */

/** Opens the picker (any type, several files); null when it was closed without a choice. */
export async function pickFiles(): Promise<DeviceFile[] | null> {
  const result = await getDocumentAsync({
    type: '*/*',
    multiple: true,
    copyToCacheDirectory: false,
    base64: false,
  });
  if (result.canceled) return null;
  const files: DeviceFile[] = [];
  try {
    for (const asset of result.assets) {
      const path = await copyIntoOwnFolder(asset.uri, asset.name, 'picked-files');
      // The copy's length, which the provider's may not be.
      files.push({ path, name: asset.name, type: asset.mimeType ?? null, size: fileSize(path) });
    }
  } catch (error) {
    // A pick that fails leaves no copies behind.
    await deleteLocalCopies(files.map((file) => file.path));
    throw error;
  }
  return files;
}
