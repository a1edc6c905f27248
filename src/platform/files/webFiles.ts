/**
 * Files picked in the browser, by path. The upload code passes local files around as paths; in
 * the browser a picked File has none, so it gets a made-up one here ("webfile/<n>/<name>",
 * whose last segment is the file's name) that the browser transport turns back into the File.
 */
const files = new Map<string, File>();
let counter = 0;

export function registerWebFile(file: File): string {
  counter += 1;
  const path = `webfile/${counter}/${file.name}`;
  files.set(path, file);
  return path;
}

export function getWebFile(path: string): File | undefined {
  return files.get(path);
}

/** Object URLs of picked files that a page shows (a thumbnail), by path. */
const objectUrls = new Map<string, string>();

/** An address the page can show the picked file at (an image's thumbnail); null for none. */
export function webFileUrl(path: string): string | null {
  const known = objectUrls.get(path);
  if (known !== undefined) return known;
  const file = files.get(path);
  if (file === undefined) return null;
  const url = URL.createObjectURL(file);
  objectUrls.set(path, url);
  return url;
}

function forget(path: string): void {
  files.delete(path);
  const url = objectUrls.get(path);
  if (url === undefined) return;
  objectUrls.delete(path);
  URL.revokeObjectURL(url);
}

/** Files that a waiting upload holds: forgetting every file leaves them. */
const held = new Set<string>();

/** Forgets the files at the paths in `only`, or every file a waiting upload does not hold. */
export function forgetWebFiles(only?: readonly string[]): void {
  if (only === undefined) {
    for (const path of [...files.keys()]) if (!held.has(path)) forget(path);
  } else {
    for (const path of only) forget(path);
  }
}

/** A waiting upload holds the file at `path` (or lets it go) until it is sent or discarded. */
export function holdWebFile(path: string, holding: boolean): void {
  if (holding) held.add(path);
  else held.delete(path);
}
