/**
 * The browser's share sheet (Web Share), where it has one; desktop browsers mostly do not,
 * and then this resolves to false. A sheet the user closes counts as shared.
 */
export async function shareText(text: string): Promise<boolean> {
  const data = { text };
  if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false) return false;
  try {
    await navigator.share(data);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return true;
    throw error;
  }
  return true;
}
