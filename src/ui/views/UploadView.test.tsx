import { act, fireEvent, screen } from '@testing-library/react-native';

import { RestServiceException } from '../../core/error/RestServiceException';
import { PickedFile } from '../../core/models/PickedFile';
import { Config } from '../../core/models/rest/Config';
import { RestError } from '../../core/models/rest/RestError';
import { Uploaded } from '../../core/models/rest/Uploaded';
import { UploadedMulti } from '../../core/models/rest/UploadedMulti';
import { UploadedMultiResponse } from '../../core/models/rest/UploadedMultiResponse';
import { UploadedResponse } from '../../core/models/rest/UploadedResponse';
import { Session } from '../../core/models/Session';
import { FileService } from '../../core/services/FileService';
import { RefreshService } from '../../core/services/RefreshService';
import { locator } from '../../core/util/ServiceLocator';
import { tr } from '../../core/util/translations';
import { HomeModel } from '../../core/viewmodels/HomeModel';
import { UploadModel } from '../../core/viewmodels/UploadModel';
import { clipboardText, resetClipboard } from '../../platform/clipboard/clipboard.node';
import { filePickerDouble } from '../../platform/picker/filePicker.node';
import { renderWithProviders } from '../../test/renderWithProviders';
import { UploadNoticeHost } from '../widgets/UploadNoticeHost';
import { UploadView } from './UploadView';
import { registerUploadServices } from '../../test/coreServices';

const instanceUrl = 'https://paste.example.org';

const fileService = {
  uploadPaste: jest.fn(),
  uploadMultiPaste: jest.fn(),
  getConfig: jest.fn(),
  forSession: () => fileService,
};

const uploadedIds = (...ids: string[]) =>
  new UploadedResponse(
    'success',
    new Uploaded(
      ids,
      ids.map((id) => `${instanceUrl}/${id}/`),
    ),
  );

/** The upload tab with the notice host that lies above the home tabs. */
function renderUpload() {
  locator.reset();
  locator.registerLazySingleton(RefreshService, () => new RefreshService());
  registerUploadServices();
  locator.registerFactory(UploadModel, () => new UploadModel());
  locator.registerFactory(HomeModel, () => new HomeModel());
  return renderWithProviders(
    <>
      <UploadView />
      <UploadNoticeHost />
    </>,
    {
      session: new Session(instanceUrl, 'k'.repeat(32)),
      services: [[FileService, fileService]],
    },
  );
}

const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

async function pick(files: PickedFile[]) {
  filePickerDouble.answerNextPick(files);
  await act(async () => fireEvent.press(screen.getByTestId('upload.pick')));
}

beforeEach(() => {
  jest.clearAllMocks();
  fileService.getConfig.mockResolvedValue(new Config(1 << 30, 20, 1000, 1 << 30));
  filePickerDouble.reset();
  resetClipboard();
});

afterEach(() => jest.useRealTimers());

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

    await pick([new PickedFile('/cache/a.txt', 'a.txt', 1)]);
    expect(isDisabled('upload.button')).toBe(false);
    expect(isDisabled('upload.clear')).toBe(false);
  });

  test('one row per selected file with its size and type, not its path; removing rows down to none removes the list', async () => {
    renderUpload();
    await pick([
      new PickedFile('/cache/1/a.txt', 'a.txt', 1152, 'text/plain'),
      new PickedFile('/cache/2/b.png', 'b.png', 0),
    ]);
    expect(screen.getByText('a.txt (1.13 KB)')).toBeTruthy();
    expect(screen.getByTestId('upload.file.0.type')).toHaveTextContent('text/plain');
    expect(screen.getByTestId('upload.file.1.type')).toHaveTextContent(tr('upload.file_type_unknown'));
    expect(screen.queryByText('/cache/1/a.txt')).toBeNull();
    expect(screen.getByText('b.png (0 B)')).toBeTruthy();

    fireEvent.press(screen.getByTestId('upload.file.0.remove'));
    expect(screen.queryByText('a.txt (1.13 KB)')).toBeNull();
    expect(screen.getByText('b.png (0 B)')).toBeTruthy();

    fireEvent.press(screen.getByTestId('upload.file.0.remove'));
    expect(screen.queryByTestId('upload.files')).toBeNull();
    expect(isDisabled('upload.clear')).toBe(true);
  });

  test('while the upload runs only the progress and its message are shown', async () => {
    let answer: (response: UploadedResponse) => void = () => {};
    fileService.uploadPaste.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderUpload();
    fireEvent.changeText(screen.getByTestId('upload.text'), 'hello');
    await act(async () => fireEvent.press(screen.getByTestId('upload.button')));

    expect(screen.getByTestId('upload.busy')).toBeTruthy();
    expect(screen.getByText(tr('upload.uploading_now'))).toBeTruthy();
    expect(screen.queryByTestId('upload.button')).toBeNull();
    expect(screen.queryByTestId('upload.text')).toBeNull();

    await act(async () => answer(uploadedIds('abc')));
    expect(screen.getByTestId('upload.text').props.value).toBe('');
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
      fileService.uploadPaste.mockResolvedValue(uploadedIds(...ids));
      fileService.uploadMultiPaste.mockResolvedValue(
        new UploadedMultiResponse('success', new UploadedMulti(`${instanceUrl}/m-xyz/`, 'm-xyz')),
      );
      renderUpload();
      await pick(ids.map((id) => new PickedFile(`/cache/${id}`, id, 1)));
      if (multi) fireEvent.press(screen.getByTestId('upload.multipaste'));

      await act(async () => fireEvent.press(screen.getByTestId('upload.button')));

      expect(clipboardText()).toBe(links);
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
    },
  );

  test('a file the instance would refuse: Upload offers to send the others, which leaves it marked in the form', async () => {
    fileService.getConfig.mockResolvedValue(new Config(10, 20, 1000, 1 << 30));
    fileService.uploadPaste.mockResolvedValue(uploadedIds('s1'));
    renderUpload();
    await act(async () => {});
    await pick([new PickedFile('/cache/small', 'small.txt', 2), new PickedFile('/cache/big', 'big.bin', 50)]);
    expect(screen.getByTestId('upload.file.1.too_large')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('upload.button')));
    expect(screen.getByText(tr('upload.refused_dialog.title', { count: 1 }))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(tr('upload.refused_dialog.send_others'))));

    expect(
      fileService.uploadPaste.mock.calls.map(([files]) => files.map((f: { name: string }) => f.name)),
    ).toEqual([['small.txt']]);
    expect(clipboardText()).toBe(`${instanceUrl}/s1/\n`);
    expect(screen.getByText(/^big\.bin/)).toBeTruthy();
    expect(screen.getByTestId('upload.file.0.too_large')).toBeTruthy();
    expect(screen.queryByText(/Nothing was uploaded/)).toBeNull();
  });

  test('a cancel that stored nothing says so briefly; the notice hides when dismissed', async () => {
    jest.useFakeTimers();
    const calls = controllableUpload();
    renderUpload();
    fireEvent.changeText(screen.getByTestId('upload.text'), 'hello');
    await act(async () => fireEvent.press(screen.getByTestId('upload.button')));
    expect(calls).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByTestId('upload.cancel')));
    expect(screen.getByText(tr('upload.cancelled'))).toBeTruthy();

    fireEvent.press(screen.getByText(tr('upload.dismiss')));
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.queryByText(tr('upload.cancelled'))).toBeNull();
  });

  test.each([
    [
      'a handled failure',
      new RestServiceException(404, new RestError('error', 'gone', 'x')),
      'upload.errors.not_found',
    ],
    ['an unexpected failure', new Error('boom'), 'app.unknown_error'],
  ])('%s shows the error row and keeps the text; nothing is copied', async (_name, failure, key) => {
    fileService.uploadPaste.mockRejectedValue(failure);
    renderUpload();
    fireEvent.changeText(screen.getByTestId('upload.text'), 'keep me');
    await act(async () => fireEvent.press(screen.getByTestId('upload.button')));

    expect(screen.getByText(tr(key))).toBeTruthy();
    expect(screen.getByTestId('upload.text').props.value).toBe('keep me');
    expect(clipboardText()).toBeNull();
    expect(screen.queryByText(tr('upload.uploaded'))).toBeNull();
  });

  /** An upload request that reports progress when told and fails like the transport when aborted. */
  function controllableUpload() {
    const calls: Array<{ progress: (sent: number, total: number) => void; answer: (ids: string[]) => void }> =
      [];
    fileService.uploadPaste.mockImplementation(
      (
        _files,
        _text,
        options: { signal: AbortSignal; onUploadProgress: (sent: number, total: number) => void },
      ) =>
        new Promise((resolve, reject) => {
          calls.push({ progress: options.onUploadProgress, answer: (ids) => resolve(uploadedIds(...ids)) });
          options.signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    return calls;
  }

  test('the busy body shows the bytes sent of the total; cancel returns to the form as it was', async () => {
    const calls = controllableUpload();
    renderUpload();
    await pick([new PickedFile('/cache/a.bin', 'a.bin', 2048)]);
    fireEvent.changeText(screen.getByTestId('upload.text'), 'kept');
    await act(async () => fireEvent.press(screen.getByTestId('upload.button')));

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

    await act(async () => fireEvent.press(screen.getByTestId('upload.cancel')));
    expect(screen.queryByTestId('upload.busy')).toBeNull();
    expect(screen.getByTestId('upload.text').props.value).toBe('kept');
    expect(screen.getByText('a.bin (2.00 KB)')).toBeTruthy();
    expect(screen.queryByTestId('error-row')).toBeNull();
    expect(clipboardText()).toBeNull();
  });

  test('cancel after a finished request copies its links and says how many got in', async () => {
    fileService.getConfig.mockResolvedValue(new Config(1 << 30, 2, 1000, 1 << 30));
    const calls = controllableUpload();
    renderUpload();
    await pick(['a', 'b', 'c'].map((name) => new PickedFile(`/cache/${name}`, name, 1)));
    await act(async () => fireEvent.press(screen.getByTestId('upload.button')));
    await act(async () => calls[0].answer(['f1', 'f2']));
    expect(calls).toHaveLength(2);

    await act(async () => fireEvent.press(screen.getByTestId('upload.cancel')));

    expect(clipboardText()).toBe(`${instanceUrl}/f1/\n${instanceUrl}/f2/\n`);
    expect(screen.getByText(tr('upload.cancelled_after', { count: 2 }))).toBeTruthy();
    expect(screen.getByText('c (1.00 B)')).toBeTruthy();
  });
});
