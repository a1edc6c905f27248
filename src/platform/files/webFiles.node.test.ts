import { deleteLocalCopies } from './localCopies.web';
import {
  deleteWaitingFiles,
  keepWaitingFile,
  releaseWaitingFile,
  waitingFileExists,
} from './waitingFiles.web';
import { getWebFile, registerWebFile } from './webFiles';

describe('the browser’s chosen files and the upload jobs that hold some', () => {
  test('clearing the form forgets its files but not those a job holds, until it lets them go', async () => {
    const formFile = registerWebFile(new File(['in the form'], 'form.txt'));
    const waitingFile = await keepWaitingFile(
      registerWebFile(new File(['waits'], 'waits.txt')),
      'waits.txt',
      'job1/0',
    );

    await deleteLocalCopies();
    expect(getWebFile(formFile)).toBeUndefined();
    expect(waitingFileExists(waitingFile)).toBe(true);

    // A path named outright is forgotten, held or not (the form names only its own).
    await deleteWaitingFiles([waitingFile]);
    expect(waitingFileExists(waitingFile)).toBe(false);
    const again = await keepWaitingFile(
      registerWebFile(new File(['again'], 'again.txt')),
      'again.txt',
      'job2/0',
    );
    await deleteWaitingFiles([again]);
    await deleteLocalCopies();
    expect(getWebFile(again)).toBeUndefined();
  });

  test('a file a job gives back to the form is the form’s again: there, and gone when the form clears', async () => {
    const held = await keepWaitingFile(registerWebFile(new File(['back'], 'back.txt')), 'back.txt', 'job3/0');
    const released = await releaseWaitingFile(held, 'back.txt');
    expect(await getWebFile(released)?.text()).toBe('back');
    await deleteLocalCopies();
    expect(getWebFile(released)).toBeUndefined();
  });
});
