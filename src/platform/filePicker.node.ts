import type { PickedFile } from '../core/models/PickedFile';

/**
 * Test double of the file picker: tests queue what the next pick answers and can hold the
 * deletion of the copies open to look at the screen in between.
 */
let nextPick: PickedFile[] | null | Error = null;
let clearGate: Promise<void> | null = null;
/** The `keep` list of each deletion, in order. */
const clearCalls: Array<readonly string[]> = [];

export async function pickFiles(): Promise<PickedFile[] | null> {
  const answer = nextPick;
  nextPick = null;
  if (answer instanceof Error) throw answer;
  return answer;
}

export async function clearPickedFiles(keep: readonly string[] = []): Promise<void> {
  clearCalls.push(keep);
  if (clearGate !== null) await clearGate;
}

export const filePickerDouble = {
  answerNextPick(answer: PickedFile[] | null | Error): void {
    nextPick = answer;
  },
  /** Until the returned function is called, every deletion of copies waits. */
  holdClearing(): () => void {
    let release = () => {};
    clearGate = new Promise<void>((resolve) => {
      release = () => {
        clearGate = null;
        resolve();
      };
    });
    return release;
  },
  get clearCalls(): ReadonlyArray<readonly string[]> {
    return clearCalls;
  },
  reset(): void {
    nextPick = null;
    clearGate = null;
    clearCalls.length = 0;
  },
};
