import { setStringAsync } from 'expo-clipboard';

/** Puts the text on the system clipboard unchanged. */
export async function setClipboardText(text: string): Promise<void> {
  await setStringAsync(text);
}
