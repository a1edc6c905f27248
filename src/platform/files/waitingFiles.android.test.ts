/*
 * Checks how the file of a waiting upload is kept, found again and deleted, and on which thread
 * its copy or move runs. The tests compare two things: the thread records of fileSystemThreads,
 * and the files and folders left under the waiting root. Setup makes one provider document afresh
 * for each test, and the tests keep files from it, directly or through a copy of the app's own.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { fileSystemThreads, filesUnder, resetPhoneFiles } from '../../test/androidNative';
import { copyIntoOwnFolder, deleteLocalCopies } from './localCopies';
import { deleteWaitingFiles, keepWaitingFile, waitingFileExists, waitingFileFor } from './waitingFiles';

/**
 * The files of waiting uploads on a phone, over the expo-file-system mock's file system, with
 * copies and moves run where the module runs them (src/test/androidNative.ts).
 */

const provided = 'content://com.example.files/document/5';
/**
 * The trailing slash is cut so that the joined path has one separator whether or not the document
 * URI ends in one.
 */
const waitingRoot = `${Paths.document.uri.replace(/\/$/, '')}/waiting-uploads`;

const textOf = (uri: string): string => new File(uri).textSync();

beforeAll(() => fileSystemThreads.install());
beforeEach(async () => {
  resetPhoneFiles();
  // The list of the app's copies lives in the module and outlasts a test; emptying it keeps an
  // earlier test's copy from counting as one here.
  await deleteLocalCopies();
  const served = new File(provided);
  served.create({ intermediates: true });
  served.write('pages from the provider');
  // Cleared last, so that nothing the setup did shows up in the records a test compares.
  fileSystemThreads.reset();
});

describe('keeping the file of a waiting upload', () => {
  test('a file read from its provider is copied off the JavaScript thread; the original stays', async () => {
    const kept = keepWaitingFile(provided, 'Scan – März.pdf', 'job1/0');
    // Nothing is copied while the call returns: the copy runs on the IO thread.
    expect(filesUnder(waitingRoot).size).toBe(0);
    const path = await kept;
    expect(fileSystemThreads.onJsThread).toEqual([]);
    expect(fileSystemThreads.onIoThread).toEqual([`copy ${provided} ${path}`]);
    // Where the job's part keeps it, found again by the job and the part alone.
    expect(path).toMatch(/\/waiting-uploads\/job1\/0\/Scan%20%E2%80%93%20M%C3%A4rz\.pdf$/);
    // Takes the plain name and gives the encoded URI: the space has become %20 and the ä %C3%A4.
    expect(waitingFileFor('job1/0', 'Scan – März.pdf')).toBe(path);
    expect(textOf(path)).toBe('pages from the provider');
    expect(textOf(provided)).toBe('pages from the provider');
    expect(waitingFileExists(path)).toBe(true);
  });

  test("the app's own copy is moved off the JavaScript thread, not copied", async () => {
    const copy = await copyIntoOwnFolder(provided, 'notes.txt', 'picked-files');
    // Making the app's copy is file work too; clearing its record leaves only the move to compare.
    fileSystemThreads.reset();
    const path = await keepWaitingFile(copy, 'notes.txt', 'job2/0');
    expect(fileSystemThreads.onJsThread).toEqual([]);
    expect(fileSystemThreads.onIoThread).toEqual([`move ${copy} ${path}`]);
    expect(new File(copy).exists).toBe(false);
    expect(textOf(path)).toBe('pages from the provider');
  });

  test('a copy that fails leaves no folder behind and fails with its error', async () => {
    await expect(
      keepWaitingFile('content://com.example.files/document/gone', 'gone.pdf', 'job3/0'),
    ).rejects.toThrow('File does not exist');
    // Lists the entries of the root, not just files, so that an empty job3 folder left behind
    // would show as well.
    expect(new Directory(waitingRoot).list().map((entry) => entry.uri)).toEqual([]);
  });

  test('deleting takes each kept file with its folder and never a file elsewhere', async () => {
    const a = await keepWaitingFile(provided, 'a.pdf', 'job4/0');
    const b = await keepWaitingFile(provided, 'b.pdf', 'job5/0');
    // The provider's document is named here on purpose: it must survive although its deletion is
    // asked for, while b stays because it is not named.
    await deleteWaitingFiles([a, provided]);
    expect([...filesUnder(waitingRoot).keys()]).toEqual([b]);
    expect(waitingFileExists(a)).toBe(false);
    expect(textOf(provided)).toBe('pages from the provider');
  });
});
