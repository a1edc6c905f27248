import type { DeviceFile } from '../files/fileTypes';
import type { CameraCapture } from './cameraTypes';

/** Test double of the camera: tests queue what the next capture answers. */
let next: DeviceFile | null | Error = null;
const captures: Array<{ capture: CameraCapture; name: string }> = [];

export async function takePhotoOrVideo(capture: CameraCapture, name: string): Promise<DeviceFile | null> {
  captures.push({ capture, name });
  const answer = next;
  next = null;
  if (answer instanceof Error) throw answer;
  return answer;
}

export const cameraDouble = {
  /** What the next capture answers: a file, null (the user came back without one) or an error. */
  answerNext(answer: DeviceFile | null | Error): void {
    next = answer;
  },
  /** What each capture asked for, in order. */
  get captures(): ReadonlyArray<{ capture: CameraCapture; name: string }> {
    return captures;
  },
  reset(): void {
    next = null;
    captures.length = 0;
  },
};
