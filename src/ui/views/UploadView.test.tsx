import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ErrorCode } from '../../core/enums/ErrorCode';
import { RestServiceException } from '../../core/error/RestServiceException';
import { ServiceException } from '../../core/error/ServiceException';
import { PickedFile } from '../../core/models/PickedFile';
import { Config } from '../../core/models/rest/Config';
import { RestError } from '../../core/models/rest/RestError';
import { Uploaded } from '../../core/models/rest/Uploaded';
import { UploadedMulti } from '../../core/models/rest/UploadedMulti';
import { UploadedMultiResponse } from '../../core/models/rest/UploadedMultiResponse';
import { UploadedResponse } from '../../core/models/rest/UploadedResponse';
import type { AccountScope } from '../../core/services/AccountScope';
import type { PostOptions } from '../../core/services/Api';
import { UploadRunner } from '../../core/services/upload/UploadRunner';
import { locator } from '../../core/util/ServiceLocator';
import { tr } from '../../core/util/translations';
import { HomeModel } from '../../core/viewmodels/HomeModel';
import { UploadModel } from '../../core/viewmodels/UploadModel';
import { clipboardText, resetClipboard } from '../../platform/clipboard/clipboard.node';
import { waitingFilesDouble } from '../../platform/files/waitingFiles.node';
import { HttpAbortedError } from '../../platform/http/httpTypes';
import { keptDataDouble } from '../../platform/keptData/keptData.node';
import { filePickerDouble } from '../../platform/picker/filePicker.node';
import { registerCoreServices, scopeFor, settleUntil } from '../../test/coreServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { UploadNoticeHost } from '../widgets/UploadNoticeHost';
import { UploadView } from './UploadView';

const instanceUrl = 'https://paste.example.org';

const uploadedIds = (...ids: string[]) =>
  new UploadedResponse(
    'success',
    new Uploaded(
      ids,
      ids.map((id) => `${instanceUrl}/${id}/`),
    ),
  );

let dir: string;
let scope: AccountScope;
/** The account's client, as the upload and the tab call it. */
let files: {
  uploadPaste: jest.SpyInstance;
  uploadMultiPaste: jest.SpyInstance;
  getConfig: jest.SpyInstance;
  getHistory: jest.SpyInstance;
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'upload-view-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(() => {
  registerCoreServices();
  keptDataDouble.reset();
  waitingFilesDouble.reset();
  filePickerDouble.reset();
  resetClipboard();
  scope = scopeFor(instanceUrl, 'k'.repeat(32));
  files = {
    uploadPaste: jest.spyOn(scope.files, 'uploadPaste'),
    uploadMultiPaste: jest.spyOn(scope.files, 'uploadMultiPaste'),
    getConfig: jest.spyOn(scope.files, 'getConfig'),
    getHistory: jest.spyOn(scope.files, 'getHistory'),
  };
  files.getConfig.mockResolvedValue(new Config(1 << 30, 20, 1000, 1 << 30));
  files.uploadPaste.mockRejectedValue(new Error('no answer set for this test'));
  files.getHistory.mockRejectedValue(new Error('no history set for this test'));
  // No try again by itself within a test.
  locator.get(UploadRunner).retryDelay = () => 600_000;
  locator.registerFactory(UploadModel, () => new UploadModel(scope));
  locator.registerFactory(HomeModel, () => new HomeModel(scope));
});

afterEach(async () => {
  // The text field's own timers (its placeholder) run out while the test still looks.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
  scope.end();
});

/** A file on disk (an upload job reads what it sends from there). */
let fileCounter = 0;
function file(name: string, size: number, type: string | null = null): PickedFile {
  fileCounter += 1;
  const path = join(dir, `${fileCounter}-${name}`);
  writeFileSync(path, 'x'.repeat(size));
  return new PickedFile(path, name, size, type);
}

/** The upload tab with the notice host that lies above the home tabs. */
function renderUpload() {
  return renderWithProviders(
    <>
      <UploadView />
      <UploadNoticeHost />
    </>,
    { scope },
  );
}

const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/** Picks the files, and lets their location checks (of a photo or video) end. */
async function pick(picked: PickedFile[]) {
  filePickerDouble.answerNextPick(picked);
  await act(async () => {
    fireEvent.press(screen.getByTestId('upload.pick'));
    await settleUntil(() => scope.draft.files !== null && !scope.draft.checkingLocations);
  });
}

/** Presses Upload and lets the job run as far as its answers let it. */
async function pressUpload() {
  await act(async () => fireEvent.press(screen.getByTestId('upload.button')));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
}

/** Cancels the running upload, and lets the location checks of the files it gives back end. */
async function cancel() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('upload.cancel'));
    await settleUntil(() => !scope.draft.sending);
    await settleUntil(() => !scope.draft.checkingLocations);
  });
}

/** An upload request that reports progress when told and fails as the transport does when aborted. */
function controllableUpload() {
  const calls: Array<{ progress: (sent: number, total: number) => void; answer: (ids: string[]) => void }> =
    [];
  files.uploadPaste.mockImplementation(
    (_files: unknown, _texts: unknown, options: PostOptions) =>
      new Promise((resolve, reject) => {
        calls.push({
          progress: (sent, total) => options.onUploadProgress?.(sent, total),
          answer: (ids) => resolve(uploadedIds(...ids)),
        });
        options.signal?.addEventListener('abort', () => reject(new HttpAbortedError()));
      }),
  );
  return calls;
}

/** The names of the files of each upload request, in order. */
const sentNames = () =>
  files.uploadPaste.mock.calls.map(
    ([sent, texts]: [Array<{ name: string }> | undefined, Map<string, string>]) => [
      ...(sent ?? []).map((entry) => entry.name),
      ...[...(texts?.values() ?? [])],
    ],
  );

describe('UploadView', () => {
  test('the upload button follows the text and the selection; clear needs a selection', async () => {
    renderUpload();
    expect(isDisabled('upload.button')).toBe(true);
    expect(isDisabled('upload.clear')).toBe(true);

    fireEvent.changeText(screen.getByTestId('upload.text'), ' ');
    expect(isDisabled('upload.button')).toBe(false);
    fireEvent.press(screen.getByTestId('upload.text.clear'));
    expect(screen.getByTestId('upload.text').props.value).toBe('');
    expect(isDisabled('upload.button')).toBe(true);

    await pick([file('a.txt', 1)]);
    expect(isDisabled('upload.button')).toBe(false);
    expect(isDisabled('upload.clear')).toBe(false);
  });

  test('one row per selected file with its size and type, not its path; removing rows down to none removes the list', async () => {
    renderUpload();
    const first = file('a.txt', 1152, 'text/plain');
    await pick([first, file('b.png', 0)]);
    expect(screen.getByText('a.txt (1.13 KB)')).toBeTruthy();
    expect(screen.getByTestId('upload.file.0.type')).toHaveTextContent('text/plain');
    expect(screen.getByTestId('upload.file.1.type')).toHaveTextContent(tr('upload.file_type_unknown'));
    expect(screen.queryByText(first.path)).toBeNull();
    expect(screen.getByText('b.png (0 B)')).toBeTruthy();

    fireEvent.press(screen.getByTestId('upload.file.0.remove'));
    expect(screen.queryByText('a.txt (1.13 KB)')).toBeNull();
    expect(screen.getByText('b.png (0 B)')).toBeTruthy();

    fireEvent.press(screen.getByTestId('upload.file.0.remove'));
    expect(screen.queryByTestId('upload.files')).toBeNull();
    expect(isDisabled('upload.clear')).toBe(true);
  });

  test('while the upload runs only the progress and its message are shown; then the form is empty with the result', async () => {
    const calls = controllableUpload();
    renderUpload();
    fireEvent.changeText(screen.getByTestId('upload.text'), 'hello');
    await pressUpload();

    expect(screen.getByTestId('upload.busy')).toBeTruthy();
    expect(screen.getByText(tr('upload.uploading_now'))).toBeTruthy();
    expect(screen.queryByTestId('upload.button')).toBeNull();
    expect(screen.queryByTestId('upload.text')).toBeNull();

    await act(async () => calls[0].answer(['abc']));
    await waitFor(() => expect(screen.getByTestId('upload.result')).toBeTruthy());
    expect(screen.getByTestId('upload.text').props.value).toBe('');
    expect(clipboardText()).toBe(`${instanceUrl}/abc/\n`);
  });

  test.each([
    ['two files as a multipaste', true, ['f1', 'f2'], `${instanceUrl}/m-xyz/\n`, ['Multipaste of 2 items']],
    ['one item with the multipaste choice on', true, ['f1'], `${instanceUrl}/f1/\n`, ['f1']],
    [
      'two files without multipaste',
      false,
      ['f1', 'f2'],
      `${instanceUrl}/f1/\n${instanceUrl}/f2/\n`,
      ['f1', 'f2'],
    ],
  ])(
    '%s: the links go to the clipboard, each under its name; the card says so and no notice covers it',
    async (_name, multi, ids, links, names) => {
      files.uploadPaste.mockResolvedValue(uploadedIds(...ids));
      files.uploadMultiPaste.mockResolvedValue(
        new UploadedMultiResponse('success', new UploadedMulti(`${instanceUrl}/m-xyz/`, 'm-xyz')),
      );
      renderUpload();
      await pick(ids.map((id) => file(id, 1)));
      if (multi) fireEvent.press(screen.getByTestId('upload.multipaste'));

      await pressUpload();

      await waitFor(() => expect(clipboardText()).toBe(links));
      expect(
        names.map((_, index) => screen.getByTestId(`upload.result.name.${index}`).props.children),
      ).toEqual(names);
      const count = links.split('\n').length - 1;
      expect(screen.getByTestId('upload.result.copied_line')).toHaveTextContent(
        tr('upload.uploaded', { count }),
        { exact: false },
      );
      expect(screen.queryByTestId('upload.notice')).toBeNull();
      expect(screen.getByLabelText(`Copy link of ${names[0]}`)).toBeTruthy();
      expect(files.uploadMultiPaste).toHaveBeenCalledTimes(multi && ids.length > 1 ? 1 : 0);
    },
  );

  test('a file the instance would refuse: Upload offers to send the others, which leaves it marked in the form', async () => {
    files.getConfig.mockResolvedValue(new Config(10, 20, 1000, 1 << 30));
    files.uploadPaste.mockResolvedValue(uploadedIds('s1'));
    renderUpload();
    await act(async () => {});
    await pick([file('small.txt', 2), file('big.bin', 50)]);
    expect(screen.getByTestId('upload.file.1.too_large')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('upload.button')));
    expect(screen.getByText(tr('upload.refused_dialog.title', { count: 1 }))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(tr('upload.refused_dialog.send_others'))));

    await waitFor(() => expect(clipboardText()).toBe(`${instanceUrl}/s1/\n`));
    expect(sentNames()).toEqual([['small.txt']]);
    expect(screen.getByText(/^big\.bin/)).toBeTruthy();
    expect(screen.getByTestId('upload.file.0.too_large')).toBeTruthy();
    expect(screen.queryByText(/Nothing was uploaded/)).toBeNull();
    expect(screen.queryByTestId('upload.waiting')).toBeNull();
  });

  test('a cancel that stored nothing says so briefly, gives back the text, and the notice hides when dismissed', async () => {
    const calls = controllableUpload();
    renderUpload();
    fireEvent.changeText(screen.getByTestId('upload.text'), 'hello');
    await pressUpload();
    expect(calls).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByTestId('upload.cancel')));
    await waitFor(() => expect(screen.getByText(tr('upload.cancelled'))).toBeTruthy());
    expect(screen.getByTestId('upload.text').props.value).toBe('hello');
    expect(screen.queryByTestId('upload.waiting')).toBeNull();

    fireEvent.press(screen.getByText(tr('upload.dismiss')));
    await waitFor(() => expect(screen.queryByText(tr('upload.cancelled'))).toBeNull());
  });

  test('the busy body shows the bytes sent of the total; cancel returns to the form as it was', async () => {
    const calls = controllableUpload();
    renderUpload();
    await pick([file('a.bin', 2048)]);
    fireEvent.changeText(screen.getByTestId('upload.text'), 'kept');
    await pressUpload();

    expect(screen.getByText(tr('upload.uploading_now'))).toBeTruthy();
    await act(async () => {
      calls[0].progress(1024, 2052);
      await new Promise((resolve) => setTimeout(resolve, 150));
    });
    // One indicator: the bar and its line, and no spinner beside them.
    expect(screen.getByTestId('upload.progress.text').props.children).toBe(
      'File 1 of 2 · 1.00 KB of 2.00 KB · 49%',
    );
    expect(screen.queryByRole('progressbar', { name: tr('upload.uploading_now') })).toBeTruthy();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);

    await cancel();
    await waitFor(() => expect(screen.queryByTestId('upload.busy')).toBeNull());
    expect(screen.getByTestId('upload.text').props.value).toBe('kept');
    expect(screen.getByText('a.bin (2.00 KB)')).toBeTruthy();
    expect(screen.queryByTestId('error-row')).toBeNull();
    expect(screen.queryByTestId('upload.waiting')).toBeNull();
    expect(clipboardText()).toBeNull();
  });

  test('cancel after a finished request copies its links and says how many got in; the rest comes back', async () => {
    files.getConfig.mockResolvedValue(new Config(1 << 30, 2, 1000, 1 << 30));
    const calls = controllableUpload();
    renderUpload();
    await pick(['a', 'b', 'c'].map((name) => file(name, 1)));
    await pressUpload();
    await act(async () => calls[0].answer(['f1', 'f2']));
    await waitFor(() => expect(calls).toHaveLength(2));

    await cancel();

    await waitFor(() => expect(clipboardText()).toBe(`${instanceUrl}/f1/\n${instanceUrl}/f2/\n`));
    expect(screen.getByText(tr('upload.cancelled_after', { count: 2 }), { exact: false })).toBeTruthy();
    expect(screen.getByText('c (1.00 B)')).toBeTruthy();
    expect(screen.queryByText('a (1.00 B)')).toBeNull();
  });

  // A failure that is no cancel never puts anything back into the form: the upload is kept as a
  // job and shows in the list below it, with why it stopped and Retry now / Discard.
  test.each([
    [
      'no connection: it waits, says when it tries again, and a notice says so',
      new ServiceException(ErrorCode.socketError, 'refused'),
      /^Can't reach the instance · Next try in \d+ min$/,
      'upload.waiting.notice',
    ],
    [
      'a refused key: it pauses until a new login',
      new RestServiceException(400, new RestError('error', 'API key login failed', 'user/api-login-failed')),
      'upload.jobs.key_refused',
      null,
    ],
    [
      'a refused file: it fails with the service’s reason',
      new RestServiceException(
        400,
        new RestError('error', 'Failed to verify uploaded file(s)', 'file/upload-verify', {
          file: { filename: 'a.txt', formfield: 'file', message: 'File too big' },
        }),
      ),
      /^The service refused the request: Failed to verify uploaded file\(s\)\sa\.txt: File too big$/,
      null,
    ],
    ['an unexpected failure', new Error('boom'), 'app.unknown_error', null],
  ])('%s; the form is free, nothing is copied', async (_name, failure, state, notice) => {
    files.uploadPaste.mockRejectedValue(failure);
    renderUpload();
    await pick([file('a.txt', 3)]);
    fireEvent.changeText(screen.getByTestId('upload.text'), 'keep me');
    await pressUpload();

    const card = await screen.findByTestId('upload.waiting.item');
    expect(card).toHaveTextContent(/a\.txt/);
    expect(card).toHaveTextContent(/Text: keep me/);
    // (A string names the translation of the state line; the texts are set up per test.)
    expect(screen.getByTestId('upload.waiting.state')).toHaveTextContent(
      typeof state === 'string' ? tr(state) : state,
    );
    expect(screen.getByTestId('upload.text').props.value).toBe('');
    expect(screen.queryByTestId('upload.files')).toBeNull();
    expect(screen.queryByTestId('error-row')).toBeNull();
    expect(clipboardText()).toBeNull();
    expect(screen.queryByTestId('upload.result')).toBeNull();
    if (notice === null) expect(screen.queryByTestId('upload.notice')).toBeNull();
    else expect(screen.getByText(tr(notice))).toBeTruthy();
    expect(files.uploadPaste).toHaveBeenCalledTimes(1);
  });

  test('Retry now sends a waiting upload again: its links go to the clipboard with a notice', async () => {
    files.uploadPaste.mockRejectedValueOnce(new ServiceException(ErrorCode.socketError, 'refused'));
    renderUpload();
    fireEvent.changeText(screen.getByTestId('upload.text'), 'goes later');
    await pressUpload();
    await screen.findByTestId('upload.waiting.item');

    files.uploadPaste.mockResolvedValue(uploadedIds('later'));
    await act(async () => fireEvent.press(screen.getByTestId('upload.waiting.retry')));

    await waitFor(() => expect(screen.queryByTestId('upload.waiting')).toBeNull());
    expect(clipboardText()).toBe(`${instanceUrl}/later/\n`);
    expect(screen.getByText(tr('upload.waiting.sent'))).toBeTruthy();
    expect(sentNames()).toEqual([['goes later'], ['goes later']]);
    // The form is the user's: nothing of the upload went back into it.
    expect(screen.getByTestId('upload.text').props.value).toBe('');
  });

  test('Discard drops a waiting upload and its file; nothing of it is sent again', async () => {
    files.uploadPaste.mockRejectedValue(new ServiceException(ErrorCode.socketError, 'refused'));
    renderUpload();
    const dropped = file('dropped.txt', 4);
    await pick([dropped]);
    await pressUpload();
    await screen.findByTestId('upload.waiting.item');

    await act(async () => fireEvent.press(screen.getByTestId('upload.waiting.discard')));

    await waitFor(() => expect(screen.queryByTestId('upload.waiting')).toBeNull());
    expect(waitingFilesDouble.deleted).toContain(dropped.path);
    await act(async () => locator.get(UploadRunner).wake());
    expect(files.uploadPaste).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('dropped.txt (4.00 B)')).toBeNull();
  });

  test('a waiting upload goes right after the next one gets through; each keeps its own links', async () => {
    files.uploadPaste.mockRejectedValueOnce(new ServiceException(ErrorCode.socketError, 'refused'));
    renderUpload();
    fireEvent.changeText(screen.getByTestId('upload.text'), 'first');
    await pressUpload();
    await screen.findByTestId('upload.waiting.item');

    // The instance answers again: each text is stored under its own name.
    files.uploadPaste.mockImplementation(async (_files: unknown, texts: Map<string, string>) =>
      uploadedIds(...[...texts.values()]),
    );
    fireEvent.changeText(screen.getByTestId('upload.text'), 'second');
    await pressUpload();

    await waitFor(() => expect(screen.queryByTestId('upload.waiting')).toBeNull());
    expect(sentNames()).toEqual([['first'], ['second'], ['first']]);
    // The form shows its own upload's result; the waiting one's links came with a notice.
    expect(screen.getByTestId('upload.result.name.0').props.children).toBe('second');
    expect(screen.getByText(tr('upload.waiting.sent'))).toBeTruthy();
    expect(clipboardText()).toBe(`${instanceUrl}/first/\n`);
  });
});
