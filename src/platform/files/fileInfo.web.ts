import { getWebFile } from './webFiles';

/** In the browser only files picked in this page have a path (see webFiles). */
export function fileSize(path: string): number {
  const file = getWebFile(path);
  if (file === undefined) throw new Error(`No picked file for '${path}'`);
  return file.size;
}
