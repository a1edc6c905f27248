import { request as httpRequest } from 'node:http';

/** A plain HTTP view of an answer, for the dev instance's own tests. */
export interface WireResponse {
  status: number;
  headers: Headers;
  contentType: string | null;
  text: string;
  bytes: Uint8Array;
  /** The parsed body when it is JSON text, else undefined. */
  json: unknown;
}

export type FieldList = [string, string][];
export interface FilePart {
  field: string;
  filename: string;
  content: string | Uint8Array<ArrayBuffer>;
  type?: string;
}

async function toWire(response: Response): Promise<WireResponse> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = new TextDecoder().decode(bytes);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    status: response.status,
    headers: response.headers,
    contentType: response.headers.get('content-type'),
    text,
    bytes,
    json,
  };
}

export async function send(url: string, init?: RequestInit): Promise<WireResponse> {
  return toWire(await fetch(url, { redirect: 'manual', ...init }));
}

/** A multipart POST: the text fields first, in order, then the file parts. */
export function postForm(url: string, fields: FieldList = [], files: FilePart[] = [], headers?: HeadersInit) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const file of files)
    form.append(
      file.field,
      new Blob([file.content], { type: file.type ?? 'application/octet-stream' }),
      file.filename,
    );
  return send(url, { method: 'POST', body: form, headers });
}

/** An application/x-www-form-urlencoded POST of a body given as text. */
export function postUrlencoded(url: string, body: string, headers?: Record<string, string>) {
  return send(url, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
}

/**
 * A request written by hand, for bodies fetch will not send: chunked bodies of a given size,
 * broken multipart, Content-Length headers that promise more than the body.
 */
export function sendRaw(
  url: string,
  options: { method?: string; path?: string; headers?: Record<string, string>; chunks?: (Buffer | string)[] },
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: options.method ?? 'POST',
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    for (const chunk of options.chunks ?? []) req.write(chunk);
    req.end();
  });
}

/** The keys of a JSON object member as they stand in the text, in text order. */
export function keysInTextOrder(text: string, member: string): string[] {
  const start = text.indexOf(`"${member}":{`);
  if (start < 0) return [];
  const keys: string[] = [];
  let i = start + member.length + 4;
  let depth = 1;
  let expectKey = true;
  while (i < text.length && depth > 0) {
    const ch = text[i];
    if (ch === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) keys.push(JSON.parse(text.slice(i, end + 1)) as string);
      expectKey = false;
      i = end + 1;
      continue;
    }
    if (ch === '{' || ch === '[') depth++;
    else if (ch === '}' || ch === ']') depth--;
    else if (ch === ',' && depth === 1) expectKey = true;
    i++;
  }
  return keys;
}
