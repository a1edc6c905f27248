/**
 * HTTP transport for Android: React Native's XMLHttpRequest over OkHttp. File parts are given
 * to the native side as `{ uri, name, type }`, which it streams from disk; text parts go as
 * strings, encoded by the charset of their content type.
 */
import { type HttpRequest, type HttpResponse, sendWithXmlHttpRequest, withoutContentType } from './httpTypes';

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

export function sendHttpRequest(request: HttpRequest): Promise<HttpResponse> {
  if (request.parts === undefined) return sendWithXmlHttpRequest(request, request.headers, undefined);
  const form = browserStyleFormData();
  for (const part of request.parts) {
    if (part.kind === 'field') {
      form.append(part.name, part.value);
    } else if (part.kind === 'file') {
      form.append(part.name, { uri: part.path, name: part.fileName, type: part.contentType });
    } else {
      form.append(part.name, { string: part.text, name: part.fileName, type: part.contentType });
    }
  }
  // The native side writes the multipart content type with its boundary.
  return sendWithXmlHttpRequest(request, withoutContentType(request.headers), form as unknown as FormData);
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
