/**
 * HTTP transport for Android. A request of one file that expo-file-system's upload task can
 * take goes through the task (streamed from disk or its provider, counted exactly, any length;
 * see uploadTask). Everything else goes through React Native's XMLHttpRequest over OkHttp: file
 * parts are given to the native side as `{ uri, name, type }`, which it streams from disk; text
 * parts go as strings, encoded by the charset of their content type.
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

/**
 * Sends the request: one with a single file part that the upload task can take goes through
 * the task (its text fields as the task's parameters); everything else through React Native's
 * XMLHttpRequest. The uploads send one file a request (see uploadLimits), so that every file can
 * go by the task.
 */
export function sendHttpRequest(request: HttpRequest): Promise<HttpResponse> {
  if (request.parts === undefined) return sendWithXmlHttpRequest(request, request.headers, undefined);
  const fields = request.parts.filter((part) => part.kind === 'field');
  const files = request.parts.filter(isFile);
  const names = new Set(fields.map((field) => field.name));
  // The task takes the text fields as a map (fields of one name go the other way) and one file.
  const byTask =
    files.length === 1 &&
    fields.length + 1 === request.parts.length &&
    names.size === fields.length &&
    canUseUploadTask(files[0]);
  if (!byTask) return sendByXmlHttpRequest(request, request.parts);
  const file = files[0];
  const length = uploadFileLength(file.path);
  return sendFileByUploadTask(
    { ...request, parts: undefined },
    Object.fromEntries(fields.map((field) => [field.name, field.value])),
    file,
    length,
    (sent) => request.onUploadProgress?.(sent, length),
  );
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
