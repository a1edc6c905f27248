import path from 'node:path';

import { serveStatic } from '../scripts/serveStatic';

/** Serves the exported web app for the whole run; the tests read its URL from E2E_APP_URL. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await serveStatic(path.resolve(__dirname, '..', 'dist'));
  process.env.E2E_APP_URL = server.url;
  return () => server.close();
}
