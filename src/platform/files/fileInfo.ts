import { File, Paths } from 'expo-file-system';
import { getInfoAsync } from 'expo-file-system/legacy';

/**
 * The URI of a path: a URI stays as it is; an absolute path becomes a file URI with each
 * segment encoded the way the file system module does (a bare "file://" + path would cut a
 * name at "#" and decode a "%20" in it).
 */
export function fileUriOf(path: string): string {
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(path)) return path;
  return Paths.join('file:///', ...path.split('/').filter((segment) => segment !== ''));
}

/** The current length of a readable local file (path or file:// / content:// URI); throws when there is none. */
export function fileSize(path: string): number {
  const file = new File(fileUriOf(path));
  if (!file.exists) throw new Error(`No readable file at '${path}'`);
  return file.size;
}

/**
 * The MD5 digest of a local file (path or file:// / content:// URI), as lower-case hex; null
 * when it cannot be read. The legacy module's getInfoAsync reads the file off the JavaScript
 * thread (an AsyncFunction in FileSystemLegacyModule.kt); the new File.md5 would read it on it.
 */
export async function fileMd5(path: string): Promise<string | null> {
  try {
    const info = await getInfoAsync(fileUriOf(path), { md5: true });
    return info.exists && typeof info.md5 === 'string' ? info.md5.toLowerCase() : null;
  } catch {
    return null;
  }
}
