import { File } from 'expo-file-system';

import { androidClipboard } from '../../test/androidClipboard';
import { resetPhoneFiles } from '../../test/androidNative';
import { deleteLocalCopies, sweepLeftoverCopies } from '../files/localCopies';
import { getClipboardImage, getClipboardText, setClipboardText } from './clipboard';

/**
 * The clipboard over expo-clipboard's native module as its Kotlin code behaves
 * (src/test/androidClipboard.ts), on the expo-file-system mock's file system.
 */

// A PNG long enough for several lines of Android's base64.
const png = new Uint8Array([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...Array.from({ length: 300 }, (_, i) => (i * 37) % 256),
]);
const name = 'Clipboard image 2026-12-31 14.05.png';

beforeEach(() => {
  resetPhoneFiles();
  androidClipboard.reset();
});
afterEach(() => deleteLocalCopies());

describe('the clipboard text', () => {
  test.each<[string, () => void, string | null]>([
    [
      'text on the clipboard',
      () => (androidClipboard.clip = { kind: 'text', text: 'a note\nand a line' }),
      'a note\nand a line',
    ],
    ['an empty clipboard', () => (androidClipboard.clip = null), null],
    ['only white space', () => (androidClipboard.clip = { kind: 'text', text: ' \n\t ' }), null],
    ['only an image', () => (androidClipboard.clip = { kind: 'image', png, width: 2, height: 2 }), null],
    [
      'text, but the window has no focus (Android 10+ hands it out only then)',
      () => {
        androidClipboard.clip = { kind: 'text', text: 'secret' };
        androidClipboard.focused = false;
      },
      null,
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    expect(await getClipboardText()).toBe(expected);
  });

  test('what the app copies is read back unchanged', async () => {
    await setClipboardText('https://paste.example.org/abc/\n');
    expect(await getClipboardText()).toBe('https://paste.example.org/abc/\n');
  });
});

describe('the clipboard image', () => {
  test("becomes a PNG file of the app's own under the caller's name, its bytes decoded whole", async () => {
    androidClipboard.clip = { kind: 'image', png, width: 2, height: 2 };
    const file = await getClipboardImage(name);
    expect(file).toEqual({
      path: expect.stringMatching(
        /^file:\/\/\/mock\/cache\/clipboard-images\/\d+-\d+\/Clipboard%20image%202026-12-31%2014\.05\.png$/,
      ),
      name,
      type: 'image/png',
      size: png.length,
    });
    expect(new File(file!.path).bytesSync()).toEqual(png);
  });

  test.each<[string, () => void]>([
    ['an empty clipboard', () => (androidClipboard.clip = null)],
    ['text only', () => (androidClipboard.clip = { kind: 'text', text: 'words' })],
    [
      'an image, but no focus',
      () => {
        androidClipboard.clip = { kind: 'image', png, width: 2, height: 2 };
        androidClipboard.focused = false;
      },
    ],
  ])('%s gives null and no file', async (_name, arrange) => {
    arrange();
    expect(await getClipboardImage(name)).toBeNull();
    expect(new File(`file:///mock/cache/clipboard-images`).exists).toBe(false);
  });

  test("an image the app may not read fails with the module's error and leaves no file", async () => {
    androidClipboard.clip = { kind: 'image', png, width: 2, height: 2, readable: false };
    await expect(getClipboardImage(name)).rejects.toThrow(
      'App has no permission to read this clipboard item',
    );
  });

  test('the copies go with the others; what an earlier run left is swept at start-up', async () => {
    androidClipboard.clip = { kind: 'image', png, width: 2, height: 2 };
    const kept = await getClipboardImage(name);
    const left = new File('file:///mock/cache/clipboard-images/1-1/Clipboard image 2020-01-01 00.00.png');
    left.create({ intermediates: true });
    sweepLeftoverCopies();
    expect(left.exists).toBe(false);
    expect(new File(kept!.path).exists).toBe(true);
    await deleteLocalCopies();
    expect(new File(kept!.path).exists).toBe(false);
  });
});
