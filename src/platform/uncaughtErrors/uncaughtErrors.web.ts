/**
 * The global error hooks in the browser: an error nobody caught and a promise rejection nobody
 * handled go to `handler`; the browser's own report (and the page error) is prevented.
 */
export function installUncaughtErrorHandler(handler: (error: unknown) => void): void {
  window.addEventListener('error', (event) => {
    event.preventDefault();
    handler(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    handler(event.reason);
  });
}
