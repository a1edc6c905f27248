import {
  createServer,
  request as forward,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does instead of passing a request on. */
export type Fault =
  /** The answer starts and the connection breaks off halfway. */
  | 'reset'
  /** A 500 with an HTML page, as when the instance's database is down. */
  | 'html500'
  /** 200, declared as JSON, but not JSON. */
  | 'notJson'
  /** 200 and JSON, but not the shape of the answer. */
  | 'wrongShape'
  /** The request is taken in and never answered. */
  | 'noAnswer'
  /** The instance's upload answer with its last id left out. */
  | 'missingId'
  /** The instance takes the request in and acts on it; its answer is lost (the connection breaks). */
  | 'dropAnswer'
  /**
   * The instance takes the request in and acts on it; its answer breaks off after the status
   * line and headers. Unlike 'dropAnswer', a browser cannot take this for an idle connection
   * that its server closed, so it does not send the request again by itself.
   */
  | 'breakAnswer'
  /** The paste service's own refusal: HTTP 400 with its JSON error (a multipaste of unknown ids). */
  | 'refusal';

export interface FaultProxy {
  url: string;
  /** From now on requests to `route` (such as "/file/upload") get `fault`; null passes them on. */
  fault(route: string, fault: Fault | null): void;
  /** How many requests to `route` got a fault so far. */
  faulted(route: string): number;
  /** Stops taking connections (they are refused), or takes them again. */
  refuse(refusing: boolean): Promise<void>;
  close(): Promise<void>;
}

/** The route of an API path: "/api/v2.2.0/file/upload" → "/file/upload". */
const routeOf = (url: string | undefined) => (url ?? '').split('?')[0].replace(/^\/+api\/v[^/]+/, '');

/**
 * A proxy in front of a dev instance that breaks chosen routes the ways a real server or the
 * network may. Listens on 127.0.0.1 only.
 */
export async function startFaultProxy(instanceUrl: string): Promise<FaultProxy> {
  const target = new URL(instanceUrl);
  const faults = new Map<string, Fault>();
  const sockets = new Set<Socket>();
  const faultedCounts = new Map<string, number>();

  const corsFor = (request: IncomingMessage): Record<string, string> =>
    request.headers.origin ? { 'Access-Control-Allow-Origin': request.headers.origin, Vary: 'Origin' } : {};

  /**
   * Passes the request on to the instance. With `rewrite`, its whole answer is read first and
   * what `rewrite` makes of the body goes back, through `deliver` where given.
   */
  const pass = (
    request: IncomingMessage,
    response: ServerResponse,
    rewrite?: (body: string) => string,
    deliver: (status: number, headers: OutgoingHttpHeaders, body: Buffer) => void = (status, headers, body) =>
      response.writeHead(status, headers).end(body),
  ) => {
    const outgoing = forward(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        if (rewrite === undefined) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.from(rewrite(Buffer.concat(chunks).toString('utf8')));
          const headers = { ...answer.headers, 'content-length': String(body.length) };
          deliver(answer.statusCode ?? 502, headers, body);
        });
      },
    );
    outgoing.on('error', () => response.destroy());
    request.pipe(outgoing);
  };

  const server = createServer((request, response) => {
    const fault = request.method === 'OPTIONS' ? undefined : faults.get(routeOf(request.url));
    if (fault === undefined) return pass(request, response);
    const route = routeOf(request.url);
    faultedCounts.set(route, (faultedCounts.get(route) ?? 0) + 1);
    if (fault === 'dropAnswer') {
      return pass(request, response, () => {
        response.socket?.destroy();
        return '';
      });
    }
    if (fault === 'breakAnswer') {
      return pass(
        request,
        response,
        (body) => body,
        (status, headers, body) => {
          response.writeHead(status, headers);
          response.write(body.subarray(0, Math.floor(body.length / 2)), () => response.socket?.destroy());
        },
      );
    }
    if (fault === 'missingId') {
      return pass(request, response, (body) => {
        const answer = JSON.parse(body) as { data?: { ids?: string[]; urls?: string[] } };
        answer.data?.ids?.pop();
        answer.data?.urls?.pop();
        return JSON.stringify(answer);
      });
    }
    request.resume();
    request.on('end', () => {
      const json = { 'Content-Type': 'application/json; charset=UTF-8', ...corsFor(request) };
      if (fault === 'noAnswer') return;
      if (fault === 'reset') {
        response.writeHead(200, { ...json, 'Content-Length': '400' });
        response.write('{"status":"success","da', () => response.socket?.destroy());
      } else if (fault === 'html500') {
        response.writeHead(500, { 'Content-Type': 'text/html', ...corsFor(request) });
        response.end('<html><body><h1>500 Internal Server Error</h1></body></html>');
      } else if (fault === 'refusal') {
        response.writeHead(400, json).end(
          JSON.stringify({
            status: 'error',
            error_id: 'file/create_multipaste/verify-failed',
            message: 'Failed to verify ID(s)',
            data: {},
          }),
        );
      } else if (fault === 'notJson') {
        response.writeHead(200, json).end('<html><body>Maintenance</body></html>');
      } else {
        response.writeHead(200, json).end('{"status":"success","data":["not", "the", "shape"]}');
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });

  return {
    url: `http://127.0.0.1:${port}`,
    fault: (route, fault) => {
      if (fault === null) faults.delete(route);
      else faults.set(route, fault);
    },
    faulted: (route) => faultedCounts.get(route) ?? 0,
    refuse: async (refusing) => {
      if (refusing) {
        if (server.listening) await stop();
      } else if (!server.listening) {
        await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      }
    },
    close: async () => {
      if (server.listening) await stop();
    },
  };
}
