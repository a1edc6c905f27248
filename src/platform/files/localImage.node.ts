/** Test double: an image among the local files is shown from its path as it is. */
export function localImageUri(path: string): string | null {
  return path === '' ? null : path;
}
