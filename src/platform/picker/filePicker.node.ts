import type { DeviceFile } from '../files/fileTypes';

/** Test double of the file picker: tests queue what the next pick answers. */
let nextPick: DeviceFile[] | null | Error = null;

export async function pickFiles(): Promise<DeviceFile[] | null> {
  const answer = nextPick;
  nextPick = null;
  if (answer instanceof Error) throw answer;
  return answer;
}

export const filePickerDouble = {
  answerNextPick(answer: DeviceFile[] | null | Error): void {
    nextPick = answer;
  },
  reset(): void {
    nextPick = null;
  },
};
