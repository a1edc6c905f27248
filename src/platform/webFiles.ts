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

/** Forgets the files at the paths in `only`, or every file when it is left out. */
export function forgetWebFiles(only?: readonly string[]): void {
  if (only === undefined) files.clear();
  else for (const path of only) files.delete(path);
}
