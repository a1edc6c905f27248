import { DeviceEventEmitter } from 'react-native';

import { ErrorCode } from '../core/enums/ErrorCode';
import { ServiceException } from '../core/error/ServiceException';
import { FileRepository } from '../core/repositories/FileRepository';
import { Api } from '../core/services/Api';
import { SessionService } from '../core/services/SessionService';
import { StorageService } from '../core/services/StorageService';
import { locator } from '../core/util/ServiceLocator';
import { type LogLevel, setLogOutput } from '../core/util/logger';
import { answerNativeRequest, lastNativeSend, nativeNetworking } from '../test/androidNative';
import { HttpAbortedError } from './httpTypes';

/**
 * Uploads through the whole Android chain: the REST client, our transport, React Native's
 * XMLHttpRequest and FormData, down to the native networking module, whose Jest stand-in
 * records what it is handed. The form that arrives there is what React Native's
 * FormData.getParts() made of ours, and what OkHttp turns into the multipart body.
 */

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
    locator.reset();
    locator.registerLazySingleton(Api, () => new Api());
    const api = locator.get(Api);
    api.setUrl('https://paste.example.org');
    api.apiKey = 'k3y';
    repository = new FileRepository();
  });

  const upload = (options?: Parameters<FileRepository['postUpload']>[2]) =>
    repository.postUpload(
      [{ path: `${cache}/1-1/photo.jpg` }, { path: `${cache}/1-2/notes.pdf` }],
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
        uri: `${cache}/1-1/photo.jpg`,
        name: 'photo.jpg',
        type: 'application/octet-stream',
        headers: [disposition('file[1]', 'photo.jpg'), ['content-type', 'application/octet-stream']],
      },
      {
        fieldName: 'file[2]',
        uri: `${cache}/1-2/notes.pdf`,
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
    // The copy's URI is percent-encoded; the part is still read from it, not from memory.
    const uri = `${cache}/1-1/${encodeURIComponent(name)}`;
    void repository.postUpload([{ path: uri, name, type: 'text/plain' }]);
    const filePart = lastSend().data.formData![1];
    expect(filePart).toMatchObject({ fieldName: 'file[1]', uri });
    expect(filePart).not.toHaveProperty('string');
    expect(filePart.headers).toEqual([disposition('file[1]', sent), ['content-type', 'text/plain']]);
  });

  test('a file without a name of its own goes under the decoded last segment of its URI', async () => {
    void repository.postUpload([{ path: `${cache}/1-1/My%20report%20caf%C3%A9.txt` }]);
    expect(lastSend().data.formData![1].headers).toContainEqual(disposition('file[1]', 'My report café.txt'));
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
    locator.reset();
    locator.registerLazySingleton(Api, () => new Api());
    locator.registerLazySingleton(StorageService, () => new StorageService());
    locator.registerLazySingleton(SessionService, () => new SessionService());
  });
  afterEach(() => {
    jest.useRealTimers();
    setLogOutput(() => {});
    delete networking.clearCookies;
  });

  test('requests leave the cookie jar alone: without credentials OkHttp keeps no cookie', async () => {
    const api = locator.get(Api);
    api.setUrl('https://paste.example.org');
    const result = api.post('/file/history');
    const sent = lastSend();
    expect(sent.withCredentials).toBe(false);
    answer(sent.requestId, 200, { status: 'success', data: {} });
    await result;
    expect(networking.clearCookies).not.toHaveBeenCalled();
  });

  test('the logout clears the jar and stops waiting for it after a short time', async () => {
    jest.useFakeTimers();
    const api = locator.get(Api);
    api.setUrl('https://paste.example.org');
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
