import { File } from 'expo-file-system';

import { androidImagePicker } from '../../test/androidImagePicker';
import { filesUnder, resetPhoneFiles } from '../../test/androidNative';
import { deleteLocalCopies, sweepLeftoverCopies } from '../files/localCopies';
import { takePhotoOrVideo } from './camera';
import { CameraPermissionRefused, CameraUnavailable } from './cameraTypes';

/**
 * The camera over expo-image-picker's native module as its Kotlin code behaves
 * (src/test/androidImagePicker.ts), on the expo-file-system mock's file system.
 */

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const mp4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 9, 9]);

beforeEach(() => {
  resetPhoneFiles();
  androidImagePicker.reset();
});
afterEach(() => deleteLocalCopies());

test('a photo: the permission asked on first use, the result a file of its own under the given name, its bytes kept', async () => {
  androidImagePicker.next = { kind: 'photo', bytes: jpeg };
  const file = await takePhotoOrVideo('photo', 'Photo 2026-12-31 14.05');
  expect(androidImagePicker.prompts).toBe(1);
  expect(androidImagePicker.launched).toEqual(['android.media.action.IMAGE_CAPTURE']);
  expect(file).toEqual({
    path: expect.stringMatching(
      /^file:\/\/\/mock\/cache\/camera\/\d+-\d+\/Photo%202026-12-31%2014\.05\.jpg$/,
    ),
    name: 'Photo 2026-12-31 14.05.jpg',
    type: 'image/jpeg',
    size: jpeg.length,
  });
  expect(new File(file!.path).bytesSync()).toEqual(jpeg);
  // Moved out of the module's folder: nothing of it is left there.
  expect(filesUnder('file:///mock/cache/ImagePicker').size).toBe(0);

  // Granted now: the next capture asks no more.
  androidImagePicker.next = { kind: 'photo', bytes: jpeg };
  await takePhotoOrVideo('photo', 'Photo 2026-12-31 14.06');
  expect(androidImagePicker.prompts).toBe(1);
});

test('a video goes by the video intent and comes as an MP4', async () => {
  androidImagePicker.permission = 'granted';
  androidImagePicker.next = { kind: 'video', bytes: mp4 };
  const file = await takePhotoOrVideo('video', 'Video 2026-12-31 14.05');
  expect(androidImagePicker.launched).toEqual(['android.media.action.VIDEO_CAPTURE']);
  expect(file).toMatchObject({ name: 'Video 2026-12-31 14.05.mp4', type: 'video/mp4', size: mp4.length });
});

test('coming back without a capture is null, and leaves no file', async () => {
  androidImagePicker.permission = 'granted';
  expect(await takePhotoOrVideo('photo', 'Photo')).toBeNull();
  expect(filesUnder('file:///mock/cache').size).toBe(0);
});

test.each<[string, 'deny' | 'deny for good', boolean]>([
  ['refused in the prompt: the system would ask again', 'deny', true],
  ['refused for good: only the settings can allow it', 'deny for good', false],
])('%s', async (_name, answer, canAskAgain) => {
  androidImagePicker.promptAnswer = answer;
  const failure = await takePhotoOrVideo('photo', 'Photo').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(CameraPermissionRefused);
  expect(failure).toMatchObject({ canAskAgain });
  expect(androidImagePicker.launched).toEqual([]);
  // Asked again: refused for good shows no prompt any more.
  await takePhotoOrVideo('photo', 'Photo').catch(() => null);
  expect(androidImagePicker.prompts).toBe(canAskAgain ? 2 : 1);
});

test('a device without a camera app for the capture says so', async () => {
  androidImagePicker.permission = 'granted';
  androidImagePicker.cameraApps.delete('android.media.action.VIDEO_CAPTURE');
  await expect(takePhotoOrVideo('video', 'Video')).rejects.toEqual(new CameraUnavailable('video'));
});

test('a second capture while the camera is open answers null; the first gets its photo', async () => {
  androidImagePicker.permission = 'granted';
  androidImagePicker.holdCamera();
  androidImagePicker.next = { kind: 'photo', bytes: jpeg };
  const first = takePhotoOrVideo('photo', 'First');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(await takePhotoOrVideo('photo', 'Second')).toBeNull();
  androidImagePicker.closeCamera();
  expect((await first)?.name).toBe('First.jpg');
});

test("the copies go with the others, and what a cut-off capture left in the module's folder goes at start-up", async () => {
  androidImagePicker.permission = 'granted';
  androidImagePicker.next = { kind: 'photo', bytes: jpeg };
  const file = await takePhotoOrVideo('photo', 'Photo');
  const left = new File('file:///mock/cache/ImagePicker/left-over.jpeg');
  left.create({ intermediates: true });
  left.write(jpeg);
  sweepLeftoverCopies();
  expect(left.exists).toBe(false);
  expect(new File(file!.path).exists).toBe(true);
  await deleteLocalCopies([file!.path]);
  expect(new File(file!.path).exists).toBe(false);
});
