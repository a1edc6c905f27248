import { File } from 'expo-file-system';

import { androidDocumentPicker, filesUnder, resetPhoneFiles } from '../../test/androidNative';
import { pickFiles } from './filePicker';
import { deleteLocalCopies, sweepLeftoverCopies } from '../files/localCopies';

/**
 * The file picker over expo-document-picker's native module as its Kotlin code behaves
 * (src/test/androidNative.ts), on the expo-file-system mock's file system.
 */

const document = (id: string, displayName: string, content: string | null, mimeType = 'application/pdf') => ({
  contentUri: `content://com.android.providers.downloads.documents/document/${id}`,
  displayName,
  mimeType,
  content,
});

const textsUnder = (root: string) =>
  new Map([...filesUnder(root)].map(([uri, bytes]) => [uri, new TextDecoder().decode(bytes)]));

beforeEach(() => {
  resetPhoneFiles();
  androidDocumentPicker.reset();
});
afterEach(() => deleteLocalCopies());

describe('picking files', () => {
  test('content URIs are copied by the file system module, not the picker, each alone under its real name', async () => {
    androidDocumentPicker.next = [
      document('11', 'Relevé de compte – März.pdf', 'statement'),
      document('12', 'notes.txt', 'two\nlines', 'text/plain'),
    ];
    const picked = await pickFiles();
    expect(androidDocumentPicker.openings).toEqual([{ copyToCacheDirectory: false, multiple: true }]);
    expect(picked).toEqual([
      {
        path: expect.stringMatching(
          /^file:\/\/\/mock\/cache\/picked-files\/\d+-\d+\/Relev%C3%A9%20de%20compte%20%E2%80%93%20M%C3%A4rz\.pdf$/,
        ),
        name: 'Relevé de compte – März.pdf',
        type: 'application/pdf',
        size: 9,
      },
      {
        path: expect.stringMatching(/^file:\/\/\/mock\/cache\/picked-files\/\d+-\d+\/notes\.txt$/),
        name: 'notes.txt',
        type: 'text/plain',
        size: 9,
      },
    ]);
    expect(picked!.map((file) => new File(file.path).textSync())).toEqual(['statement', 'two\nlines']);
    expect(new Set(picked!.map((file) => new File(file.path).parentDirectory.uri)).size).toBe(2);
    expect(textsUnder('file:///mock/cache/DocumentPicker').size).toBe(0);
  });

  test('a picker closed without a choice gives none', async () => {
    await expect(pickFiles()).resolves.toBeNull();
  });

  test('a file that cannot be fetched fails the pick, and the copies made before it go', async () => {
    androidDocumentPicker.next = [
      document('21', 'here.pdf', 'here'),
      document('22', 'in the cloud.pdf', null),
    ];
    await expect(pickFiles()).rejects.toThrow();
    expect(textsUnder('file:///mock/cache/picked-files').size).toBe(0);
  });
});

describe('the start-up sweep', () => {
  const leave = (uri: string, content: string) => {
    const file = new File(uri);
    file.create({ intermediates: true, overwrite: true });
    file.write(content);
  };

  test("clears what failed picks and shares left where the libraries copy, and never another library's file", async () => {
    const cache = 'file:///mock/cache';
    // Left by an earlier run: the picker's old copies, the share receiver's copies of a failed
    // share, an earlier copy of ours.
    leave(`${cache}/DocumentPicker/5f0c.pdf`, 'old pick');
    leave(`${cache}/Holiday%20video.mp4`, 'failed share');
    leave(`${cache}/IMG_1700000000000.jpeg`, 'failed share, unnamed');
    leave(`${cache}/picked-files/1-1/a.pdf`, 'old copy');
    // Other libraries' files in the cache.
    const others = [
      `${cache}/ExponentAsset-8f3a9c.ttf`,
      `${cache}/3b241101-e2bb-4255-8caf-4136c566a962.png`,
      `${cache}/3b241101-e2bb-4255-8caf-4136c566a962`,
      `${cache}/http-cache/journal`,
      `${cache}/expo-sharing/1/shared.pdf`,
      `${cache}/.nomedia`,
    ];
    for (const uri of others) leave(uri, 'in use');
    // A pick of this run.
    androidDocumentPicker.next = [document('31', 'kept.pdf', 'this run')];
    const [kept] = (await pickFiles())!;

    expect(sweepLeftoverCopies()).toBe(4);
    expect([...textsUnder(cache).keys()].sort()).toEqual([...others, kept.path].sort());
  });
});
