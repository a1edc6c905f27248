import { File } from 'expo-file-system';
import { DeviceEventEmitter, Platform } from 'react-native';

import { ErrorCode } from '../../core/enums/ErrorCode';
import { ServiceException } from '../../core/error/ServiceException';
import { FileRepository } from '../../core/repositories/FileRepository';
import { Api } from '../../core/services/Api';
import { SessionService } from '../../core/services/SessionService';
import { locator } from '../../core/util/ServiceLocator';
import { type LogLevel, setLogOutput } from '../../core/util/logger';
import {
  answerNativeRequest,
  lastNativeSend,
  nativeNetworking,
  reportFileLength,
  resetPhoneFiles,
  setReactNativeVersion,
} from '../../test/androidNative';
import { loginAs, registerCoreServices } from '../../test/coreServices';
import { uploadProgressCountsTwice, xhrPartLimitBytes } from './http';
import { HttpAbortedError, HttpPartTooLargeError } from './httpTypes';
import * as platformTransport from './http';

/**
 * Uploads through the whole Android chain: the REST client, our transport, React Native's
 * XMLHttpRequest and FormData, down to the native networking module, whose Jest stand-in
 * records what it is handed. The form that arrives there is what React Native's
 * FormData.getParts() made of ours, and what OkHttp turns into the multipart body. Files go
 * this way when the upload task cannot take them: here, copies whose own name is not the name
 * they are uploaded under (the upload task's path is in uploadTask.android.test.ts).
 */

// A login keeps its account in the kept data, which this project's SQLite mock cannot hold:
// its double stands in (what is kept is not what these tests are about).
jest.mock('../keptData/keptData', () => require('../keptData/keptData.node'));

const networking = nativeNetworking();
const lastSend = lastNativeSend;
const answer = answerNativeRequest;

const disposition = (name: string, fileName?: string) => [
  'content-disposition',
  `form-data; name="${name}"${fileName === undefined ? '' : `; filename="${fileName}"`}`,
];

const cache = 'file:///data/user/0/app.tidepool.mobile/cache/picked-files';
const uploaded = {
  status: 'success',
  data: {
    ids: ['a1', 'b2', 'c3'],
    urls: ['https://paste.example.org/a1/', 'https://paste.example.org/b2/', 'https://paste.example.org/c3/'],
  },
};

describe('the Android upload transport', () => {
  let repository: FileRepository;
  beforeEach(() => {
    networking.sendRequest.mockClear();
    networking.abortRequest.mockClear();
    repository = new FileRepository(new Api(platformTransport, 'https://paste.example.org', 'k3y'));
  });

  const upload = (options?: Parameters<FileRepository['postUpload']>[2]) =>
    repository.postUpload(
      [
        { path: `${cache}/1-1/IMG_0001.jpg`, name: 'photo.jpg' },
        { path: `${cache}/1-2/upload.bin`, name: 'notes.pdf' },
      ],
      new Map([['paste-1700000000.txt', 'hello\nwörld']]),
      options,
    );

  test('hands the native side "apikey", the files by URI in order, then the text, and reads the answer', async () => {
    const result = upload();
    const sent = lastSend();
    expect(sent).toMatchObject({
      method: 'POST',
      url: 'https://paste.example.org/api/v2.2.0/file/upload',
      responseType: 'base64',
      withCredentials: false,
    });
    // The native side sets the multipart content type with its boundary.
    expect(sent.headers.filter(([name]) => name.toLowerCase() === 'content-type')).toEqual([]);
    expect(sent.data.formData).toEqual([
      { fieldName: 'apikey', string: 'k3y', headers: [disposition('apikey')] },
      {
        fieldName: 'file[1]',
        uri: `${cache}/1-1/IMG_0001.jpg`,
        name: 'photo.jpg',
        type: 'application/octet-stream',
        headers: [disposition('file[1]', 'photo.jpg'), ['content-type', 'application/octet-stream']],
      },
      {
        fieldName: 'file[2]',
        uri: `${cache}/1-2/upload.bin`,
        name: 'notes.pdf',
        type: 'application/octet-stream',
        headers: [disposition('file[2]', 'notes.pdf'), ['content-type', 'application/octet-stream']],
      },
      {
        fieldName: 'file[3]',
        string: 'hello\nwörld',
        name: 'paste-1700000000.txt',
        type: 'text/plain; charset=utf-8',
        headers: [
          disposition('file[3]', 'paste-1700000000.txt'),
          ['content-type', 'text/plain; charset=utf-8'],
        ],
      },
    ]);

    answer(sent.requestId, 200, uploaded);
    expect((await result).data.ids).toEqual(['a1', 'b2', 'c3']);
  });

  // [case, the name the user knows, what goes in filename="…"]
  test.each([
    ['spaces and a non-ASCII letter', 'My report café.txt', 'My report café.txt'],
    ['other scripts', 'Заметки 日本語 ✓.pdf', 'Заметки 日本語 ✓.pdf'],
    ['quotes', 'say "hi".txt', 'say %22hi%22.txt'],
    ['a line break', 'two\r\nlines.txt', 'two%0D%0Alines.txt'],
    ['a slash and a backslash', 'AC/DC live\\2024.mp3', 'AC_DC live_2024.mp3'],
    ['a percent sign', '100% done.txt', '100% done.txt'],
  ])("a file name with %s goes out raw, the browsers' way", async (_case, name, sent) => {
    // The part is read from the file's URI, not from memory.
    const uri = `${cache}/1-1/${encodeURIComponent('upload 1.bin')}`;
    const controller = new AbortController();
    const result = repository.postUpload([{ path: uri, name, type: 'text/plain' }], undefined, {
      signal: controller.signal,
    });
    const filePart = lastSend().data.formData![1];
    expect(filePart).toMatchObject({ fieldName: 'file[1]', uri });
    expect(filePart).not.toHaveProperty('string');
    expect(filePart.headers).toEqual([disposition('file[1]', sent), ['content-type', 'text/plain']]);
    // Its time limits go with it.
    controller.abort();
    await expect(result).rejects.toBeInstanceOf(HttpAbortedError);
  });

  test('reports the bytes sent as the native side counts them, for this request only', async () => {
    const progress: Array<[number, number]> = [];
    const result = upload({ onUploadProgress: (sent, total) => progress.push([sent, total]) });
    const { requestId } = lastSend();
    DeviceEventEmitter.emit('didSendNetworkData', [requestId, 65_536, 3_145_728]);
    DeviceEventEmitter.emit('didSendNetworkData', [requestId + 1, 1, 2]);
    DeviceEventEmitter.emit('didSendNetworkData', [requestId, 3_145_728, 3_145_728]);
    answer(requestId, 200, uploaded);
    await result;
    expect(progress).toEqual([
      [65_536, 3_145_728],
      [3_145_728, 3_145_728],
    ]);
  });

  describe('on React Native versions whose native side counts every byte twice', () => {
    const jestVersion = Platform.constants.reactNativeVersion;
    afterEach(() => setReactNativeVersion(jestVersion));
    const total = 3_145_728;

    // [version, what the native side reports, what the upload reports]
    test.each<[string, { major: number; minor: number; patch: number }, number[], number[]]>([
      [
        '0.86.3 (twice: halved, and never past the whole)',
        { major: 0, minor: 86, patch: 3 },
        [65_536, total, 2 * total, 2 * total + 9],
        [32_768, total / 2, total, total],
      ],
      ['0.74.0 (twice)', { major: 0, minor: 74, patch: 0 }, [2 * total], [total]],
      ['0.87.0 (once, as it is)', { major: 0, minor: 87, patch: 0 }, [65_536, total], [65_536, total]],
    ])('%s', async (_case, version, native, reported) => {
      setReactNativeVersion(version);
      const progress: number[] = [];
      const result = upload({ onUploadProgress: (sent) => progress.push(sent) });
      const { requestId } = lastSend();
      for (const sent of native) DeviceEventEmitter.emit('didSendNetworkData', [requestId, sent, total]);
      answer(requestId, 200, uploaded);
      await result;
      expect(progress).toEqual(reported);
    });

    test('past 2 GiB of doubled count the native ints turn negative: those counts are dropped', async () => {
      setReactNativeVersion({ major: 0, minor: 86, patch: 3 });
      const body = 1_610_612_736; // 1.5 GiB
      const progress: number[] = [];
      const result = upload({ onUploadProgress: (sent) => progress.push(sent) });
      const { requestId } = lastSend();
      for (const sent of [2_000_000_000, 2 ** 31 - 2 ** 32 + 100, 2 * body - 2 ** 32]) {
        DeviceEventEmitter.emit('didSendNetworkData', [requestId, sent, body]);
      }
      answer(requestId, 200, uploaded);
      await result;
      expect(progress).toEqual([1_000_000_000]);
    });

    test.each<[{ major: number; minor: number } | undefined, boolean]>([
      [{ major: 0, minor: 86 }, true],
      [{ major: 0, minor: 60 }, true],
      [{ major: 0, minor: 87 }, false],
      [{ major: 1, minor: 0 }, false],
      [undefined, false],
    ])('version %j counts twice: %s', (version, twice) => {
      expect(uploadProgressCountsTwice(version)).toBe(twice);
    });
  });

  test('a file of 2 GiB or more is refused before any byte goes: the native side would send it with a wrong length', async () => {
    resetPhoneFiles();
    const path = `${cache}/1-1/VID_0001.mp4`;
    const file = new File(path);
    file.create({ intermediates: true });
    file.write('stands for 2 GiB');
    reportFileLength(xhrPartLimitBytes + 1);
    try {
      const error = await repository
        .postUpload([{ path, name: 'holiday.mp4' }])
        .catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(HttpPartTooLargeError);
      expect(error).toMatchObject({ fileName: 'holiday.mp4', size: 2 ** 31, limitBytes: 2 ** 31 - 1 });
      expect(networking.sendRequest).not.toHaveBeenCalled();
    } finally {
      reportFileLength(null);
      resetPhoneFiles();
    }
  });

  test('an abort cancels the native request and fails the upload as aborted', async () => {
    const controller = new AbortController();
    const result = upload({ signal: controller.signal });
    const { requestId } = lastSend();
    controller.abort();
    await expect(result).rejects.toBeInstanceOf(HttpAbortedError);
    expect(networking.abortRequest).toHaveBeenCalledWith(requestId);
  });

  test('an upload aborted before it starts never reaches the native side', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(upload({ signal: controller.signal })).rejects.toBeInstanceOf(HttpAbortedError);
    expect(networking.sendRequest).not.toHaveBeenCalled();
  });

  test.each([
    ['a connection failure', false, ErrorCode.socketError],
    ['the native time limit', true, ErrorCode.socketTimeout],
  ])('%s ends the upload with the matching service error', async (_case, timedOut, code) => {
    const result = upload();
    const { requestId } = lastSend();
    DeviceEventEmitter.emit('didCompleteNetworkResponse', [requestId, 'Unable to resolve host', timedOut]);
    const error = await result.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ServiceException);
    expect((error as ServiceException).code).toBe(code);
  });
});

describe('cookies on Android', () => {
  const warnings: string[] = [];
  beforeEach(() => {
    networking.sendRequest.mockClear();
    // Where no WebView can be used, the native side never calls back.
    networking.clearCookies = jest.fn();
    warnings.length = 0;
    setLogOutput((level: LogLevel, line: string) => level === 'warning' && warnings.push(line));
    registerCoreServices();
  });
  afterEach(() => {
    jest.useRealTimers();
    setLogOutput(() => {});
    delete networking.clearCookies;
  });

  test('requests leave the cookie jar alone: without credentials OkHttp keeps no cookie', async () => {
    const api = new Api(platformTransport, 'https://paste.example.org');
    const result = api.post('/file/history');
    const sent = lastSend();
    expect(sent.withCredentials).toBe(false);
    answer(sent.requestId, 200, { status: 'success', data: {} });
    await result;
    expect(networking.clearCookies).not.toHaveBeenCalled();
  });

  test('the logout clears the jar and stops waiting for it after a short time', async () => {
    await loginAs('https://paste.example.org', 'k3y');
    jest.useFakeTimers();
    const api = locator.get(Api);
    await expect(locator.get(SessionService).logout()).resolves.toBe(true);
    expect(networking.clearCookies).toHaveBeenCalledTimes(1);

    const clearing = api.clearCookies();
    let done = false;
    void clearing.then(() => (done = true));
    await jest.advanceTimersByTimeAsync(api.clearCookiesTimeout - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(warnings.some((line) => line.includes('Clearing the cookies'))).toBe(true);
  });

  test('a jar that answers is cleared without waiting out the time limit', async () => {
    networking.clearCookies = jest.fn((callback: (cleared: boolean) => void) => callback(true));
    await locator.get(Api).clearCookies();
    expect(networking.clearCookies).toHaveBeenCalledTimes(1);
    expect(warnings).toEqual([]);
  });
});
