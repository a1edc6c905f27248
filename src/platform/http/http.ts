/**
 * HTTP transport for Android. A request with a file part that expo-file-system's upload task
 * can take goes out in turns, one request per file through the task (streamed from disk or its
 * provider, counted exactly, any length; see uploadTask), the text parts together in one more
 * request; the service's answers are joined into the one answer the single request would have
 * had. Everything else goes through React Native's XMLHttpRequest over OkHttp: file parts are
 * given to the native side as `{ uri, name, type }`, which it streams from disk; text parts go
 * as strings, encoded by the charset of their content type.
 */
import { Platform } from 'react-native';

import {
  HttpPartTooLargeError,
  type HttpRequest,
  type HttpResponse,
  type MultipartPart,
  withoutContentType,
} from './httpTypes';
import { sendWithXmlHttpRequest } from './xhr';
import { canUseUploadTask, type FilePart, sendFileByUploadTask, uploadFileLength } from './uploadTask';

/** One part as React Native's FormData.getParts() describes it to the native networking module. */
interface NativeFormDataPart {
  fieldName?: string;
  headers: Record<string, string>;
  name?: string;
  type?: string;
  uri?: string;
  string?: string;
}

/** React Native's FormData takes native part descriptions besides strings. */
interface NativeFormData {
  append(name: string, value: string | { uri: string; name: string; type: string }): void;
  append(name: string, value: { string: string; name: string; type: string }): void;
  getParts(): NativeFormDataPart[];
}

type NativeFormDataClass = new () => NativeFormData;

/**
 * A quoted form-data parameter as browsers write it: the text as it is, in UTF-8, with only
 * the quote, CR and LF percent-escaped.
 */
function quotedParameter(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * The file name of a part. The paste service stores it as it is sent, except that it keeps
 * only what follows the last slash or backslash, so those become "_" (as React Native's own
 * FormData does with "/") and the rest of the name survives.
 */
export function partFileName(name: string): string {
  return quotedParameter(name.replace(/[/\\]/g, '_'));
}

let formDataClass: NativeFormDataClass | null = null;

/**
 * React Native's FormData, except for the file name of each part: React Native writes it
 * through encodeURIComponent ("My%20report%20caf%C3%A9.txt"), which the service would store
 * as the name. Here it goes the browsers' way, raw UTF-8; the native side adds part headers
 * with OkHttp's addUnsafeNonAscii, so such a value reaches the wire unchanged. The part still
 * names its file by URI, and the native side still streams it from there.
 */
function browserStyleFormData(): NativeFormData {
  if (formDataClass === null) {
    // The global is React Native's FormData, which its XMLHttpRequest recognises by instanceof.
    const Base = globalThis.FormData as unknown as NativeFormDataClass;
    formDataClass = class BrowserStyleFormData extends Base {
      override getParts(): NativeFormDataPart[] {
        return super.getParts().map((part) =>
          typeof part.name === 'string' && typeof part.fieldName === 'string'
            ? {
                ...part,
                headers: {
                  ...part.headers,
                  'content-disposition': `form-data; name="${quotedParameter(part.fieldName)}"; filename="${partFileName(part.name)}"`,
                },
              }
            : part,
        );
      }
    };
  }
  return new formDataClass();
}

/**
 * The largest file part React Native's networking sends right: it takes a part's length from
 * InputStream.available(), an int, and counts progress in ints (RequestBodyUtil.kt,
 * NetworkEventUtil.kt).
 */
export const xhrPartLimitBytes = 2 ** 31 - 1;

/**
 * The last minor version of React Native 0 whose upload progress counts every byte twice
 * (ProgressRequestBody.kt: its counting FilterOutputStream counts the bulk write and again each
 * single-byte write that FilterOutputStream makes of it). Raise it while newer versions still do.
 */
const lastDoublingMinorVersion = 86;

/** Whether this React Native's native upload progress counts every byte twice. */
export function uploadProgressCountsTwice(
  version: { major: number; minor: number } | undefined = (
    Platform.constants as { reactNativeVersion?: { major: number; minor: number } }
  ).reactNativeVersion,
): boolean {
  return version !== undefined && version.major === 0 && version.minor <= lastDoublingMinorVersion;
}

/**
 * A progress listener that gets the bytes sent as they are, from the native count: halved where
 * it counts twice, never past the whole, never back. The native counters are ints
 * (NetworkEventUtil.kt): past 2 GiB of count they turn negative, and such events are dropped.
 */
function honestProgress(listener: HttpRequest['onUploadProgress']): HttpRequest['onUploadProgress'] {
  if (listener === undefined) return undefined;
  const twice = uploadProgressCountsTwice();
  let last = 0;
  return (sent, total) => {
    if (sent < 0 || total < 0) return;
    const counted = twice ? sent / 2 : sent;
    const bytes = total > 0 ? Math.min(counted, total) : counted;
    if (bytes < last) return;
    last = bytes;
    listener(bytes, total);
  };
}

const isFile = (part: MultipartPart): part is FilePart => part.kind === 'file';

/** Through React Native's XMLHttpRequest; a file part it cannot send is refused before the request. */
function sendByXmlHttpRequest(request: HttpRequest, parts: MultipartPart[]): Promise<HttpResponse> {
  for (const part of parts.filter(isFile)) {
    const size = uploadFileLength(part.path);
    if (size > xhrPartLimitBytes) {
      return Promise.reject(new HttpPartTooLargeError(part.fileName, size, xhrPartLimitBytes));
    }
  }
  const form = browserStyleFormData();
  for (const part of parts) {
    if (part.kind === 'field') {
      form.append(part.name, part.value);
    } else if (part.kind === 'file') {
      form.append(part.name, { uri: part.path, name: part.fileName, type: part.contentType });
    } else {
      form.append(part.name, { string: part.text, name: part.fileName, type: part.contentType });
    }
  }
  // The native side writes the multipart content type with its boundary.
  return sendWithXmlHttpRequest(
    { ...request, onUploadProgress: honestProgress(request.onUploadProgress) },
    withoutContentType(request.headers),
    form as unknown as FormData,
  );
}

export function sendHttpRequest(request: HttpRequest): Promise<HttpResponse> {
  if (request.parts === undefined) return sendWithXmlHttpRequest(request, request.headers, undefined);
  const fields = request.parts.filter((part) => part.kind === 'field');
  const names = new Set(fields.map((field) => field.name));
  // The task takes the text fields as a map: fields of one name go the other way.
  if (!request.parts.some((part) => isFile(part) && canUseUploadTask(part)) || names.size < fields.length) {
    return sendByXmlHttpRequest(request, request.parts);
  }
  return sendInTurns(request);
}

/** One request of an upload sent in turns: a file by the upload task, or parts by XMLHttpRequest. */
type Turn = { bytes: number } & ({ byTask: FilePart } | { parts: MultipartPart[] });

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** The ids and URLs of a success answer of the upload; null for any other answer. */
function storedBy(response: HttpResponse): { ids: string[]; urls: string[] } | null {
  if (response.status !== 200) return null;
  try {
    const json = JSON.parse(new TextDecoder().decode(response.body)) as {
      status?: unknown;
      data?: { ids?: unknown; urls?: unknown };
    };
    const { ids, urls } = json.data ?? {};
    const texts = (value: unknown): value is string[] =>
      Array.isArray(value) && value.every((item) => typeof item === 'string');
    if (json.status !== 'success' || !texts(ids) || !texts(urls)) return null;
    return { ids, urls };
  } catch {
    return null;
  }
}

/**
 * Sends the request's files one per request (each as "file[1]" after the text fields), by the
 * upload task where it can take them, then its text parts together; joins the answers. The
 * progress is the sum over the requests, in bytes of the parts.
 *
 * When a request fails or is refused after earlier ones stored files, the answer is a success
 * with the ids and URLs of what got in, fewer than the parts: what the service answers when it
 * drops parts. The caller takes it as a partial upload (the stored items keep their links, the
 * rest stays to be sent again); the reason of the refusal is not passed on. A failure before
 * anything got in is the failure itself, as with one request. Upload planners that want every
 * refusal reason send one part per request (see uploadLimits).
 */
async function sendInTurns(request: HttpRequest): Promise<HttpResponse> {
  const parts = request.parts ?? [];
  const fields = parts.filter((part) => part.kind === 'field');
  const fieldMap = Object.fromEntries(fields.map((field) => [field.name, field.value]));
  const turns: Turn[] = [];
  const texts: MultipartPart[] = [];
  for (const part of parts) {
    if (part.kind === 'field') continue;
    if (part.kind === 'text') {
      texts.push(part);
    } else if (canUseUploadTask(part)) {
      turns.push({ byTask: part, bytes: uploadFileLength(part.path) });
    } else {
      turns.push({ parts: [{ ...part, name: 'file[1]' }], bytes: uploadFileLength(part.path) });
    }
  }
  if (texts.length > 0) {
    turns.push({
      parts: texts.map((part, index) => ({ ...part, name: `file[${index + 1}]` })),
      bytes: texts.reduce((sum, part) => sum + (part.kind === 'text' ? utf8Length(part.text) : 0), 0),
    });
  }
  const totalBytes = turns.reduce((sum, turn) => sum + turn.bytes, 0);
  let doneBytes = 0;
  let reported = -1;
  const report = (sent: number) => {
    const bytes = Math.min(Math.round(sent), totalBytes);
    if (bytes <= reported) return;
    reported = bytes;
    request.onUploadProgress?.(bytes, totalBytes);
  };
  const ids: string[] = [];
  const urls: string[] = [];
  let last: HttpResponse | null = null;
  const joinedAnswer = (): HttpResponse => ({
    status: 200,
    headers: { ...(last?.headers ?? {}), 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify({ status: 'success', data: { ids, urls } })),
  });
  for (const turn of turns) {
    let response: HttpResponse;
    try {
      const base = doneBytes;
      response =
        'byTask' in turn
          ? await sendFileByUploadTask(
              { ...request, parts: undefined },
              fieldMap,
              turn.byTask,
              turn.bytes,
              (sent) => report(base + sent),
            )
          : await sendByXmlHttpRequest(
              {
                ...request,
                onUploadProgress: (sent, total) =>
                  report(base + (total > 0 ? Math.min(sent / total, 1) : 0) * turn.bytes),
              },
              [...fields, ...turn.parts],
            );
    } catch (error) {
      if (ids.length === 0) throw error;
      return joinedAnswer();
    }
    // A request sent in one turn answers as it is.
    if (turns.length === 1) return response;
    const stored = storedBy(response);
    if (stored === null) return ids.length === 0 ? response : joinedAnswer();
    ids.push(...stored.ids);
    urls.push(...stored.urls);
    last = response;
    doneBytes += turn.bytes;
    report(doneBytes);
    // The service dropped parts of this request: the later ones do not follow.
    if (stored.ids.length < ('byTask' in turn ? 1 : turn.parts.length)) break;
  }
  return joinedAnswer();
}

/**
 * Forgets the cookies that OkHttp's cookie jar holds. Requests go out without credentials, so
 * OkHttp neither stores nor sends a cookie for them (it uses no cookie jar then); the jar is
 * cleared on logout only. Where no WebView is usable the native side never answers, so the
 * caller bounds the wait. Harmless where the native module is missing.
 */
export function clearCookies(_url: string): Promise<void> {
  return new Promise<void>((resolve) => {
    try {
      const networking = require('react-native').Networking as
        { clearCookies?: (callback: (cleared: boolean) => void) => void } | undefined;
      if (typeof networking?.clearCookies !== 'function') {
        resolve();
        return;
      }
      networking.clearCookies(() => resolve());
    } catch {
      resolve();
    }
  });
}
