import { existsSync } from 'node:fs';

/**
 * Test double of the files that upload jobs hold: they stay where they are; what was kept,
 * released, deleted and swept is recorded, a file can be lost from outside, and a keep can be
 * made to fail.
 */
const deleted: string[] = [];
const kept: string[] = [];
const released: string[] = [];
const missing = new Set<string>();
let failKeeps = false;
let sweptWith: ReadonlySet<string> | null = null;

export async function keepWaitingFile(path: string, _name: string, _folder: string): Promise<string> {
  if (failKeeps) throw new Error('the file could not be kept');
  kept.push(path);
  return path;
}

export function waitingFileFor(_folder: string, _name: string): string | null {
  return null;
}

export async function releaseWaitingFile(path: string, _name: string): Promise<string> {
  released.push(path);
  return path;
}

export function waitingFileExists(path: string): boolean {
  return !missing.has(path) && existsSync(path);
}

export async function deleteWaitingFiles(paths: readonly string[]): Promise<void> {
  deleted.push(...paths);
}

export function sweepWaitingFiles(held: ReadonlySet<string>): number {
  sweptWith = new Set(held);
  return 0;
}

export const waitingFilesDouble = {
  get kept(): readonly string[] {
    return kept;
  },
  get deleted(): readonly string[] {
    return deleted;
  },
  get released(): readonly string[] {
    return released;
  },
  /** What the last sweep was told to keep; null before any. */
  get sweptWith(): ReadonlySet<string> | null {
    return sweptWith;
  },
  /** From now on the file at `path` counts as deleted from outside. */
  lose(path: string): void {
    missing.add(path);
  },
  /** Whether keeping a file fails from now on. */
  set failKeeps(value: boolean) {
    failKeeps = value;
  },
  reset(): void {
    deleted.length = 0;
    kept.length = 0;
    released.length = 0;
    missing.clear();
    failKeeps = false;
    sweptWith = null;
  },
};

export function movableIntoCustody(_path: string): boolean {
  return true;
}
