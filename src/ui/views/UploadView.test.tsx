import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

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
import { AppLinkIntents } from '../../core/services/AppLinkIntents';
import { DialogService } from '../../core/services/DialogService';
import { cameraDouble } from '../../platform/camera/camera.node';
import { CameraPermissionRefused, CameraUnavailable } from '../../platform/camera/cameraTypes';
import {
  clipboardText,
  fillClipboard,
  refuseClipboard,
  resetClipboard,
} from '../../platform/clipboard/clipboard.node';
import { preferencesDouble } from '../../platform/preferences/preferences.node';
import { shareDouble } from '../../platform/shareSheet/share.node';
import { windowFocusDouble } from '../../platform/windowFocus/windowFocus.node';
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
  cameraDouble.reset();
  shareDouble.reset();
  windowFocusDouble.reset();
  preferencesDouble.values.clear();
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

/** The upload tab with the notice host that lies above the home tabs, drawn and settled. */
async function renderUpload() {
  const rendered = renderWithProviders(
    <>
      <UploadView />
      <UploadNoticeHost />
    </>,
    { scope },
  );
  // The text field's placeholder comes a moment after it is drawn.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 60)));
  return rendered;
}

const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/** Lets what was drawn anew settle: the text field's placeholder comes after 50 ms. */
const drawn = () => new Promise((resolve) => setTimeout(resolve, 60));

/** Picks the files, and lets their location checks (of a photo or video) end. */
async function pick(picked: PickedFile[]) {
  filePickerDouble.answerNextPick(picked);
  await act(async () => {
    fireEvent.press(screen.getByTestId('upload.pick'));
    await settleUntil(() => scope.draft.files !== null && !scope.draft.checkingLocations);
    await settleUntil(() => screen.queryByTestId('upload.text') !== null);
    await drawn();
  });
}

/** Opens "Take a photo or video" and chooses; the menu's animation runs out meanwhile. */
async function takeWithCamera(capture: 'photo' | 'video') {
  await act(async () => {
    fireEvent.press(screen.getByTestId('upload.take_photo'));
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  // The system's camera takes one or the other: both are offered.
  expect(screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children)).toEqual([
    tr('upload.camera.photo'),
    tr('upload.camera.video'),
  ]);
  await act(async () => {
    fireEvent.press(screen.getByTestId(`upload.take_photo.${capture}`));
    await drawn();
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
  test('the upload button follows the text and the selection; Remove all files shows only with files', async () => {
    await renderUpload();
    expect(isDisabled('upload.button')).toBe(true);
    expect(screen.queryByTestId('upload.clear')).toBeNull();

    fireEvent.changeText(screen.getByTestId('upload.text'), ' ');
    expect(isDisabled('upload.button')).toBe(false);
    fireEvent.press(screen.getByTestId('upload.text.clear'));
    expect(screen.getByTestId('upload.text').props.value).toBe('');
    expect(isDisabled('upload.button')).toBe(true);

    await pick([file('a.txt', 1)]);
    expect(isDisabled('upload.button')).toBe(false);
    expect(screen.getByRole('button', { name: tr('upload.clear_temporary_files') })).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('upload.clear'));
      await settleUntil(() => scope.draft.files === null);
    });
    expect(screen.queryByTestId('upload.files')).toBeNull();
    expect(screen.queryByTestId('upload.clear')).toBeNull();
  });

  test('a row per file: its name, a type a person reads and its size, not its path; removing rows down to none removes the list', async () => {
    await renderUpload();
    const first = file('a.txt', 1152, 'text/plain');
    await pick([
      first,
      file('b.png', 24),
      file('report.pdf', 1_572_864, 'application/pdf'),
      file('x.bin', 0),
    ]);
    const rows = () =>
      screen
        .getAllByTestId(/^upload\.file\.\d+$/)
        .map((row) => [
          within(row).getByTestId(/\.name$/).props.children,
          within(row).getByTestId(/\.type$/).props.children,
        ]);
    expect(rows()).toEqual([
      ['a.txt', 'Text · 1.1 KB'],
      ['b.png', 'PNG image · 24 B'],
      ['report.pdf', 'PDF document · 1.5 MB'],
      ['x.bin', 'BIN file · 0 B'],
    ]);
    expect(screen.queryByText(first.path)).toBeNull();

    fireEvent.press(screen.getByTestId('upload.file.0.remove'));
    expect(rows().map(([name]) => name)).toEqual(['b.png', 'report.pdf', 'x.bin']);

    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('upload.file.0.remove'));
    expect(screen.queryByTestId('upload.files')).toBeNull();
    expect(screen.queryByTestId('upload.clear')).toBeNull();
  });

  test('an image shows its thumbnail from where it lies; a file row is text with a Remove button, no control of its own', async () => {
    await renderUpload();
    const image = file('beach.png', 3, 'image/png');
    await pick([image, file('notes.txt', 3, 'text/plain')]);
    // (The image is its own host element: the one named by its test id.)
    const thumbnails = screen.getAllByTestId('upload.file.thumbnail', { includeHiddenElements: true });
    expect(thumbnails.map((thumbnail) => thumbnail.props.source)).toEqual([{ uri: image.path }]);
    for (const index of [0, 1]) {
      const row = screen.getByTestId(`upload.file.${index}`);
      // Nothing says "disabled" or "button" of the row itself: it is no control.
      expect(row.props.accessibilityState).toBeUndefined();
      expect(row.props.accessibilityRole).toBeUndefined();
      expect(row.props.onPress).toBeUndefined();
      expect(
        within(row)
          .getAllByRole('button')
          .map((button) => button.props.accessibilityLabel),
      ).toEqual([tr('upload.remove_file', { name: ['beach.png', 'notes.txt'][index] })]);
    }
  });

  test('while the upload runs only the progress and its message are shown; then the form is empty with the result', async () => {
    const calls = controllableUpload();
    await renderUpload();
    fireEvent.changeText(screen.getByTestId('upload.text'), 'hello');
    await pressUpload();

    expect(screen.getByTestId('upload.busy')).toBeTruthy();
    expect(screen.getByText(tr('upload.uploading_now'))).toBeTruthy();
    expect(screen.queryByTestId('upload.button')).toBeNull();
    expect(screen.queryByTestId('upload.text')).toBeNull();
    // The text being sent is a row of its own, by its first line.
    expect(screen.getByTestId('upload.file.0.name')).toHaveTextContent('hello');
    expect(screen.getByTestId('upload.file.0.type')).toHaveTextContent('Text · 5 B');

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
      await renderUpload();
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
    await renderUpload();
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

  test('a notice stands above the bar with Upload, never over it', async () => {
    await renderUpload();
    await act(async () => {
      fireEvent(screen.getByTestId('upload.bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 600, width: 412, height: 72 } },
      });
      scope.links.showNotice('a notice');
    });
    const wrapper = screen.getByText('a notice').parent;
    const lifted = (element: typeof wrapper): boolean =>
      element !== null && (StyleSheet.flatten(element.props.style)?.bottom === 72 || lifted(element.parent));
    expect(lifted(wrapper)).toBe(true);
  });

  test('a cancel that stored nothing says so briefly, gives back the text, and the notice hides when dismissed', async () => {
    const calls = controllableUpload();
    await renderUpload();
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

  test('during an upload each row says where it stands and the bar the bytes sent of the total; cancel returns to the form as it was', async () => {
    const calls = controllableUpload();
    await renderUpload();
    await pick([file('a.bin', 2048)]);
    fireEvent.changeText(screen.getByTestId('upload.text'), 'kept');
    await pressUpload();

    expect(screen.getByText(tr('upload.uploading_now'))).toBeTruthy();
    await act(async () => {
      calls[0].progress(1024, 2052);
      await new Promise((resolve) => setTimeout(resolve, 150));
    });
    expect(screen.getByTestId('upload.progress.text').props.children).toBe(
      'File 1 of 2 · 1.00 KB of 2.00 KB · 49%',
    );
    expect([0, 1].map((index) => screen.getByTestId(`upload.file.${index}.state`).props.children)).toEqual([
      'Sending · 50%',
      'Waiting',
    ]);
    // One indicator a reader meets, the bar in the foot of the tab with Cancel; the rows' bars
    // are drawn only (their text says it), and no spinner stands beside them.
    expect(within(screen.getByTestId('upload.bar')).getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: tr('upload.uploading_now') })).toBeTruthy();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(within(screen.getByTestId('upload.bar')).getByTestId('upload.cancel')).toBeTruthy();

    await cancel();
    await waitFor(() => expect(screen.queryByTestId('upload.busy')).toBeNull());
    expect(screen.getByTestId('upload.text').props.value).toBe('kept');
    expect(screen.getByTestId('upload.file.0.name')).toHaveTextContent('a.bin');
    expect(screen.queryByTestId('error-row')).toBeNull();
    expect(screen.queryByTestId('upload.waiting')).toBeNull();
    expect(clipboardText()).toBeNull();
  });

  test('cancel after a finished request copies its links and says how many got in; the rest comes back', async () => {
    files.getConfig.mockResolvedValue(new Config(1 << 30, 2, 1000, 1 << 30));
    const calls = controllableUpload();
    await renderUpload();
    await pick(['a', 'b', 'c'].map((name) => file(name, 1)));
    await pressUpload();
    await act(async () => calls[0].answer(['f1', 'f2']));
    await waitFor(() => expect(calls).toHaveLength(2));

    await cancel();

    await waitFor(() => expect(clipboardText()).toBe(`${instanceUrl}/f1/\n${instanceUrl}/f2/\n`));
    expect(screen.getByText(tr('upload.cancelled_after', { count: 2 }), { exact: false })).toBeTruthy();
    expect(screen.getAllByTestId(/^upload\.file\.\d+\.name$/).map((name) => name.props.children)).toEqual([
      'c',
    ]);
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
    await renderUpload();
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
    await renderUpload();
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
    await renderUpload();
    const dropped = file('dropped.txt', 4);
    await pick([dropped]);
    await pressUpload();
    await screen.findByTestId('upload.waiting.item');

    await act(async () => fireEvent.press(screen.getByTestId('upload.waiting.discard')));

    await waitFor(() => expect(screen.queryByTestId('upload.waiting')).toBeNull());
    expect(waitingFilesDouble.deleted).toContain(dropped.path);
    await act(async () => locator.get(UploadRunner).wake());
    expect(files.uploadPaste).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('dropped.txt')).toBeNull();
  });

  test('a waiting upload goes right after the next one gets through; each keeps its own links', async () => {
    files.uploadPaste.mockRejectedValueOnce(new ServiceException(ErrorCode.socketError, 'refused'));
    await renderUpload();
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

  test.each<[string, string[], boolean, string[]]>([
    [
      'a too large file beside another: Upload the others, or remove it',
      ['big.bin', 'small.txt'],
      false,
      ['others', 'remove'],
    ],
    [
      'a too large file beside a text: only its removal, after which the text goes',
      ['big.bin'],
      true,
      ['remove'],
    ],
    ['a too large file alone: only its removal', ['big.bin'], false, ['remove']],
  ])('%s', async (_name, names, withText, offered) => {
    files.getConfig.mockResolvedValue(new Config(10, 20, 1000, 1 << 30));
    files.uploadPaste.mockResolvedValue(uploadedIds('s1'));
    await renderUpload();
    await act(async () => {});
    await pick(names.map((name) => file(name, name === 'big.bin' ? 50 : 2)));
    if (withText) fireEvent.changeText(screen.getByTestId('upload.text'), 'a text');
    await act(async () => fireEvent.press(screen.getByTestId('upload.button')));
    const keys = { others: 'upload.refused_dialog.send_others', remove: 'upload.refused_dialog.remove' };
    for (const [choice, key] of Object.entries(keys)) {
      const shown = screen.queryByTestId(`dialog.action.${choice}`) !== null;
      expect([choice, shown]).toEqual([choice, offered.includes(choice)]);
      if (shown)
        expect(screen.getByTestId(`dialog.action.${choice}`)).toHaveTextContent(tr(key, { count: 1 }));
    }
    await act(async () => fireEvent.press(screen.getByTestId('dialog.action.remove')));
    await waitFor(() => expect(screen.queryByTestId('upload.file.0.too_large')).toBeNull());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(sentNames()).toEqual(
      names.length > 1 || withText ? [[...names.slice(1), ...(withText ? ['a text'] : [])]] : [],
    );
  });

  test('the form says how large a file may be: the smaller of the file and the request limits', async () => {
    files.getConfig.mockResolvedValue(new Config(8 * 1024 * 1024, 20, 1000, 1 << 30));
    const { unmount } = await renderUpload();
    await waitFor(() =>
      expect(screen.getByTestId('upload.file_limit')).toHaveTextContent('Files up to 8 MB'),
    );
    unmount();
    files.getConfig.mockResolvedValue(new Config(1 << 30, 20, 1000, 1536 * 1024));
    await renderUpload();
    await waitFor(() =>
      expect(screen.getByTestId('upload.file_limit')).toHaveTextContent('Files up to 1.5 MB'),
    );
  });

  test('with several links: Copy all links and Share all; one link copied alone, the line no longer says all are on the clipboard', async () => {
    files.uploadPaste.mockResolvedValue(uploadedIds('f1', 'f2'));
    await renderUpload();
    await pick([file('one.txt', 1), file('two.txt', 1)]);
    await pressUpload();
    const all = `${instanceUrl}/f1/\n${instanceUrl}/f2/\n`;
    await waitFor(() => expect(clipboardText()).toBe(all));
    expect(screen.getByTestId('upload.result.copied_line')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('upload.result.copy.1')));
    expect(clipboardText()).toBe(`${instanceUrl}/f2/`);
    expect(screen.queryByTestId('upload.result.copied_line')).toBeNull();
    expect(screen.getByLabelText('Link of two.txt copied')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('upload.result.copy_all')));
    expect(clipboardText()).toBe(all);
    expect(screen.getByTestId('upload.result.copied_line')).toHaveTextContent(
      tr('upload.uploaded', { count: 2 }),
      {
        exact: false,
      },
    );
    expect(screen.getByLabelText('Copy link of two.txt')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('upload.result.share_all')));
    await act(async () => fireEvent.press(screen.getByTestId('upload.result.share.0')));
    expect(shareDouble.shared).toEqual([`${instanceUrl}/f1/\n${instanceUrl}/f2/`, `${instanceUrl}/f1/`]);
  });

  test('with one link neither Copy all links nor Share all shows, and copying it keeps the line', async () => {
    files.uploadPaste.mockResolvedValue(uploadedIds('t1'));
    await renderUpload();
    fireEvent.changeText(screen.getByTestId('upload.text'), 'first line\nsecond line');
    await pressUpload();
    await waitFor(() => expect(screen.getByTestId('upload.result')).toBeTruthy());
    // A typed text is named by its first line, as the history names it.
    expect(screen.getByTestId('upload.result.name.0')).toHaveTextContent('first line');
    expect(screen.queryByTestId('upload.result.copy_all')).toBeNull();
    expect(screen.queryByTestId('upload.result.share_all')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('upload.result.copy.0')));
    expect(screen.getByTestId('upload.result.copied_line')).toBeTruthy();
  });

  test('Longer links: off at first; on, every request of the upload asks for ids of 12 or more, and the choice is kept', async () => {
    files.uploadPaste.mockResolvedValue(uploadedIds('abcdefghijkl', 'mnopqrstuvwx'));
    files.uploadMultiPaste.mockResolvedValue(
      new UploadedMultiResponse(
        'success',
        new UploadedMulti(`${instanceUrl}/m-abcdefghijkl/`, 'm-abcdefghijkl'),
      ),
    );
    await renderUpload();
    const option = () => screen.getByTestId('upload.longer_links');
    expect(option().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(option());
    expect(option().props.accessibilityState).toMatchObject({ checked: true });
    await waitFor(() => expect(preferencesDouble.values.get('upload.longerLinks')).toBe('1'));

    await pick([file('a.txt', 1), file('b.txt', 1)]);
    fireEvent.press(screen.getByTestId('upload.multipaste'));
    await pressUpload();
    await waitFor(() => expect(clipboardText()).toBe(`${instanceUrl}/m-abcdefghijkl/\n`));
    expect(files.uploadPaste.mock.calls.map(([, , options]) => options.minimumIdLength)).toEqual([12]);
    expect(files.uploadMultiPaste.mock.calls.map(([, options]) => options.minimumIdLength)).toEqual([12]);

    fireEvent.press(option());
    await waitFor(() => expect(preferencesDouble.values.get('upload.longerLinks')).toBe('0'));
    fireEvent.changeText(screen.getByTestId('upload.text'), 'short');
    await pressUpload();
    await waitFor(() => expect(files.uploadPaste).toHaveBeenCalledTimes(2));
    expect(files.uploadPaste.mock.calls[1][2].minimumIdLength).toBeUndefined();
  });
});

describe('quick ways in', () => {
  test.each<[string, string, Parameters<typeof fillClipboard>[0], string, string | null]>([
    ['into an empty field', '', { text: 'copied' }, 'copied', null],
    [
      'below the typed text after a blank line, with a notice',
      'typed',
      { text: 'copied' },
      'typed\n\ncopied',
      'upload.clipboard_text_added',
    ],
    ['an empty clipboard changes nothing and says so', 'typed', null, 'typed', 'upload.clipboard_empty'],
    [
      'a clipboard that refuses says so',
      'typed',
      { text: 'hidden' },
      'typed',
      'upload.errors.clipboard_unreadable',
    ],
  ])('Paste from clipboard: %s', async (name, typed, copied, text, notice) => {
    fillClipboard(copied);
    if (name.includes('refuses')) refuseClipboard(true);
    await renderUpload();
    if (typed !== '') fireEvent.changeText(screen.getByTestId('upload.text'), typed);
    await act(async () => fireEvent.press(screen.getByTestId('upload.paste_clipboard')));
    await waitFor(() => expect(screen.getByTestId('upload.text').props.value).toBe(text));
    if (notice === null) expect(screen.queryByTestId('upload.notice')).toBeNull();
    else await waitFor(() => expect(screen.getByText(tr(notice))).toBeTruthy());
    expect(screen.queryByTestId('upload.files')).toBeNull();
  });

  test('Paste from clipboard: an image becomes a file of the form, named after the moment', async () => {
    fillClipboard({ imageBytes: 2048 });
    await renderUpload();
    await act(async () => fireEvent.press(screen.getByTestId('upload.paste_clipboard')));
    await waitFor(() => expect(screen.getByTestId('upload.files')).toBeTruthy());
    expect(screen.getByTestId('upload.file.0.name').props.children).toMatch(
      /^Clipboard image \d{4}-\d{2}-\d{2} \d{2}\.\d{2}\.png$/,
    );
    expect(screen.getByTestId('upload.file.0.type')).toHaveTextContent('PNG image · 2 KB');
    expect(screen.getByTestId('upload.text').props.value).toBe('');
  });

  test('Take a photo or video offers both; what the camera takes joins the form', async () => {
    await renderUpload();
    for (const [capture, type, extension] of [
      ['photo', 'image/jpeg', 'jpg'],
      ['video', 'video/mp4', 'mp4'],
    ] as const) {
      const taken = file(`taken.${extension}`, 1500, type);
      cameraDouble.answerNext({ path: taken.path, name: taken.name, size: taken.size, type });
      await takeWithCamera(capture);
      await act(async () => settleUntil(() => !scope.draft.checkingLocations && scope.draft.files !== null));
    }
    expect(cameraDouble.captures.map(({ capture, name }) => [capture, name])).toEqual([
      ['photo', expect.stringMatching(/^Photo \d{4}-\d{2}-\d{2} \d{2}\.\d{2}$/)],
      ['video', expect.stringMatching(/^Video \d{4}-\d{2}-\d{2} \d{2}\.\d{2}$/)],
    ]);
    expect(screen.getAllByTestId(/^upload\.file\.\d+\.type$/).map((line) => line.props.children)).toEqual([
      'JPEG image · 1.5 KB',
      'MP4 video · 1.5 KB',
    ]);
  });

  test.each<[string, Error, 'photo' | 'video', string, string]>([
    [
      'refused now',
      new CameraPermissionRefused(true),
      'photo',
      'upload.camera.refused_title',
      'upload.camera.refused',
    ],
    [
      'refused for good',
      new CameraPermissionRefused(false),
      'photo',
      'upload.camera.refused_title',
      'upload.camera.refused_for_good',
    ],
    [
      'no camera app for videos',
      new CameraUnavailable('video'),
      'video',
      'upload.camera.unavailable_title',
      'upload.camera.unavailable_video',
    ],
    ['a failing camera', new Error('boom'), 'photo', 'upload.camera.failed_title', 'upload.camera.failed'],
  ])(
    'the camera %s: a dialog says why and what to do; nothing joins the form',
    async (_name, failure, capture, title, text) => {
      await renderUpload();
      cameraDouble.answerNext(failure);
      await takeWithCamera(capture);
      await waitFor(() => expect(screen.getByText(tr(title))).toBeTruthy());
      expect(screen.getByText(tr(text))).toBeTruthy();
      expect(screen.queryByTestId('upload.files')).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('dialog.accept')));
    },
  );

  test('the link to paste the clipboard pastes it into the form, once the window has the focus', async () => {
    fillClipboard({ text: 'from the shortcut' });
    windowFocusDouble.blur();
    await renderUpload();
    await act(async () => {
      locator.get(AppLinkIntents).follow('tidepool://upload/clipboard');
    });
    expect(screen.getByTestId('upload.text').props.value).toBe('');
    await act(async () => windowFocusDouble.focus());
    await waitFor(() => expect(screen.getByTestId('upload.text').props.value).toBe('from the shortcut'));
    expect(locator.get(AppLinkIntents).pendingFormRequest).toBeNull();
  });

  test('a link that came before the tab opened is taken when it opens: the text field gets the focus, once', async () => {
    const focus = jest.spyOn(
      jest.requireActual<{ default: { focus: () => void } }>(
        '@react-native/jest-preset/jest/MockNativeMethods',
      ).default,
      'focus',
    );
    const textFocus = () =>
      focus.mock.contexts.filter(
        (input) => (input as { props?: { testID?: string } })?.props?.testID === 'upload.text',
      );
    // (The mocked inputs share one focus function, which earlier tests have called.)
    focus.mockClear();
    locator.get(AppLinkIntents).follow('tidepool://upload/text');
    await renderUpload();
    await waitFor(() => expect(textFocus()).toHaveLength(1));
    expect(locator.get(AppLinkIntents).pendingFormRequest).toBeNull();
    // Drawn again (a typed letter), the field is not focused again.
    fireEvent.changeText(screen.getByTestId('upload.text'), 'a');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(textFocus()).toHaveLength(1);
  });

  test('turning the location switch off asks once whether to keep locations; no leaves it on', async () => {
    await renderUpload();
    const removal = () => screen.getByTestId('upload.remove_location');
    await act(async () => fireEvent.press(removal()));
    expect(screen.getByText(tr('upload.location.keep_dialog.title'))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dialog.deny')));
    expect(removal().props.accessibilityState).toMatchObject({ checked: true });

    await act(async () => fireEvent.press(removal()));
    await act(async () => fireEvent.press(screen.getByTestId('dialog.accept')));
    expect(removal().props.accessibilityState).toMatchObject({ checked: false });

    // Asked once: on and off again goes without the question.
    await act(async () => fireEvent.press(removal()));
    await act(async () => fireEvent.press(removal()));
    expect(screen.queryByText(tr('upload.location.keep_dialog.title'))).toBeNull();
    expect(removal().props.accessibilityState).toMatchObject({ checked: false });
    expect(locator.get(DialogService).pendingResponse).toBeNull();
  });
});
