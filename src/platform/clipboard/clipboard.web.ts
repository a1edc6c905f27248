/** Puts the text on the browser's clipboard unchanged (needs the page to be focused). */
export async function setClipboardText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}
