/*
 * Checks what Api puts on the wire and which result or exception its callers get. Most tests go
 * through apiFor, which starts a loopback server that parses and records each request before a
 * handler answers it; the test then looks at the recorded requests, the failure or the captured
 * log lines. The server and the log lines belong to one test and are reset around it, while the
 * temporary directory is shared. The tests of time limits open no connection: a fake transport
 * records the request it is given or throws.
 */
import busboy from 'busboy';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo, createServer as createNetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  HttpAbortedError,
  HttpNetworkError,
  type HttpRequest,
  HttpTimeoutError,
  type HttpTransport,
} from '../../platform/http/httpTypes';
import { ErrorCode } from '../enums/ErrorCode';
import { DecodingException } from '../error/DecodingException';
import { RestServiceException } from '../error/RestServiceException';
import { ServiceException } from '../error/ServiceException';
import { RestError } from '../models/rest/RestError';
import { setLogOutput } from '../util/logger';
import { Api } from './Api';
import * as platformTransport from '../../platform/http/http';

/**
 * One part of a multipart body, in the form the assertions compare.
 */
interface ReceivedPart {
  name: string;
  value: string;
  /**
   * Set for file parts only, like the content type; a plain form field has neither.
   */
  fileName?: string;
  contentType?: string;
}

interface Received {
  method: string;
  /**
   * The path as it stood in the request line, without scheme or host, so a doubled slash stays
   * visible.
   */
  url: string;
  headers: IncomingMessage['headers'];
  parts: ReceivedPart[];
}

interface TestServer {
  url: string;
  received: Received[];
  close(): Promise<void>;
}

/**
 * Called once the request's body has been read to its end and recorded, so a handler cannot answer
 * early; the test that needs an early answer brings its own TCP server.
 */
type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** Reads a multipart body in wire order, files included, with busboy. */
function readParts(request: IncomingMessage): Promise<ReceivedPart[]> {
  // Requests without a multipart body, such as a GET, have no parts. Their stream must still be
  // drained with resume, or "end" would not fire and the promise would stay open.
  if (!(request.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
    return new Promise((resolve) => request.resume().on('end', () => resolve([])));
  }
  return new Promise((resolve, reject) => {
    const parts: ReceivedPart[] = [];
    // One promise for each file part, fulfilled when its content has been read.
    const pending: Promise<void>[] = [];
    // Without this setting busboy reads file names in the part headers as Latin-1, which would
    // garble names outside ASCII.
    const parser = busboy({ headers: request.headers, defParamCharset: 'utf8' });
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      // The part is added as soon as its header is seen, with an empty value that is filled in
      // later. Adding it at the end of its stream could move it behind fields that follow it and
      // lose the wire order.
      const part: ReceivedPart = { name, value: '', fileName: info.filename, contentType: info.mimeType };
      parts.push(part);
      const chunks: Buffer[] = [];
      pending.push(
        new Promise((done) =>
          stream
            .on('data', (chunk: Buffer) => chunks.push(chunk))
            .on('end', () => {
              // The chunks are joined before decoding, because a character of several bytes may be
              // split between two chunks.
              part.value = Buffer.concat(chunks).toString('utf8');
              done();
            }),
        ),
      );
    });
    parser.on('error', reject);
    // The parser's close alone is not relied on: the parts are handed over only after each file's
    // value has been filled in.
    parser.on('close', () => Promise.all(pending).then(() => resolve(parts)));
    request.pipe(parser);
  });
}

/** A local server that records every request, answering each with `handler`. */
async function startServer(handler: Handler): Promise<TestServer> {
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    readParts(request).then(
      (parts) => {
        // Recorded before the handler answers, so a test that has awaited its answer finds the
        // request in the list.
        received.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          parts,
        });
        handler(request, response);
      },
      () => response.destroy(),
    );
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side; the port is
  // known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive by the client would hold up close, so they are cut first. The
        // test of a kept connection also depends on this cut.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * An undefined content type leaves the header out altogether, which is a case of its own for the
 * charset and payload rules.
 */
function answer(status: number, contentType: string | undefined, body: string | Buffer): Handler {
  return (_request, response) => {
    // Each of these answers sets a cookie, so the test that no request carries one would notice a
    // client that stores and returns it.
    const headers: Record<string, string> = {
      'Set-Cookie': 'ci_session=abc123; Max-Age=7200; path=/; HttpOnly; SameSite=Lax',
    };
    if (contentType !== undefined) headers['Content-Type'] = contentType;
    response.writeHead(status, headers).end(body);
  };
}

const successJson = answer(200, 'application/json; charset=UTF-8', '{"status":"success","data":{}}');

describe('Api', () => {
  let server: TestServer | undefined;
  let temp: string;
  let logLines: string[];

  beforeAll(async () => {
    temp = await mkdtemp(join(tmpdir(), 'api-test-'));
  });
  afterAll(async () => {
    await rm(temp, { recursive: true, force: true });
  });
  beforeEach(() => {
    logLines = [];
    // Captures the log for the length of one test; afterEach passes null to end the capture.
    setLogOutput((_level, line) => logLines.push(line));
  });
  afterEach(async () => {
    setLogOutput(null);
    // Some tests start no server here, or have closed theirs and cleared the variable, so there
    // may be nothing to close.
    await server?.close();
    server = undefined;
  });

  // Tracks a single server for afterEach. A second call in the same test would overwrite the
  // first, which would then stay open; tests that need another server call startServer and close
  // it themselves.
  async function apiFor(handler: Handler, apiKey = ''): Promise<Api> {
    server = await startServer(handler);
    return new Api(platformTransport, server.url, apiKey);
  }

  describe('base URL', () => {
    // The version is appended without tidying the URL: an instance URL that ends in "/" gives
    // "//api/v2.2.0/file/history". Callers that want a single slash must pass the URL without one.
    test.each([
      ['an instance URL', '', '/api/v2.2.0/file/history'],
      ['an instance URL ending in a slash', '/', '//api/v2.2.0/file/history'],
    ])('%s is followed by the API version as it is', async (_name, suffix, path) => {
      const api = (await apiFor(successJson)).forInstance(server!.url + suffix);
      expect(api.baseUrl).toBe(`${server!.url}${suffix}/api/v2.2.0`);
      await api.post('/file/history');
      expect(server!.received[0].url).toBe(path);
    });

    test('an empty base URL fails as it is raised, without a request', async () => {
      // Only the server is wanted here, as a witness that no request arrived; the client it
      // returns is dropped.
      await apiFor(successJson);
      // The registry's client: no instance of its own.
      const api = new Api(platformTransport);
      expect(api.baseUrl).toBe('');
      // The TypeError comes through as it is, not wrapped in a ServiceException, so callers that
      // handle only service failures will not catch it.
      await expect(api.post('/file/history')).rejects.toThrow(TypeError);
      await expect(api.fetch('/file/get_config')).rejects.toThrow(TypeError);
      expect(server!.received).toHaveLength(0);
    });
  });

  describe('clients of an instance', () => {
    test('a client made for an instance has its limits and key; the one it came from is unchanged', async () => {
      const registry = new Api(platformTransport);
      // Set before the client is derived, since the test looks for 1234 in the new client.
      registry.maxTimeout = 1234;
      await apiFor(successJson);
      const client = registry.forInstance(server!.url, 'k3y');
      expect(client).toMatchObject({ instanceUrl: server!.url, apiKey: 'k3y', maxTimeout: 1234 });
      expect(registry).toMatchObject({ instanceUrl: '', apiKey: '', baseUrl: '' });
      await client.post('/file/history');
      // The key is sent even when the call passes no fields, and it is then the only part.
      expect(server!.received[0].parts).toEqual([{ name: 'apikey', value: 'k3y' }]);
    });

    // A family is an Api and the clients made from it with forInstance: a listener added to the
    // registry hears its clients. An answer counts whatever its status, a failed connection does
    // not.
    test('every answer of an instance is told, with its URL, to the listeners of the family', async () => {
      const registry = new Api(platformTransport);
      const heard: string[] = [];
      registry.onAnswer((url) => heard.push(url));
      // This client is built on its own and not derived from the registry, so its answers must not
      // reach the registry's listener.
      const api = await apiFor(answer(500, 'text/html', '<h1>down</h1>'));
      const client = registry.forInstance(server!.url);
      await client.fetch('/file/get_config').catch(() => undefined);
      await api.fetch('/file/get_config').catch(() => undefined); // another family
      // Started and closed at once to get an address that refuses connections.
      const closed = await startServer(successJson);
      await closed.close();
      await registry
        .forInstance(closed.url)
        .fetch('/file/get_config')
        .catch(() => undefined);
      // Three requests and one entry: the 500 answer to the registry's client. The request of the
      // other family and the refused one add nothing.
      expect(heard).toEqual([server!.url]);
    });
  });

  describe('POST body', () => {
    test('the API key is the first field, then the fields in order; none without a key', async () => {
      const api = await apiFor(successJson, 'k3yK3yk3y');
      const fields = new Map([
        ['username', 'demo'],
        ['ids[2]', 'abc'],
        ['comment', 'grüße ✓'],
      ]);
      await api.post('/user/create_apikey', fields);
      // forInstance without a key gives a client without one; it does not inherit the key of the
      // client it came from.
      await api.forInstance(server!.url).post('/user/create_apikey', fields);
      const names = server!.received.map((r) => r.parts.map((p) => [p.name, p.value]));
      expect(names[0]).toEqual([
        ['apikey', 'k3yK3yk3y'],
        ['username', 'demo'],
        ['ids[2]', 'abc'],
        ['comment', 'grüße ✓'],
      ]);
      expect(names[1]).toEqual([
        ['username', 'demo'],
        ['ids[2]', 'abc'],
        ['comment', 'grüße ✓'],
      ]);
    });

    test('a field named "apikey" replaces the key but stays first', async () => {
      const api = await apiFor(successJson, 'key');
      await api.post(
        '/x',
        new Map([
          ['a', '1'],
          ['apikey', 'other'],
        ]),
      );
      expect(server!.received[0].parts.map((p) => [p.name, p.value])).toEqual([
        ['apikey', 'other'],
        ['a', '1'],
      ]);
    });

    // Files and texts share one numbering from 1: two files take file[1] and file[2], so the text
    // becomes file[3]; a text sent alone starts at file[1].
    test('files, then additional text files, are numbered on without a gap', async () => {
      const first = join(temp, 'first.bin');
      const second = join(temp, 'notes.txt');
      await writeFile(first, 'first content');
      await writeFile(second, 'second content');
      const api = await apiFor(successJson, 'key');
      await api.post(
        '/file/upload',
        undefined,
        [{ path: first }, { path: second }],
        new Map([['typed.txt', 'héllo ✓']]),
      );
      await api.post('/file/upload', undefined, undefined, new Map([['only.txt', 'x']]));
      const [withFiles, textOnly] = server!.received;
      expect(withFiles.parts).toEqual([
        { name: 'apikey', value: 'key' },
        {
          name: 'file[1]',
          fileName: 'first.bin',
          contentType: 'application/octet-stream',
          value: 'first content',
        },
        {
          name: 'file[2]',
          fileName: 'notes.txt',
          contentType: 'application/octet-stream',
          value: 'second content',
        },
        { name: 'file[3]', fileName: 'typed.txt', contentType: 'text/plain', value: 'héllo ✓' },
      ]);
      expect(textOnly.parts.map((p) => p.name)).toEqual(['apikey', 'file[1]']);
      // The count in the log takes in the texts: two files and one text are logged as 3 files.
      expect(
        logLines.some((line) =>
          line.includes(`Requesting POST API endpoint '${server!.url}/api/v2.2.0/file/upload' and 3 files`),
        ),
      ).toBe(true);
      expect(logLines.some((line) => line.includes("/file/upload' and 1 files"))).toBe(true);
      expect(logLines.join('\n')).not.toContain("key'");
    });

    test('a file goes under the name and media type given beside its path', async () => {
      // With no name given, the last segment of the path is sent as it is, and "%3A" is not
      // decoded. With no type given, the part goes as application/octet-stream.
      const stored = join(temp, 'image%3A1234');
      await writeFile(stored, 'jpeg bytes');
      const api = await apiFor(successJson, 'key');
      await api.post('/file/upload', undefined, [
        { path: stored, name: 'Holiday at the sea.jpg', type: 'image/jpeg' },
        { path: stored },
      ]);
      // The first part is the key, so the files begin at index 1.
      expect(server!.received[0].parts.slice(1)).toEqual([
        {
          name: 'file[1]',
          fileName: 'Holiday at the sea.jpg',
          contentType: 'image/jpeg',
          value: 'jpeg bytes',
        },
        {
          name: 'file[2]',
          fileName: 'image%3A1234',
          contentType: 'application/octet-stream',
          value: 'jpeg bytes',
        },
      ]);
    });

    test('an answer given before the body is read counts, also when the instance then closes', async () => {
      const big = join(temp, 'refused.bin');
      // The server answers at the first bytes it receives, so with 8 MiB to send the refusal
      // arrives while the upload is still under way.
      await writeFile(big, Buffer.alloc(8 * 1024 * 1024, 3));
      const refusal = '{"status":"error","error_id":"file/upload-verify","message":"too big"}';
      // Answers like a web server in front of the service: the head of a refusal once the
      // body starts to arrive, its end a little later, then a closed sending side while what
      // the app still sends is read and dropped (so the answer is not lost to a reset).
      const sockets = new Set<Socket>();
      // A plain TCP server is used because the test must decide exactly when the head, the rest of
      // the answer and the end of the connection are sent.
      const early = createNetServer((socket) => {
        sockets.add(socket);
        // Only the first chunk triggers the answer; later chunks must not send it again.
        socket.once('data', () => {
          // Reading stops here, so the client's sending backs up while the answer is only partly
          // there.
          socket.pause();
          // The refusal is plain ASCII, so its length in characters is a correct Content-Length.
          // The first 10 characters go out with the head, the rest 120 ms later.
          socket.write(
            `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${refusal.length}\r\n\r\n${refusal.slice(0, 10)}`,
          );
          setTimeout(() => {
            socket.end(refusal.slice(10));
            socket.on('data', () => {});
            socket.resume();
          }, 120);
        });
        // The client may drop the connection at any point. A socket error without a listener would
        // be thrown as an uncaught exception and end the test run.
        socket.on('error', () => {});
      });
      await new Promise<void>((resolve) => early.listen(0, '127.0.0.1', resolve));
      try {
        const api = new Api(platformTransport, `http://127.0.0.1:${(early.address() as AddressInfo).port}`);
        // The outcome depends on how sending and receiving overlap, so one good run proves little;
        // each of the five attempts must deliver the refusal.
        for (let attempt = 0; attempt < 5; attempt++) {
          const failure = await api.post('/file/upload', undefined, [{ path: big }]).catch((e: unknown) => e);
          expect(failure).toBeInstanceOf(RestServiceException);
          expect((failure as RestServiceException).responseBody?.message).toBe('too big');
        }
      } finally {
        // The server's close waits for open connections, so any that are left are destroyed first.
        for (const socket of sockets) socket.destroy();
        await new Promise<void>((resolve) => early.close(() => resolve()));
      }
    });

    // A missing local file is no failure of the service: the file system's own error reaches the
    // caller with its code, unwrapped.
    test('a file that cannot be read fails as it is raised', async () => {
      const api = await apiFor(successJson, 'key');
      const failure = await api
        .post('/file/upload', undefined, [{ path: join(temp, 'missing.bin') }])
        .catch((e) => e);
      expect(failure).not.toBeInstanceOf(ServiceException);
      expect((failure as NodeJS.ErrnoException).code).toBe('ENOENT');
    });

    test('upload progress is reported up to the whole body, and a signal abandons the request', async () => {
      const big = join(temp, 'big.bin');
      await writeFile(big, Buffer.alloc(3 * 1024 * 1024, 7));
      const api = await apiFor(successJson, 'key');
      const progress: [number, number][] = [];
      await api.post('/file/upload', undefined, [{ path: big }], undefined, {
        onUploadProgress: (sent, total) => progress.push([sent, total]),
      });
      // Only the last report is checked, so the number and size of the steps before it are free.
      const [sent, total] = progress[progress.length - 1];
      expect(sent).toBe(total);
      // The total is that of the whole multipart body, with boundaries, part headers and the key,
      // so it is larger than the file. A progress display must not compare it with the file size.
      expect(total).toBe(Number(server!.received[0].headers['content-length']));
      // Index 1, because the key is part 0. Each byte of the file decodes to one character, so the
      // string's length equals the file's size.
      expect(server!.received[0].parts[1].value).toHaveLength(3 * 1024 * 1024);

      const controller = new AbortController();
      // Aborted before the call is made, so a signal that has already fired must be honoured too,
      // not just one that fires during the request. The abort surfaces as HttpAbortedError, which
      // callers can tell from a service failure.
      controller.abort();
      await expect(
        api.post('/file/upload', undefined, [{ path: big }], undefined, { signal: controller.signal }),
      ).rejects.toThrow(HttpAbortedError);
    });
  });

  describe('headers and cookies', () => {
    test('a GET sends JSON content type and accept, a POST a multipart type; neither sends a cookie', async () => {
      const api = await apiFor(successJson, 'secretkey');
      await api.fetch('/file/get_config');
      await api.post('/file/history');
      // Sent after two answers that each set a cookie, so a client that kept cookies would give
      // itself away here.
      await api.fetch('/file/get_config');
      const [get, post, secondGet] = server!.received;
      expect(get.method).toBe('GET');
      expect(get.headers['content-type']).toBe('application/json');
      expect(get.headers.accept).toBe('application/json');
      expect(get.parts).toEqual([]);
      expect(post.method).toBe('POST');
      expect(post.headers.accept).toBe('application/json');
      expect(post.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      for (const request of server!.received) expect(request.headers.cookie).toBeUndefined();
      // A GET goes without the key, even from a client that has one; only the POST body carries
      // it.
      expect(JSON.stringify(secondGet.headers)).not.toContain('secretkey');
    });

    test('the GET log line names URL, headers and time limit, and never the key', async () => {
      const api = await apiFor(successJson, 'secretkey');
      await api.fetch('/file/get_config');
      // The line is matched word for word, including the 8000 ms a client uses when its limit was
      // not changed, so a new default or a reworded message must be changed here as well.
      expect(
        logLines.some((line) =>
          line.includes(
            `Requesting GET API endpoint '${server!.url}/api/v2.2.0/file/get_config' with headers '{Content-Type: application/json, Accept: application/json}' and maximum timeout '8000 ms'`,
          ),
        ),
      ).toBe(true);
      // Field values can be secrets too: neither the key nor the password may show up in any line
      // logged so far.
      await api.post('/file/history', new Map([['password', 'hunter2']]));
      expect(logLines.join('\n')).not.toMatch(/secretkey|hunter2/);
    });
  });

  describe('answers', () => {
    const payload = '{"status":"error","message":"Nothing here","error_id":"api/unknown-endpoint"}';

    // Each row gives an answer and a check, and the check runs on the failure of a POST and then
    // of a GET, so both must treat statuses and payloads alike.
    test.each<[string, Handler, (failure: unknown) => void]>([
      [
        '201 is a failure',
        answer(201, 'text/plain', '{}'),
        (failure) => {
          expect(failure).toBeInstanceOf(RestServiceException);
          expect(failure).toMatchObject({ statusCode: 201, code: ErrorCode.restError });
        },
      ],
      [
        '404 declared as JSON carries the payload',
        answer(404, 'application/json; charset=utf-8', payload),
        (failure) => {
          expect(failure).toBeInstanceOf(RestServiceException);
          // The service's text is found in responseBody; the exception's own message stays
          // undefined, so code that shows a message has to look in the payload.
          expect(failure).toMatchObject({ statusCode: 404, message: undefined });
          expect((failure as RestServiceException).responseBody).toEqual(
            new RestError('error', 'Nothing here', 'api/unknown-endpoint'),
          );
        },
      ],
      [
        '404 declared as HTML has no payload',
        answer(404, 'text/html', '<html>404</html>'),
        (failure) => {
          expect(failure).toBeInstanceOf(RestServiceException);
          expect(failure).toMatchObject({ statusCode: 404, responseBody: undefined });
        },
      ],
      [
        'the media type is compared without regard to case',
        answer(400, 'Application/JSON', payload),
        (failure) => {
          expect((failure as RestServiceException).responseBody?.errorId).toBe('api/unknown-endpoint');
        },
      ],
      [
        '500 declared as JSON whose body is not JSON is a decoding failure',
        answer(500, 'application/json', '<h1>oops</h1>'),
        (failure) => {
          // The declared type decides: a body that claims to be JSON but cannot be parsed gives a
          // DecodingException instead of a RestServiceException, even at status 500.
          expect(failure).toBeInstanceOf(DecodingException);
        },
      ],
      [
        'a JSON payload with a missing member is a decoding failure',
        answer(400, 'application/json', '{"status":"error","message":"m"}'),
        (failure) => {
          // "error_id" is missing here. A payload counts only when complete, so there is no
          // half-filled RestError.
          expect(failure).toBeInstanceOf(DecodingException);
        },
      ],
      [
        'a JSON payload that is an array is a decoding failure',
        answer(400, 'application/json', '[]'),
        (failure) => {
          expect(failure).toBeInstanceOf(DecodingException);
        },
      ],
      [
        'a redirect that is not followed is a failure',
        answer(304, undefined, ''),
        (failure) => {
          expect(failure).toMatchObject({ statusCode: 304 });
        },
      ],
    ])('%s', async (_name, handler, check) => {
      const api = await apiFor(handler);
      check(await api.post('/file/history').catch((e: unknown) => e));
      // If a request succeeded, its response would be passed to the check and fail there, so an
      // unexpected success does not go unnoticed.
      check(await api.fetch('/file/get_config').catch((e: unknown) => e));
    });

    test.each([
      ['200', 200],
      ['204', 204],
    ])('%s is a success', async (_name, status) => {
      // The body is empty and has no type: post judges by the status alone and leaves decoding to
      // its caller.
      const api = await apiFor(answer(status, undefined, ''));
      await expect(api.post('/file/delete')).resolves.toMatchObject({ status });
    });

    // Without a charset, bytes map one to one to code points, so 0x80 must become U+0080. The
    // platform's TextDecoder treats the label "ISO-8859-1" as windows-1252 and would give "€"
    // instead, so Latin-1 cannot simply be left to it.
    test.each<[string, string | undefined, Buffer, string | typeof DecodingException]>([
      [
        'no charset reads as ISO-8859-1',
        'application/json',
        Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x80]),
        'caf\u00e9\u0080',
      ],
      ['no content type reads as ISO-8859-1', undefined, Buffer.from([0xfc]), '\u00fc'],
      [
        'a named ISO-8859-1 reads byte by byte',
        'text/plain; charset="ISO-8859-1"',
        Buffer.from([0x80, 0x9f]),
        '\u0080\u009f',
      ],
      ['UTF-8', 'application/json; charset=UTF-8', Buffer.from('grüße ✓ 🌊'), 'grüße ✓ 🌊'],
      [
        'UTF-8 with bytes it cannot decode fails',
        'application/json; charset=utf-8',
        Buffer.from([0x61, 0xc3]),
        DecodingException,
      ],
      [
        'US-ASCII with a high byte fails',
        'text/plain; charset=us-ascii',
        Buffer.from([0x61, 0xe9]),
        DecodingException,
      ],
      [
        'another charset the platform knows',
        'text/plain; charset=UTF-16LE',
        Buffer.from('ü€', 'utf16le'),
        'ü€',
      ],
      ['an unknown charset fails', 'text/plain; charset=x-klingon', Buffer.from('a'), DecodingException],
    ])('the body as text: %s', async (_name, contentType, body, expected) => {
      const api = await apiFor(answer(200, contentType, body));
      // The request succeeds for every row, even when the text cannot be decoded; that failure
      // appears only when responseText is called.
      const response = await api.post('/file/history');
      if (typeof expected === 'string') expect(api.responseText(response)).toBe(expected);
      else expect(() => api.responseText(response)).toThrow(expected);
    });

    test('without a platform decoder, UTF-8 is decoded strictly by hand', async () => {
      const api = await apiFor(successJson);
      const original = globalThis.TextDecoder;
      // Calls responseText with a response made by hand, so no request is sent while the global
      // decoder is missing.
      const text = (bytes: number[]) =>
        api.responseText({
          status: 200,
          headers: { 'content-type': 'text/plain; charset=utf-8' },
          body: new Uint8Array(bytes),
        });
      try {
        // @ts-expect-error -- a platform without TextDecoder
        delete globalThis.TextDecoder;
        // The byte order mark at the start must be dropped, as TextDecoder does by default. The
        // 10000 extra characters make sure that a long body also comes through whole.
        expect(text([...Buffer.from('\ufeffgrüße ✓ 🌊 ' + 'x'.repeat(10000))])).toBe(
          'grüße ✓ 🌊 ' + 'x'.repeat(10000),
        );
        // None of these sequences is valid UTF-8. A lenient decoder would put replacement
        // characters in their place; here each has to raise an exception.
        for (const bad of [
          [0xc0, 0x80],
          [0xed, 0xa0, 0x80],
          [0xf4, 0x90, 0x80, 0x80],
          [0xe2, 0x82],
          [0x80],
          [0xff],
        ]) {
          expect(() => text(bad)).toThrow(DecodingException);
        }
      } finally {
        // The global is shared by whatever runs next in this process, so it is put back even when
        // an expectation fails.
        globalThis.TextDecoder = original;
      }
    });
  });

  describe('network failures', () => {
    test('a refused connection is "No internet connection"', async () => {
      const closed = await startServer(successJson);
      await closed.close();
      const api = new Api(platformTransport, closed.url);
      // Functions rather than promises, so that each request starts only when its turn comes and
      // its rejection is caught at once.
      for (const request of [() => api.post('/file/history'), () => api.fetch('/file/get_config')]) {
        const failure = await request().catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(ServiceException);
        expect(failure).not.toBeInstanceOf(RestServiceException);
        expect(failure).toMatchObject({ code: ErrorCode.socketError, message: 'No internet connection' });
      }
    });

    test('a request on a kept connection that the instance had closed did not reach it: "No internet connection"', async () => {
      // As a phone's or a browser's HTTP stack would: a connection closed while it was idle in
      // the pool carried nothing of the request, which is no lost answer.
      const api = await apiFor(successJson);
      // Leaves an open connection behind in the client's pool, which the next request would try to
      // reuse.
      await api.post('/file/history');
      await server!.close();
      // Already closed, so afterEach must not close it a second time.
      server = undefined;
      const failure = await api.post('/file/history').catch((e: unknown) => e);
      // The code is socketError and not answerLost: nothing of the second request reached the
      // instance, so sending it again cannot repeat an action.
      expect(failure).toMatchObject({ code: ErrorCode.socketError });
    });

    test('a connection reset in the middle of the answer: a GET is "No internet connection", a POST lost its answer', async () => {
      const api = await apiFor((_request, response) => {
        // Announces 1000 bytes, but only 15 follow, so the client can tell that the answer was cut
        // off and not merely short.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
        // The socket is destroyed in the callback of the write, after the first bytes have been
        // handed over, so the break falls inside the body and not before the head.
        response.write('{"status":"succ', () => response.socket?.destroy());
      });
      await expect(api.fetch('/file/get_config')).rejects.toMatchObject({
        code: ErrorCode.socketError,
        message: 'No internet connection',
      });
      // The whole request went out: the instance may have acted on it.
      const failure = await api.post('/file/history').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ServiceException);
      expect(failure).not.toBeInstanceOf(RestServiceException);
      expect(failure).toMatchObject({ code: ErrorCode.answerLost });
    });
  });

  // Which time limit each request goes with is the client's choice; keeping to it is each
  // platform transport's (their own tests time them). A transport whose limit passed fails
  // with HttpTimeoutError, whatever the request.
  describe('time limits', () => {
    // A transport without a network. It notes each request before it answers or throws, so the
    // limits can be read in both cases.
    function recordingTransport(outcome: 'answers' | 'times out'): {
      asked: HttpRequest[];
      transport: HttpTransport;
    } {
      const asked: HttpRequest[] = [];
      const transport: HttpTransport = {
        sendHttpRequest: async (request) => {
          asked.push(request);
          if (outcome === 'times out') throw new HttpTimeoutError();
          return {
            status: 200,
            headers: { 'content-type': 'application/json' },
            body: new TextEncoder().encode('{"status":"success","data":{}}'),
          };
        },
        clearCookies: async () => {},
      };
      return { asked, transport };
    }

    // Four different numbers, so a limit taken from the wrong setting shows up in the comparison.
    // The address is never contacted, because the transport is a fake.
    function clientOver(transport: HttpTransport): Api {
      const api = new Api(transport, 'http://127.0.0.1:9');
      api.maxTimeout = 101;
      api.postTimeout = 102;
      api.uploadIdleTimeout = 103;
      api.uploadAnswerTimeout = 104;
      return api;
    }

    // Picks out the three limits a request can carry, so the rows need not describe its URL,
    // headers or body.
    const limits = (request: HttpRequest) => ({
      timeoutMs: request.timeoutMs,
      idleTimeoutMs: request.idleTimeoutMs,
      answerTimeoutMs: request.answerTimeoutMs,
    });
    const none = { timeoutMs: undefined, idleTimeoutMs: undefined, answerTimeoutMs: undefined };

    // The table is built before beforeAll has set `temp`, so the path is joined inside the
    // function, when the test runs. The file need not exist, as the fake transport does not read
    // it. Rows with file parts, a lone text included, get an idle and an answer limit and no
    // overall one.
    const kinds: [string, (api: Api) => Promise<unknown>, ReturnType<typeof limits>][] = [
      ['a GET', (api) => api.fetch('/file/get_config'), { ...none, timeoutMs: 101 }],
      [
        'a page outside the API',
        (api) => api.fetchPage('http://127.0.0.1:9/abc'),
        { ...none, timeoutMs: 101 },
      ],
      [
        'a page with its own limit',
        (api) => api.fetchPage('http://127.0.0.1:9/abc', 55),
        { ...none, timeoutMs: 55 },
      ],
      [
        'a POST without file parts',
        (api) => api.post('/user/create_apikey', new Map([['username', 'u']])),
        { ...none, timeoutMs: 102 },
      ],
      [
        'a POST whose answer may trickle in',
        (api) => api.post('/file/history', undefined, undefined, undefined, { silenceTimeout: 77 }),
        { ...none, idleTimeoutMs: 77 },
      ],
      [
        'an upload of a file',
        (api) => api.post('/file/upload', undefined, [{ path: join(temp, 'any.bin') }]),
        { ...none, idleTimeoutMs: 103, answerTimeoutMs: 104 },
      ],
      [
        'an upload of a text only',
        (api) => api.post('/file/upload', undefined, undefined, new Map([['a.txt', 'text']])),
        { ...none, idleTimeoutMs: 103, answerTimeoutMs: 104 },
      ],
    ];

    test.each(kinds)('%s goes with its limits', async (_name, request, expected) => {
      const { asked, transport } = recordingTransport('answers');
      await request(clientOver(transport));
      // A list with exactly one entry: the call sent a single request, and no limit other than the
      // expected one was set on it.
      expect(asked.map(limits)).toEqual([expected]);
    });

    // The error says nothing about the body having been sent, so every kind, uploads included, is
    // reported as a plain time-out and not as a lost answer.
    test.each(kinds)('%s whose limit passed is "Request timed out"', async (_name, request) => {
      const { transport } = recordingTransport('times out');
      const failure = await request(clientOver(transport)).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ServiceException);
      expect(failure).not.toBeInstanceOf(RestServiceException);
      expect(failure).toMatchObject({ code: ErrorCode.socketTimeout, message: 'Request timed out' });
    });

    // A transport tells whether the whole request had gone out when it failed: then only the
    // answer was lost, and the service may have acted on it.
    test.each<[string, Error, ErrorCode]>([
      ['a time-out before the request was out', new HttpTimeoutError(), ErrorCode.socketTimeout],
      [
        'a time-out once it was out',
        new HttpTimeoutError(undefined, { bodySent: true }),
        ErrorCode.answerLost,
      ],
      ['a broken connection before it was out', new HttpNetworkError(), ErrorCode.socketError],
      [
        'a broken connection once it was out',
        new HttpNetworkError(undefined, { bodySent: true }),
        ErrorCode.answerLost,
      ],
    ])('%s', async (_name, error, code) => {
      // Fails with the row's error at once. The code then depends on the kind of error and its
      // bodySent flag: with the flag set, a time-out and a broken connection both become
      // answerLost, and a caller must not assume that the upload did not happen.
      const transport: HttpTransport = {
        sendHttpRequest: async () => {
          throw error;
        },
        clearCookies: async () => {},
      };
      const failure = await clientOver(transport)
        .post('/file/upload', undefined, undefined, new Map([['a.txt', 'text']]))
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ServiceException);
      expect(failure).toMatchObject({ code });
    });
  });
});
