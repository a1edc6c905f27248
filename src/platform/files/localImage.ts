import { fileUriOf } from './fileInfo';

/**
 * Where an image among the local files is shown from (a thumbnail of a file in the form): the
 * file:// or content:// URI that React Native's Image reads (Fresco on Android opens both, a
 * content URI with the read grant the app holds for it).
 */
export function localImageUri(path: string): string | null {
  return path === '' ? null : fileUriOf(path);
}
