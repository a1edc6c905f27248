/**
 * HTTP transport for Android: React Native's XMLHttpRequest over OkHttp. File parts are given
 * to the native side as `{ uri, name, type }`, which it streams from disk; text parts go as
 * strings, encoded by the charset of their content type.
 */
import { type HttpRequest, type HttpResponse, sendWithXmlHttpRequest, withoutContentType } from './httpTypes';

/** React Native's FormData takes native part descriptions besides strings. */
interface NativeFormData {
  append(name: string, value: string | { uri: string; name: string; type: string }): void;
  append(name: string, value: { string: string; name: string; type: string }): void;
}

export function sendHttpRequest(request: HttpRequest): Promise<HttpResponse> {
  if (request.parts === undefined) return sendWithXmlHttpRequest(request, request.headers, undefined);
  const form = new FormData();
  const nativeForm = form as unknown as NativeFormData;
  for (const part of request.parts) {
    if (part.kind === 'field') {
      nativeForm.append(part.name, part.value);
    } else if (part.kind === 'file') {
      nativeForm.append(part.name, { uri: part.path, name: part.fileName, type: part.contentType });
    } else {
      nativeForm.append(part.name, { string: part.text, name: part.fileName, type: part.contentType });
    }
  }
  // The native side writes the multipart content type with its boundary.
  return sendWithXmlHttpRequest(request, withoutContentType(request.headers), form);
}

/**
 * OkHttp on Android keeps a cookie jar of its own. Requests go out without credentials, which
 * keeps it out of use; clearing it after each answer and on logout makes sure nothing lingers.
 * Harmless where the native module is missing.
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
