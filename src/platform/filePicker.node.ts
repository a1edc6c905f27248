import type { DeviceFile } from './fileTypes';

/**
 * Test double of the file picker: tests queue what the next pick answers and can hold the
 * deletion of the copies open to look at the screen in between.
 */
let nextPick: DeviceFile[] | null | Error = null;
let clearGate: Promise<void> | null = null;
/** What each deletion was asked to delete, in order: its paths, or 'all'. */
const clearCalls: Array<readonly string[] | 'all'> = [];

export async function pickFiles(): Promise<DeviceFile[] | null> {
  const answer = nextPick;
  nextPick = null;
  if (answer instanceof Error) throw answer;
  return answer;
}

export async function clearPickedFiles(only?: readonly string[]): Promise<void> {
  clearCalls.push(only ?? 'all');
  if (clearGate !== null) await clearGate;
}

export const filePickerDouble = {
  answerNextPick(answer: DeviceFile[] | null | Error): void {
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
  get clearCalls(): ReadonlyArray<readonly string[] | 'all'> {
    return clearCalls;
  },
  reset(): void {
    nextPick = null;
    clearGate = null;
    clearCalls.length = 0;
  },
};
