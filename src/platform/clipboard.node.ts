/** Test double: an in-memory clipboard. */
let content: string | null = null;

export async function setClipboardText(text: string): Promise<void> {
  content = text;
}

/** What the last copy put on the clipboard (tests). */
export function clipboardText(): string | null {
  return content;
}

export function resetClipboard(): void {
  content = null;
}
