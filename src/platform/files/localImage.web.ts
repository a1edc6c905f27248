import { webFileUrl } from './webFiles';

/** In the browser a picked image is shown from an object URL of its File (see webFiles). */
export function localImageUri(path: string): string | null {
  return webFileUrl(path);
}
