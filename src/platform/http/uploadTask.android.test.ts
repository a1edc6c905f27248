import { File } from 'expo-file-system';

import { ErrorCode } from '../../core/enums/ErrorCode';
import { FileUnreadableException } from '../../core/error/FileUnreadableException';
import { serviceErrorMessage } from '../../core/error/serviceErrorMessage';
import { ServiceException } from '../../core/error/ServiceException';
import { RestServiceException } from '../../core/error/RestServiceException';
import { FileRepository } from '../../core/repositories/FileRepository';
import { Api } from '../../core/services/Api';
import {
  answerNativeRequest,
  lastNativeSend,
  nativeNetworking,
  nativeReadTimeoutMs,
  nativeUploads,
  reportFileLength,
  resetPhoneFiles,
  revokeFileAccess,
} from '../../test/androidNative';
import { sendHttpRequest, xhrPartLimitBytes } from './http';
import { HttpAbortedError, type HttpRequest, HttpTimeoutError } from './httpTypes';
import { refusalBeforeUpload } from './uploadLimits';
import { canUseUploadTask } from './uploadTask';
import { PickedFile } from '../../core/models/PickedFile';
import { UploadRunner } from '../../core/services/upload/UploadRunner';
import { locator } from '../../core/util/ServiceLocator';
import { loginAs, registerCoreServices, settleUntil } from '../../test/coreServices';
import * as platformTransport from './http';

/**
 * Uploads through the REST client and our Android transport down to expo-file-system's upload
 * task, whose Jest stand-in behaves as FileSystemUploadTask.kt does (src/test/androidNative.ts):
 * one request per file, progress over the whole multipart body, an answer read as text, a
 * cancel that fails the request. The text parts still go through React Native's networking.
 */

// A login keeps its account in the kept data, which this project's SQLite mock cannot hold:
// its double stands in (what is kept is not what these tests are about).
jest.mock('../keptData/keptData', () => require('../keptData/keptData.node'));

const cache = 'file:///mock/cache';
const networking = nativeNetworking();

/** A file on the phone with this content; its URI is percent-encoded as the file system makes it. */
function phoneFile(folder: string, name: string, content: string): string {
  const file = new File(`${cache}/${folder}/${encodeURIComponent(name)}`);
  file.create({ intermediates: true });
  file.write(content);
  return file.uri;
}

const success = (...ids: string[]) => ({
  status: 'success',
  data: { ids, urls: ids.map((id) => `https://paste.example.org/${id}/`) },
});

/** Lets the transport go on to its next request. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let repository: FileRepository;
beforeEach(() => {
  resetPhoneFiles();
  nativeUploads.reset();
  networking.sendRequest.mockClear();
  repository = new FileRepository(new Api(platformTransport, 'https://paste.example.org', 'k3y'));
});

describe('files through the upload task', () => {
  test('a request of one file goes by the task as "file[1]" after the key; its progress counts the file\'s own bytes', async () => {
    const photo = phoneFile('shared-files/1-1', 'Café au lait.jpg', 'x'.repeat(3000));
    const progress: Array<[number, number]> = [];
    const result = repository.postUpload(
      [{ path: photo, name: 'Café au lait.jpg', type: 'image/jpeg' }],
      undefined,
      {
        onUploadProgress: (sent, total) => progress.push([sent, total]),
      },
    );
    await settle();
    const [upload] = nativeUploads.started;
    expect(upload).toMatchObject({
      url: 'https://paste.example.org/api/v2.2.0/file/upload',
      fileUri: photo,
      // The part keeps the raw UTF-8 name, which OkHttp writes as it is.
      partFileName: 'Café au lait.jpg',
      options: {
        httpMethod: 'POST',
        uploadType: 1,
        fieldName: 'file[1]',
        mimeType: 'image/jpeg',
        parameters: { apikey: 'k3y' },
        headers: { Accept: 'application/json' },
      },
    });
    upload.send(1500);
    upload.send(3000);
    upload.answer(200, success('a1'));
    expect((await result).data.ids).toEqual(['a1']);
    expect(networking.sendRequest).not.toHaveBeenCalled();
    // The body's framing is not counted: half the file is half of it.
    expect(progress).toEqual([
      [1500, 3000],
      [3000, 3000],
    ]);
  });

  test("a request of a text alone, or of several parts, goes through React Native's networking in one request", async () => {
    const a = phoneFile('picked-files/1-1', 'a.bin', 'a');
    const result = repository.postUpload(
      [{ path: a, name: 'a.bin' }],
      new Map([['paste-1700000000.txt', 'hello wörld']]),
    );
    await settle();
    expect(nativeUploads.started).toEqual([]);
    const sent = lastNativeSend();
    expect(sent.data.formData).toEqual([
      expect.objectContaining({ fieldName: 'apikey', string: 'k3y' }),
      expect.objectContaining({ fieldName: 'file[1]', name: 'a.bin' }),
      expect.objectContaining({ fieldName: 'file[2]', string: 'hello wörld', name: 'paste-1700000000.txt' }),
    ]);
    answerNativeRequest(sent.requestId, 200, success('a1', 't2'));
    expect((await result).data.ids).toEqual(['a1', 't2']);
  });

  test('a shared file read by its content URI goes under the name its provider tells', async () => {
    const uri = 'content://com.example.files/document/77';
    const served = new File(uri);
    served.create({ intermediates: true });
    served.write('scanned pages');
    nativeUploads.displayNames.set(uri, 'Scan 2024 – März.pdf');
    const result = repository.postUpload([
      { path: uri, name: 'Scan 2024 – März.pdf', type: 'application/pdf' },
    ]);
    await settle();
    const [upload] = nativeUploads.started;
    expect(upload).toMatchObject({ fileUri: uri, partFileName: 'Scan 2024 – März.pdf', fileLength: 13 });
    upload.answer(200, success('s1'));
    expect((await result).data.ids).toEqual(['s1']);
    expect(networking.sendRequest).not.toHaveBeenCalled();
  });

  test('a cancel mid-file stops the task and fails the upload as aborted', async () => {
    const a = phoneFile('picked-files/1-1', 'a.bin', 'a'.repeat(100));
    const controller = new AbortController();
    const result = repository.postUpload([{ path: a, name: 'a.bin' }], undefined, {
      signal: controller.signal,
    });
    await settle();
    nativeUploads.started[0].send(40);
    controller.abort();
    await expect(result).rejects.toBeInstanceOf(HttpAbortedError);
    expect(nativeUploads.started[0].cancelled).toBe(true);
  });

  test('a cancel that reaches the task before its request is made still stops it, at its first event', async () => {
    nativeUploads.startsLate = true;
    const a = phoneFile('picked-files/1-1', 'a.bin', 'a'.repeat(100));
    const controller = new AbortController();
    const result = repository.postUpload([{ path: a, name: 'a.bin' }], undefined, {
      signal: controller.signal,
    });
    controller.abort();
    await expect(result).rejects.toBeInstanceOf(HttpAbortedError);
    await settle();
    const [upload] = nativeUploads.started;
    // The native start ran after the cancel: its request goes ahead, until its first event.
    expect(upload.cancelled).toBe(false);
    upload.send(10);
    expect(upload.cancelled).toBe(true);
  });

  test('a file the service refuses: its error, with its reasons', async () => {
    const a = phoneFile('picked-files/1-1', 'a.bin', 'a');
    const result = repository.postUpload([{ path: a, name: 'a.bin' }]);
    await settle();
    nativeUploads.started[0].answer(400, {
      status: 'error',
      error_id: 'file/upload-verify',
      message: 'Failed to verify uploaded file(s)',
      data: { file: { filename: 'a.bin', formfield: 'file', message: 'File too big' } },
    });
    const error = await result.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(RestServiceException);
    expect((error as RestServiceException).responseBody?.errorId).toBe('file/upload-verify');
  });

  test('a connection refused before anything got in is a connection failure', async () => {
    const a = phoneFile('picked-files/1-1', 'a.bin', 'a');
    const result = repository.postUpload([{ path: a, name: 'a.bin' }]);
    await settle();
    nativeUploads.started[0].fail('Failed to connect to paste.example.org/10.0.0.2:443');
    const error = await result.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ServiceException);
    expect((error as ServiceException).code).toBe(ErrorCode.socketError);
  });
});

describe('a file the phone cannot read is no lost connection', () => {
  const contentUri = 'content://com.example.files/document/9';
  const served = () => {
    const file = new File(contentUri);
    file.create({ intermediates: true });
    file.write('the pages');
    nativeUploads.displayNames.set(contentUri, 'Scan – März.pdf');
    return contentUri;
  };

  // [case, the file, what happens to it, and when]
  test.each<[string, () => string, (path: string) => void, 'before the start' | 'after some bytes']>([
    [
      'a copy deleted before the upload',
      () => phoneFile('picked-files/1-1', 'Scan – März.pdf', 'the pages'),
      (path) => new File(path).delete(),
      'before the start',
    ],
    [
      'a shared file whose permission was revoked',
      served,
      (uri) => revokeFileAccess(uri),
      'before the start',
    ],
    [
      'a shared file whose permission was revoked while it went out',
      served,
      (uri) => revokeFileAccess(uri),
      'after some bytes',
    ],
  ])(
    '%s: a file error with its name, which says to choose it again',
    async (_case, makeFile, spoil, when) => {
      const path = makeFile();
      if (when === 'before the start') spoil(path);
      const outcome = repository
        .postUpload([{ path, name: 'Scan – März.pdf', type: 'application/pdf' }])
        .catch((failure: unknown) => failure);
      await settle();
      if (when === 'after some bytes') {
        const [upload] = nativeUploads.started;
        upload.send(3);
        spoil(path);
        upload.failReading('Permission Denial: reading com.example.files');
      } else {
        // The task refused it before it made a request.
        expect(nativeUploads.started).toEqual([]);
        expect(nativeUploads.refused).toEqual([path]);
      }
      const error = await outcome;
      expect(error).toBeInstanceOf(FileUnreadableException);
      expect((error as FileUnreadableException).code).toBe(ErrorCode.fileUnreadable);
      expect(serviceErrorMessage(error, 'upload')).toEqual({
        key: 'upload.errors.file_unreadable',
        args: { name: 'Scan – März.pdf' },
        unexpected: false,
      });
    },
  );

  test('a connection lost after the whole file went out is a lost answer, even if the file is gone by then', async () => {
    const path = phoneFile('picked-files/1-1', 'a.bin', 'abc');
    const result = repository.postUpload([{ path, name: 'a.bin' }]);
    await settle();
    const [upload] = nativeUploads.started;
    upload.send(3);
    new File(path).delete();
    upload.fail('unexpected end of stream');
    const error = await result.catch((failure: unknown) => failure);
    // The instance may have stored it: the upload asks its history before sending it again.
    expect((error as ServiceException).code).toBe(ErrorCode.answerLost);
  });
});

describe('the time limits of an upload task', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const request = (path: string, limits: Partial<HttpRequest>): HttpRequest => ({
    method: 'POST',
    url: 'https://paste.example.org/api/v2.2.0/file/upload',
    headers: {},
    parts: [
      { kind: 'file', name: 'file[1]', fileName: 'big.bin', contentType: 'application/octet-stream', path },
    ],
    ...limits,
  });

  test('while the file goes out, each progress event starts the idle limit again; a stall ends it', async () => {
    const path = phoneFile('picked-files/1-1', 'big.bin', 'z'.repeat(1000));
    const result = sendHttpRequest(request(path, { idleTimeoutMs: 1000, answerTimeoutMs: 60_000 }));
    const outcome = result.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(0);
    const [upload] = nativeUploads.started;
    for (const bytes of [100, 200, 300]) {
      await jest.advanceTimersByTimeAsync(900);
      upload.send(bytes);
    }
    await jest.advanceTimersByTimeAsync(999);
    expect(upload.cancelled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    // Part of the file never went: nothing can have been stored.
    expect(await outcome).toMatchObject({ bodySent: false });
    expect(upload.cancelled).toBe(true);
  });

  test('once the last byte is out, the answer has its own limit instead', async () => {
    const path = phoneFile('picked-files/1-1', 'big.bin', 'z'.repeat(1000));
    const result = sendHttpRequest(request(path, { idleTimeoutMs: 1000, answerTimeoutMs: 5000 }));
    const outcome = result.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(0);
    const [upload] = nativeUploads.started;
    upload.send(1000);
    await jest.advanceTimersByTimeAsync(4999);
    expect(upload.cancelled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(await outcome).toMatchObject({ bodySent: true });
  });

  test("an answer that takes minutes is waited for as long as the request's limit, not the task's own 60 s", async () => {
    const path = phoneFile('picked-files/1-1', 'big.bin', 'z'.repeat(1000));
    const result = sendHttpRequest(request(path, { idleTimeoutMs: 1000, answerTimeoutMs: 300_000 }));
    await jest.advanceTimersByTimeAsync(0);
    const [upload] = nativeUploads.started;
    upload.send(1000);
    await jest.advanceTimersByTimeAsync(240_000);
    expect(upload.cancelled).toBe(false);
    upload.answer(200, success('late'));
    expect((await result).status).toBe(200);
  });

  test("the request's answer limit ends the wait, before the task's own backstop", async () => {
    const path = phoneFile('picked-files/1-1', 'big.bin', 'z'.repeat(1000));
    const outcome = sendHttpRequest(request(path, { idleTimeoutMs: 1000, answerTimeoutMs: 300_000 })).catch(
      (error: unknown) => error,
    );
    await jest.advanceTimersByTimeAsync(0);
    const [upload] = nativeUploads.started;
    upload.send(1000);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(upload.cancelled).toBe(true);
  });

  test("the task's own backstop for the answer, where the request waits longer: a time-out, not a lost connection", async () => {
    const path = phoneFile('picked-files/1-1', 'big.bin', 'z'.repeat(1000));
    const outcome = sendHttpRequest(
      request(path, { idleTimeoutMs: 1000, answerTimeoutMs: 2 * nativeReadTimeoutMs }),
    ).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(0);
    const [upload] = nativeUploads.started;
    upload.send(1000);
    await jest.advanceTimersByTimeAsync(nativeReadTimeoutMs);
    expect(upload.cancelled).toBe(false);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(await outcome).toMatchObject({ bodySent: true });
  });

  test('without an answer limit the idle limit covers the answer too; an answer in time is read', async () => {
    const path = phoneFile('picked-files/1-1', 'big.bin', 'z'.repeat(1000));
    const result = sendHttpRequest(request(path, { idleTimeoutMs: 1000 }));
    await jest.advanceTimersByTimeAsync(0);
    const [upload] = nativeUploads.started;
    upload.send(1000);
    await jest.advanceTimersByTimeAsync(999);
    upload.answer(200, success('z1'));
    const response = await result;
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(JSON.parse(new TextDecoder().decode(response.body))).toEqual(success('z1'));
  });
});

describe('which files the upload task takes, and what the phone cannot send', () => {
  const part = (path: string, fileName: string) =>
    ({ kind: 'file', name: 'file[1]', fileName, contentType: 'text/plain', path }) as const;

  // [case, path, the name it is uploaded under, by the task]
  test.each<[string, string, string, boolean]>([
    [
      "the app's copy, named as the file",
      `${cache}/shared-files/1-1/Caf%C3%A9%20%232.txt`,
      'Café #2.txt',
      true,
    ],
    ['a copy whose name had a slash', `${cache}/picked-files/1-1/AC_DC.mp3`, 'AC/DC.mp3', true],
    ['an absolute path', '/mock/cache/picked-files/1-1/plan.pdf', 'plan.pdf', true],
    ['a content URI', 'content://media/external/images/media/1234', 'IMG_1234.jpg', true],
    ['a file whose own name is another', `${cache}/picked-files/1-1/upload.bin`, 'notes.pdf', false],
  ])('%s: %s', (_case, path, name, byTask) => {
    expect(canUseUploadTask(part(path, name))).toBe(byTask);
  });

  test.each<[string, number, string, boolean]>([
    ['a file under 2 GiB', xhrPartLimitBytes, `${cache}/picked-files/1-1/upload.bin`, false],
    ['a file of 2 GiB that goes by the task', 2 ** 31, `${cache}/picked-files/1-1/film.mkv`, false],
    [
      'a file of 2 GiB that would go through React Native',
      2 ** 31,
      `${cache}/picked-files/1-1/upload.bin`,
      true,
    ],
  ])('%s is refused before the upload: %s', (_case, size, path, refused) => {
    expect(refusalBeforeUpload({ path, name: 'film.mkv', size })).toEqual(
      refused ? { reason: 'too_large_for_platform', refusedFromBytes: 2 ** 31 } : null,
    );
  });

  test('an upload of two files and a text goes as one request each, the files by the task, and ends with their three links', async () => {
    registerCoreServices();
    const scope = await loginAs('https://paste.example.org', 'k3y');
    const photo = phoneFile('picked-files/1-1', 'photo.jpg', 'jpeg bytes');
    const report = phoneFile('picked-files/1-2', 'report.pdf', 'pdf bytes');
    scope.draft.textController.text = 'hello';
    scope.draft.addFiles([
      new PickedFile(photo, 'photo.jpg', 10, 'image/jpeg'),
      new PickedFile(report, 'report.pdf', 9, 'application/pdf'),
    ]);
    const id = await scope.draft.submit();
    const runner = locator.get(UploadRunner);

    // The instance answers each request as it comes: the limits with an error page (the parts
    // then go unchecked), every upload with its own id.
    const xhrUploads: Array<Array<Record<string, unknown>>> = [];
    let answeredTasks = 0;
    let answeredSends = 0;
    await settleUntil(() => {
      for (; answeredTasks < nativeUploads.started.length; answeredTasks += 1) {
        nativeUploads.started[answeredTasks].answer(200, success(`f${answeredTasks + 1}`));
      }
      const calls = networking.sendRequest.mock.calls;
      for (; answeredSends < calls.length; answeredSends += 1) {
        const [, url, requestId, , data] = calls[answeredSends];
        if ((url as string).endsWith('/file/upload')) {
          xhrUploads.push((data as { formData: Array<Record<string, unknown>> }).formData);
          answerNativeRequest(requestId as number, 200, success(`t${xhrUploads.length}`));
        } else {
          answerNativeRequest(requestId as number, 500, { status: 'error', message: 'no limits here' });
        }
      }
      return runner.endOf(id as string) !== null;
    }, 10_000);

    const end = runner.endOf(id as string);
    expect(end).toMatchObject({ kind: 'complete', message: null });
    expect(end?.items).toHaveLength(3);
    // Each file by the task, alone and whole; the text in a request of its own.
    expect(nativeUploads.started.map((upload) => [upload.partFileName, upload.fileLength])).toEqual([
      ['photo.jpg', 10],
      ['report.pdf', 9],
    ]);
    expect(xhrUploads).toEqual([
      [
        expect.objectContaining({ fieldName: 'apikey' }),
        expect.objectContaining({ fieldName: 'file[1]', string: 'hello' }),
      ],
    ]);
  });

  test('a file of 2 GiB and more goes by the task with its whole length', async () => {
    const path = phoneFile('picked-files/1-1', 'film.mkv', 'stands for 3 GiB');
    reportFileLength(3 * 2 ** 30);
    try {
      const result = repository.postUpload([{ path, name: 'film.mkv' }]);
      await settle();
      const [upload] = nativeUploads.started;
      expect(upload.fileLength).toBe(3 * 2 ** 30);
      upload.answer(200, success('f1'));
      expect((await result).data.ids).toEqual(['f1']);
    } finally {
      reportFileLength(null);
    }
  });
});
