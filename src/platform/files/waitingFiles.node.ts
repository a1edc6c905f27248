import { existsSync } from 'node:fs';

/** Test double of the waiting uploads' files: they stay where they are; deletions are recorded. */
const deleted: string[] = [];
const kept: string[] = [];
const missing = new Set<string>();

export async function keepWaitingFile(path: string, _name: string): Promise<string> {
  kept.push(path);
  return path;
}

export function waitingFileExists(path: string): boolean {
  return !missing.has(path) && existsSync(path);
}

export async function deleteWaitingFiles(paths: readonly string[]): Promise<void> {
  deleted.push(...paths);
}

export const waitingFilesDouble = {
  get kept(): readonly string[] {
    return kept;
  },
  get deleted(): readonly string[] {
    return deleted;
  },
  /** From now on the file at `path` counts as deleted from outside. */
  lose(path: string): void {
    missing.add(path);
  },
  reset(): void {
    deleted.length = 0;
    kept.length = 0;
    missing.clear();
  },
};
