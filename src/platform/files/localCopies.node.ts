/**
 * Test double of the app's local copies: records what each deletion was asked to delete, can
 * hold deletions open to look at the screen in between, and counts the start-up sweeps.
 */
let deleteGate: Promise<void> | null = null;
/** What each deletion was asked to delete, in order: its paths, or 'all'. */
const deleteCalls: Array<readonly string[] | 'all'> = [];
let sweeps = 0;

export async function deleteLocalCopies(only?: readonly string[]): Promise<void> {
  deleteCalls.push(only ?? 'all');
  if (deleteGate !== null) await deleteGate;
}

export function sweepLeftoverCopies(_held: ReadonlySet<string> = new Set()): number {
  sweeps += 1;
  return 0;
}

export const localCopiesDouble = {
  /** Until the returned function is called, every deletion of copies waits. */
  holdDeleting(): () => void {
    let release = () => {};
    deleteGate = new Promise<void>((resolve) => {
      release = () => {
        deleteGate = null;
        resolve();
      };
    });
    return release;
  },
  get deleteCalls(): ReadonlyArray<readonly string[] | 'all'> {
    return deleteCalls;
  },
  get sweeps(): number {
    return sweeps;
  },
  reset(): void {
    deleteGate = null;
    deleteCalls.length = 0;
    sweeps = 0;
  },
};
