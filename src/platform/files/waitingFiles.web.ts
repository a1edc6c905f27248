import { forgetWebFiles, getWebFile, holdWebFile } from './webFiles';

/**
 * The browser keeps a chosen file only as long as the page: a waiting upload holds the same
 * file, and after a reload its files are gone (its text stays).
 */
export async function keepWaitingFile(path: string, _name: string): Promise<string> {
  holdWebFile(path, true);
  return path;
}

export function waitingFileExists(path: string): boolean {
  return getWebFile(path) !== undefined;
}

export async function deleteWaitingFiles(paths: readonly string[]): Promise<void> {
  for (const path of paths) holdWebFile(path, false);
  forgetWebFiles(paths);
}
