import type { DeviceFile } from '../files/fileTypes';
import { registerWebFile } from '../files/webFiles';

/**
 * The browser's clipboard. It is read only by a focused page, and only with the user's leave:
 * the browser may ask, and a refusal fails the read.
 */

/** Puts the text on the browser's clipboard unchanged (needs the page to be focused). */
export async function setClipboardText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

/** The clipboard's text; null when it holds none, or only white space. */
export async function getClipboardText(): Promise<string | null> {
  const text = await navigator.clipboard.readText();
  return text.trim() !== '' ? text : null;
}

/**
 * The clipboard's image as a PNG file named `name` (registered as a picked file, see
 * webFiles); null when the clipboard holds no PNG image (browsers hand out images as PNG).
 */
export async function getClipboardImage(name: string): Promise<DeviceFile | null> {
  for (const item of await navigator.clipboard.read()) {
    if (!item.types.includes('image/png')) continue;
    const blob = await item.getType('image/png');
    const file = new File([blob], name, { type: 'image/png' });
    return { path: registerWebFile(file), name, type: 'image/png', size: file.size };
  }
  return null;
}
