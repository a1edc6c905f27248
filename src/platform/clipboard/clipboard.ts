import { getImageAsync, getStringAsync, setStringAsync } from 'expo-clipboard';

import { fileSize } from '../files/fileInfo';
import type { DeviceFile } from '../files/fileTypes';
import { writeIntoOwnFolder } from '../files/localCopies';

/**
 * The system clipboard, over expo-clipboard (ClipboardModule.kt). From Android 10 the system
 * hands the clipboard only to the app whose window has the focus: without it the clipboard
 * reads as empty (see windowFocus). Reading it shows the system's "pasted" notice (Android 12+).
 */

/** Puts the text on the system clipboard unchanged. */
export async function setClipboardText(text: string): Promise<void> {
  await setStringAsync(text);
}

/**
 * The clipboard's text; null when it holds none, or only white space. The module answers ""
 * for an empty clipboard and for one the app may not read (`getStringAsync`: the first item,
 * coerced to text, or ""); an image without text also reads as "".
 */
export async function getClipboardText(): Promise<string | null> {
  const text: unknown = await getStringAsync();
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

/**
 * The clipboard's image as a PNG file of the app's own, named `name` (the caller names it,
 * "Clipboard image 2026-12-31 14.05.png"), in the cache among the app's copies (localCopies,
 * which deletes it with them); null when the clipboard holds no image. The module decodes the
 * image the clipboard names (a content URI) and hands it over as a base64 data URI
 * (`getImageAsync`: null without an image/* item); a URI the app may not read fails with "App
 * has no permission to read this clipboard item".
 */
export async function getClipboardImage(name: string): Promise<DeviceFile | null> {
  const image = await getImageAsync({ format: 'png' });
  if (image === null || typeof image.data !== 'string') return null;
  const comma = image.data.indexOf(',');
  if (comma < 0 || !image.data.slice(0, comma).endsWith(';base64')) {
    throw new Error('The clipboard image did not come as a base64 data URI');
  }
  const path = await writeIntoOwnFolder(image.data.slice(comma + 1), name, 'clipboard-images');
  return { path, name, type: 'image/png', size: fileSize(path) };
}
