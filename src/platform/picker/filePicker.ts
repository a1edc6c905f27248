import { getDocumentAsync } from 'expo-document-picker';

import { fileSize } from '../files/fileInfo';
import type { DeviceFile } from '../files/fileTypes';
import { copyIntoOwnFolder, deleteLocalCopies } from '../files/localCopies';

/**
 * The device's file picker. The picker's own copy is not used: it copies each chosen file on
 * the UI thread (DocumentPickerModule.kt, copyDocumentToCacheDirectory), where a large or
 * cloud-backed file freezes the app. A chosen file is handed on as the content URI the picker
 * gives, with its name and size from the provider (DocumentDetailsReader.kt): it is read from
 * there when it is uploaded, so a pick needs no room of its own. The URI stays readable while
 * the app runs (ACTION_OPEN_DOCUMENT grants it to the app, not for ever): an upload that has to
 * wait takes a copy of its own then (see UploadRunner). Only a file whose provider tells no size
 * is copied at once (by the file system module, on its IO thread), since an upload is planned
 * by its files' sizes.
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
  const copies: string[] = [];
  try {
    for (const asset of result.assets) {
      const type = asset.mimeType ?? null;
      const size = knownSize(asset.uri, asset.size);
      if (size !== null) {
        files.push({ path: asset.uri, name: asset.name, type, size });
        continue;
      }
      const path = await copyIntoOwnFolder(asset.uri, asset.name, 'picked-files');
      copies.push(path);
      files.push({ path, name: asset.name, type, size: fileSize(path) });
    }
  } catch (error) {
    // A pick that fails leaves no copies behind.
    await deleteLocalCopies(copies);
    throw error;
  }
  return files;
}

/** The length the provider tells, or that the file system module reads from it; null when neither does. */
function knownSize(uri: string, told: number | null | undefined): number | null {
  if (typeof told === 'number' && Number.isFinite(told) && told >= 0) return told;
  try {
    return fileSize(uri);
  } catch {
    return null;
  }
}
