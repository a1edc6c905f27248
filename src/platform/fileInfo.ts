import { File } from 'expo-file-system';

const asUri = (path: string): string => (path.startsWith('/') ? `file://${path}` : path);

/** The current length of a readable local file (path or file:// / content:// URI); throws when there is none. */
export function fileSize(path: string): number {
  const file = new File(asUri(path));
  if (!file.exists) throw new Error(`No readable file at '${path}'`);
  return file.size;
}
