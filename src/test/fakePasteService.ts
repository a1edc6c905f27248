import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeService {
  url: string;
  /** The routes asked for, in order ("/file/history"). */
  requests: string[];
  close(): Promise<void>;
}

export const drain = (request: IncomingMessage) =>
  new Promise<void>((resolve) => request.resume().on('end', resolve));

/**
 * A stand-in paste service on 127.0.0.1 for answers the dev instance does not give. `read`
 * takes in a request's body before `answer` runs (all at once unless told otherwise).
 */
export async function fakeService(
  answer: (route: string, response: ServerResponse, index: number) => void,
  read: (route: string, request: IncomingMessage) => Promise<void> = (_route, request) => drain(request),
): Promise<FakeService> {
  const requests: string[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const route = (request.url ?? '').replace(/^\/api\/v[^/]+/, '');
    const index = requests.push(route) - 1;
    void read(route, request).then(() => answer(route, response, index));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Answers with a JSON body: a value to write, or the text itself (to keep a key order). */
export const json = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
};
