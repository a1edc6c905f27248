/** Test double: an in-memory clipboard that tests can make refuse. */
let content: string | null = null;
let refusing = false;

export async function setClipboardText(text: string): Promise<void> {
  if (refusing) throw new Error('the clipboard refused the text');
  content = text;
}

/** What the last copy put on the clipboard (tests). */
export function clipboardText(): string | null {
  return content;
}

/** From now on every copy fails (or succeeds again). */
export function refuseClipboard(refuse: boolean): void {
  refusing = refuse;
}

export function resetClipboard(): void {
  content = null;
  refusing = false;
}
