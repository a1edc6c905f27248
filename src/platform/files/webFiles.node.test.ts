import { deleteLocalCopies } from './localCopies.web';
import { deleteWaitingFiles, keepWaitingFile, waitingFileExists } from './waitingFiles.web';
import { getWebFile, registerWebFile } from './webFiles';

describe('the browser’s chosen files and the waiting uploads that hold some', () => {
  test('clearing the form forgets its files but not those a waiting upload holds, until it lets them go', async () => {
    const formFile = registerWebFile(new File(['in the form'], 'form.txt'));
    const waitingFile = await keepWaitingFile(registerWebFile(new File(['waits'], 'waits.txt')), 'waits.txt');

    await deleteLocalCopies();
    expect(getWebFile(formFile)).toBeUndefined();
    expect(waitingFileExists(waitingFile)).toBe(true);

    // A path named outright is forgotten, held or not (the form names only its own).
    await deleteWaitingFiles([waitingFile]);
    expect(waitingFileExists(waitingFile)).toBe(false);
    const again = await keepWaitingFile(registerWebFile(new File(['again'], 'again.txt')), 'again.txt');
    await deleteWaitingFiles([again]);
    await deleteLocalCopies();
    expect(getWebFile(again)).toBeUndefined();
  });
});
