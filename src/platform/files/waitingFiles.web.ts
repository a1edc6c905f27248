import { forgetWebFiles, getWebFile, holdWebFile } from './webFiles';

/**
 * The browser keeps a chosen file only as long as the page: a job holds the same file, and
 * after a reload its files are gone (its text stays).
 */
export async function keepWaitingFile(path: string, _name: string, _folder: string): Promise<string> {
  holdWebFile(path, true);
  return path;
}

/** Nothing is moved in the browser, so no move can have been cut off. */
export function waitingFileFor(_folder: string, _name: string): string | null {
  return null;
}

export async function releaseWaitingFile(path: string, _name: string): Promise<string> {
  holdWebFile(path, false);
  return path;
}

export function waitingFileExists(path: string): boolean {
  return getWebFile(path) !== undefined;
}

export async function deleteWaitingFiles(paths: readonly string[]): Promise<void> {
  for (const path of paths) holdWebFile(path, false);
  forgetWebFiles(paths);
}

/** Nothing outlives the page. */
export function sweepWaitingFiles(_held: ReadonlySet<string>): number {
  return 0;
}

/** Holding a picked file costs nothing in the browser. */
export function movableIntoCustody(_path: string): boolean {
  return true;
}
