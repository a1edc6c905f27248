import { statSync } from 'node:fs';

/** Node variant (tests): the length of a regular file on disk; throws for anything else. */
export function fileSize(path: string): number {
  const stats = statSync(path);
  if (!stats.isFile()) throw new Error(`'${path}' is not a regular file`);
  return stats.size;
}
