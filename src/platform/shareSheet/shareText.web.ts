/** Hands a text to the browser's share sheet; fails where the browser has none. */
export async function shareText(text: string): Promise<void> {
  if (typeof navigator.share !== 'function') throw new Error('This browser cannot share');
  await navigator.share({ text });
}
