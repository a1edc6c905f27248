/**
 * The page's focus in the browser, where the clipboard too is read only by a focused page
 * (navigator.clipboard.readText rejects otherwise).
 */

/** Calls the listener each time the page's window gains the focus; returns the unsubscribe. */
export function onWindowFocus(listener: () => void): () => void {
  window.addEventListener('focus', listener);
  return () => window.removeEventListener('focus', listener);
}

/** Whether the page has the focus now. */
export function windowMayHaveFocus(): boolean {
  return document.hasFocus();
}
