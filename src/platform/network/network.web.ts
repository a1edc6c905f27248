/** The browser says when it goes online; a hint only, the app asks the instance. */
export function onNetworkChange(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** Whether the browser says it is online; null where it does not say. */
export async function isConnected(): Promise<boolean | null> {
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? null : navigator.onLine;
}
