/**
 * HTTP transport for the browser: XMLHttpRequest without credentials. File parts are the
 * picked File objects (see webFiles), which the browser streams itself; the browser's cookie
 * store is not used, so there is nothing to clear.
 */
import { type HttpRequest, type HttpResponse, withoutContentType } from './httpTypes';
import { sendWithXmlHttpRequest } from './xhr';
import { getWebFile } from '../files/webFiles';

export function sendHttpRequest(request: HttpRequest): Promise<HttpResponse> {
  if (request.parts === undefined) return sendWithXmlHttpRequest(request, request.headers, undefined);
  const form = new FormData();
  for (const part of request.parts) {
    if (part.kind === 'field') {
      form.append(part.name, part.value);
    } else if (part.kind === 'file') {
      const file = getWebFile(part.path);
      if (file === undefined) return Promise.reject(new Error(`No picked file for '${part.path}'`));
      // Always a slice of the whole file, with the part's type: Chromium sends a File itself at
      // less than half the pace at which it sends a slice of it (200 against 470 MiB/s here).
      form.append(part.name, file.slice(0, file.size, part.contentType), part.fileName);
    } else {
      form.append(part.name, new Blob([part.text], { type: part.contentType }), part.fileName);
    }
  }
  // The browser writes the multipart content type with its boundary.
  return sendWithXmlHttpRequest(request, withoutContentType(request.headers), form);
}

export async function clearCookies(_url: string): Promise<void> {}
