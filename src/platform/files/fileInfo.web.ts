import { getWebFile } from './webFiles';

/** In the browser only files picked in this page have a path (see webFiles). */
export function fileSize(path: string): number {
  const file = getWebFile(path);
  if (file === undefined) throw new Error(`No picked file for '${path}'`);
  return file.size;
}

/** The browser has no cheap digest of a picked file: none is made (the caller goes without). */
export async function fileMd5(_path: string): Promise<string | null> {
  return null;
}
