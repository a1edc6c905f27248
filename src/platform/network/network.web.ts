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

export type NetworkKind = 'wifi' | 'other' | 'none' | 'unknown';

/**
 * The browser does not say reliably what network it is on; the browser build runs on a
 * computer, whose network is taken as one that costs nothing (Wi-Fi or wired).
 */
export async function networkKind(): Promise<NetworkKind> {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'wifi';
}
