/** Test double of the app's links: tests set the launch link and send links as they come. */
let launchLink: string | null = null;
const listeners = new Set<(url: string) => void>();

export function takeLaunchLink(): string | null {
  const url = launchLink;
  launchLink = null;
  return url;
}

export function listenForLinks(listener: (url: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const appLinksDouble = {
  /** The link the app is started with (taken once). */
  launchWith(url: string | null): void {
    launchLink = url;
  },
  /** A link comes while the app runs. */
  send(url: string): void {
    for (const listener of [...listeners]) listener(url);
  },
  get listening(): number {
    return listeners.size;
  },
  reset(): void {
    launchLink = null;
    listeners.clear();
  },
};
