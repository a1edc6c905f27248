import { createHash } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';

/** Node variant (tests): the length of a regular file on disk; throws for anything else. */
export function fileSize(path: string): number {
  const stats = statSync(path);
  if (!stats.isFile()) throw new Error(`'${path}' is not a regular file`);
  return stats.size;
}

/** Node variant (tests): the MD5 digest of a file on disk, as lower-case hex; null when unreadable. */
export async function fileMd5(path: string): Promise<string | null> {
  try {
    const hash = createHash('md5');
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  } catch {
    return null;
  }
}
