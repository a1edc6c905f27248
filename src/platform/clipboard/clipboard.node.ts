import type { DeviceFile } from '../files/fileTypes';

/**
 * Test double: an in-memory clipboard that tests can fill, empty and make refuse. It counts
 * the reads, so that a test can tell that nothing read the clipboard.
 */
let content: string | null = null;
/** The image on the clipboard: its length in bytes; null when there is none. */
let imageBytes: number | null = null;
let refusing = false;
let reads = 0;

export async function setClipboardText(text: string): Promise<void> {
  if (refusing) throw new Error('the clipboard refused the text');
  content = text;
  imageBytes = null;
}

export async function getClipboardText(): Promise<string | null> {
  reads += 1;
  if (refusing) throw new Error('the clipboard refused to be read');
  return content !== null && content.trim() !== '' ? content : null;
}

export async function getClipboardImage(name: string): Promise<DeviceFile | null> {
  reads += 1;
  if (refusing) throw new Error('the clipboard refused to be read');
  if (imageBytes === null) return null;
  return { path: `clipboard-images/${name}`, name, type: 'image/png', size: imageBytes };
}

/** What the last copy put on the clipboard (tests). */
export function clipboardText(): string | null {
  return content;
}

/** How many times the clipboard was read since the last reset (tests). */
export function clipboardReads(): number {
  return reads;
}

/** Another app copies text (or an image of this many bytes) to the clipboard; null empties it. */
export function fillClipboard(copied: { text: string } | { imageBytes: number } | null): void {
  content = copied !== null && 'text' in copied ? copied.text : null;
  imageBytes = copied !== null && 'imageBytes' in copied ? copied.imageBytes : null;
}

/** From now on every copy and read fails (or succeeds again). */
export function refuseClipboard(refuse: boolean): void {
  refusing = refuse;
}

export function resetClipboard(): void {
  content = null;
  imageBytes = null;
  refusing = false;
  reads = 0;
}
