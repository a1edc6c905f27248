import { forgetWebFiles } from './webFiles';

/**
 * The browser makes no copies: a chosen file stays the browser's. Deleting forgets the chosen
 * files at the paths in `only`, or all of them.
 */
export async function deleteLocalCopies(only?: readonly string[]): Promise<void> {
  forgetWebFiles(only);
}

/** Nothing outlives the page. */
export function sweepLeftoverCopies(_held: ReadonlySet<string> = new Set()): number {
  return 0;
}
