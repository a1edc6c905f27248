/*
 * Runs pickFiles and the start-up sweep against a simulated document picker and an in-memory file
 * system. Tests queue documents in `androidDocumentPicker.next`, then look at the returned entries
 * and at which files remain under the cache. Both simulations are shared state, so they are reset
 * before each test, and local copies are deleted after it.
 */
import { File } from 'expo-file-system';

import { androidDocumentPicker, filesUnder, resetPhoneFiles } from '../../test/androidNative';
import { pickFiles } from './filePicker';
import { copyIntoOwnFolder, deleteLocalCopies, sweepLeftoverCopies } from '../files/localCopies';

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

/**
 * Maps each file's URI under `root` to its text, so a test can check both which files exist and
 * how many.
 */
const textsUnder = (root: string) =>
  new Map([...filesUnder(root)].map(([uri, bytes]) => [uri, new TextDecoder().decode(bytes)]));

beforeEach(() => {
  resetPhoneFiles();
  androidDocumentPicker.reset();
});
afterEach(() => deleteLocalCopies());

describe('picking files', () => {
  test('a chosen file is handed on as its content URI with the name, type and size its provider tells; nothing is copied', async () => {
    androidDocumentPicker.next = [
      document('11', 'Relevé de compte – März.pdf', 'statement'),
      document('12', 'notes.txt', 'two\nlines', 'text/plain'),
    ];
    const picked = await pickFiles();
    expect(androidDocumentPicker.openings).toEqual([{ copyToCacheDirectory: false, multiple: true }]);
    expect(picked).toEqual([
      {
        path: 'content://com.android.providers.downloads.documents/document/11',
        name: 'Relevé de compte – März.pdf',
        type: 'application/pdf',
        size: 9,
      },
      {
        path: 'content://com.android.providers.downloads.documents/document/12',
        name: 'notes.txt',
        type: 'text/plain',
        size: 9,
      },
    ]);
    // Both sizes came from the provider (nine bytes each: "two", a line break and "lines" make 3 +
    // 1 + 5), so pickFiles had no reason to copy.
    expect(textsUnder('file:///mock/cache').size).toBe(0);
  });

  test('a picker closed without a choice gives none', async () => {
    await expect(pickFiles()).resolves.toBeNull();
  });

  test('a file whose provider tells no size gets the length the file system module reads from it', async () => {
    // The spread comes first so that the null size wins. knownSize then measures the content URI
    // itself, 7 bytes for "scanned", and the path stays a content URI because no copy is needed.
    androidDocumentPicker.next = [{ ...document('13', 'scan.pdf', 'scanned'), size: null }];
    expect(await pickFiles()).toEqual([
      {
        path: 'content://com.android.providers.downloads.documents/document/13',
        name: 'scan.pdf',
        type: 'application/pdf',
        size: 7,
      },
    ]);
  });

  test('a file without a size that cannot be fetched fails the pick, and the copies made before it go', async () => {
    // Null content makes the second document unreadable. One such file rejects the whole pick; the
    // readable first one is not returned alone.
    androidDocumentPicker.next = [
      { ...document('21', 'here.pdf', 'here'), size: null },
      { ...document('22', 'in the cloud.pdf', null), size: null },
    ];
    await expect(pickFiles()).rejects.toThrow();
    expect(textsUnder('file:///mock/cache/picked-files').size).toBe(0);
  });
});

describe('the start-up sweep', () => {
  // Creates missing parent folders too, since several of the paths below are nested.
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
    // Some of these lie directly in the cache root, as the failed shares do, so location alone
    // cannot decide what is swept.
    for (const uri of others) leave(uri, 'in use');
    // A copy of this run.
    leave('content://com.android.providers.downloads.documents/document/31', 'this run');
    // This copy shares the `picked-files` folder with the leftover `1-1/a.pdf`, so the sweep has
    // to tell this run's copies from earlier ones instead of emptying the folder.
    const kept = {
      path: await copyIntoOwnFolder(
        'content://com.android.providers.downloads.documents/document/31',
        'kept.pdf',
        'picked-files',
      ),
    };

    // The four are the old pick, the two failed shares and the old copy.
    expect(sweepLeftoverCopies()).toBe(4);
    // Sorted on both sides because listing order does not matter; the content URI left above lies
    // outside the cache root and is not listed.
    expect([...textsUnder(cache).keys()].sort()).toEqual([...others, kept.path].sort());
  });
});
