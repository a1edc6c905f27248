/**
 * One file sent in a request of its own through expo-file-system's upload task (Android). The
 * task builds an OkHttp multipart body (the text fields, then the file under its field name),
 * streams the file from disk or from its content provider off the JavaScript thread, counts
 * every byte once, with lengths of 64 bits, and can be cancelled. Its progress events count
 * the whole body (boundaries and fields included); the task adds one last event with the
 * file's own length when it ends. Both are turned into the bytes of the file sent.
 *
 * The task fails every way alike, with a message only. A file it cannot read (gone, its
 * permission revoked) fails before or while the body goes out, and so does a connection that
 * cannot be made: which of the two it was, the file itself tells afterwards.
 */
import { File, UploadType } from 'expo-file-system';

import { fileUriOf } from '../files/fileInfo';
import {
  HttpAbortedError,
  HttpFileUnreadableError,
  HttpNetworkError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  type MultipartPart,
  withoutContentType,
} from './httpTypes';

export type FilePart = Extract<MultipartPart, { kind: 'file' }>;

const hasScheme = (path: string): boolean => /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path);

/**
 * The name the upload task gives the part of the file at `uri`: for a file its own name (the
 * last segment of its URI), for a content URI what its provider tells (the name the app got
 * from the same provider); null where that cannot be known here.
 */
function ownName(uri: string): string | null {
  if (uri.startsWith('content://')) return null;
  const segment = uri.slice(uri.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Whether the file part can go through the upload task. The task names the part after the file
 * (it has no option for another name), so a local file must bear the name the part goes under
 * (as the app's copies do; "/" and "\" become "_" either way). OkHttp writes that name as it is,
 * in UTF-8, with only the quote, CR and LF percent-escaped (MultipartBody.appendQuotedString,
 * Headers.Builder.addUnsafeNonAscii), which is what the browsers send and what the service stores.
 */
export function canUseUploadTask(part: FilePart): boolean {
  const uri = fileUriOf(part.path);
  if (uri.startsWith('content://')) return true;
  if (!uri.startsWith('file://')) return false;
  return ownName(uri) === part.fileName.replace(/[/\\]/g, '_');
}

/** The length of the file at `path` (a local file or a content URI); 0 when it cannot be read. */
export function uploadFileLength(path: string): number {
  try {
    const file = new File(hasScheme(path) ? path : fileUriOf(path));
    return file.exists ? file.size : 0;
  } catch {
    return 0;
  }
}

/** The body of an answer as bytes, encoded back with the charset it was decoded with. */
function bodyBytes(text: string, contentType: string | undefined): Uint8Array {
  const charset = /;\s*charset="?([^";]+)"?/i
    .exec(contentType ?? '')?.[1]
    ?.trim()
    .toLowerCase();
  if (charset !== undefined && /^(iso-?8859-1|latin1|us-ascii|ascii)$/.test(charset)) {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    return bytes;
  }
  return new TextEncoder().encode(text);
}

/**
 * The task's own OkHttp client gives up on an answer after 10 minutes without a byte of it
 * (FileSystemUploadTask.kt: readTimeout, which patches/expo-file-system+57.0.7.patch raises
 * from 60 s): a backstop beyond the request's own answer limit, which cancels the task first.
 */
const nativeAnswerLimitMs = 600_000;

/**
 * Whether the file at `uri` can be opened now: a local file that is there, a content URI whose
 * provider opens it (FileSystemFile.exists: ContentProviderFile opens the stream, a document
 * URI asks its provider). A file that cannot even be asked about cannot be read.
 */
function isReadable(uri: string): boolean {
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}

/**
 * What follows the file in OkHttp's multipart body: CRLF, then "--", the boundary (a UUID of 36
 * characters) and "--", CRLF (MultipartBody.writeOrCountBytes).
 */
const bodyAfterFile = 2 + 2 + 36 + 2 + 2;

/** The bytes of a file of `fileLength` that a progress event over the whole body stands for. */
export function fileBytesSent(bytesSent: number, totalBytes: number, fileLength: number): number {
  if (totalBytes <= 0) return 0;
  if (fileLength <= 0) return bytesSent >= totalBytes ? fileLength : 0;
  const before = totalBytes - fileLength - bodyAfterFile;
  // The task's own last event gives the file's length as both (before < 0): all of it.
  if (before < 0) return bytesSent >= totalBytes ? fileLength : Math.min(bytesSent, fileLength);
  return Math.max(0, Math.min(bytesSent - before, fileLength));
}

/**
 * Sends `fields` and the file `part` (of `fileLength` bytes) as field "file[1]" to the request's
 * URL, with its headers; `onProgress` gets the bytes of the file sent (never fewer than before).
 * The request's limits hold: `idleTimeoutMs` while the file goes out (every progress event
 * starts it again), then `answerTimeoutMs` for the answer (the idle limit when that is unset),
 * `timeoutMs` for all. The caller's signal cancels the task; a cancel or a limit fails the
 * request at once.
 */
export function sendFileByUploadTask(
  request: HttpRequest,
  fields: Record<string, string>,
  part: FilePart,
  fileLength: number,
  onProgress: (sentBytes: number) => void,
): Promise<HttpResponse> {
  if (request.signal?.aborted) return Promise.reject(new HttpAbortedError());
  const fileUri = fileUriOf(part.path);
  const task = new File(fileUri).createUploadTask(request.url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    fieldName: 'file[1]',
    mimeType: part.contentType,
    parameters: fields,
    headers: withoutContentType(request.headers),
    onProgress: ({ bytesSent, totalBytes }) => progressed(bytesSent, totalBytes),
  });

  let ended: Error | null = null;
  let sentBytes = 0;
  let allSentAt: number | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let limitTimer: ReturnType<typeof setTimeout> | undefined;
  // An end (the caller's signal, a time limit) fails the request at once, whatever the task does.
  let failNow: (error: Error) => void = () => {};
  const ending = new Promise<never>((_resolve, reject) => (failNow = reject));
  const end = (error: Error) => {
    if (ended !== null) return;
    ended = error;
    stopWaiting();
    task.cancel();
    failNow(error);
  };
  // A cancel that reaches the native task before its start has made the request is lost there
  // (start() clears the flag and the request goes ahead). The native task's events still come:
  // one after the end releases the task, which cancels the request (sharedObjectDidRelease).
  let released = false;
  const lateEvents = task.addListener('progress', () => {
    if (ended === null || released) return;
    released = true;
    task.release();
  });
  const startLimit = (ms: number | undefined) => {
    if (limitTimer !== undefined) {
      clearTimeout(limitTimer);
      timers.delete(limitTimer);
      limitTimer = undefined;
    }
    if (ms === undefined) return;
    limitTimer = setTimeout(() => end(new HttpTimeoutError(undefined, { bodySent: allSentAt !== null })), ms);
    timers.add(limitTimer);
  };
  const progressed = (bytesSent: number, totalBytes: number) => {
    if (ended !== null) return;
    const now = fileBytesSent(bytesSent, totalBytes, fileLength);
    if (now > sentBytes) {
      sentBytes = now;
      onProgress(sentBytes);
    }
    if (allSentAt !== null) return;
    if (totalBytes > 0 && bytesSent >= totalBytes) {
      allSentAt = Date.now();
      startLimit(request.answerTimeoutMs ?? request.idleTimeoutMs);
    } else {
      startLimit(request.idleTimeoutMs);
    }
  };
  const onAbort = () => end(new HttpAbortedError());
  request.signal?.addEventListener('abort', onAbort);
  if (request.timeoutMs !== undefined) {
    const overall = setTimeout(
      () => end(new HttpTimeoutError(undefined, { bodySent: allSentAt !== null })),
      request.timeoutMs,
    );
    timers.add(overall);
  }
  startLimit(request.idleTimeoutMs);

  function stopWaiting() {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    request.signal?.removeEventListener('abort', onAbort);
  }
  const cleanUp = () => {
    stopWaiting();
    lateEvents.remove();
  };
  const sending = task.uploadAsync().then(
    (result) => {
      cleanUp();
      if (ended !== null) throw ended;
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(result.headers ?? {})) headers[name.toLowerCase()] = value;
      return { status: result.status, headers, body: bodyBytes(result.body ?? '', headers['content-type']) };
    },
    (error: unknown) => {
      cleanUp();
      if (ended !== null) throw ended;
      // The native side fails every way alike (its message is all it tells): after the whole
      // body went out and the native limit for the answer passed, it is that limit; before
      // the body was out, a file that cannot be read now is why; otherwise a network failure.
      if (allSentAt !== null && Date.now() - allSentAt >= nativeAnswerLimitMs) {
        throw new HttpTimeoutError('The instance did not answer in time', { bodySent: true });
      }
      if (allSentAt === null && !isReadable(fileUri)) {
        throw new HttpFileUnreadableError(part.fileName, { cause: error });
      }
      throw new HttpNetworkError('The upload failed', { cause: error, bodySent: allSentAt !== null });
    },
  );
  return Promise.race([sending, ending]);
}
