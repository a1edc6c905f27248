/**
 * The browser build takes no app links: its address shows the app's own pages (see
 * src/ui/linking.ts), and a tidepool:// link never reaches a web page.
 */
export function takeLaunchLink(): string | null {
  return null;
}

export function listenForLinks(_listener: (url: string) => void): () => void {
  return () => {};
}
