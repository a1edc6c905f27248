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

/** Files that a waiting upload holds: forgetting every file leaves them. */
const held = new Set<string>();

/** Forgets the files at the paths in `only`, or every file a waiting upload does not hold. */
export function forgetWebFiles(only?: readonly string[]): void {
  if (only === undefined) {
    for (const path of [...files.keys()]) if (!held.has(path)) files.delete(path);
  } else {
    for (const path of only) files.delete(path);
  }
}

/** A waiting upload holds the file at `path` (or lets it go) until it is sent or discarded. */
export function holdWebFile(path: string, holding: boolean): void {
  if (holding) held.add(path);
  else held.delete(path);
}
