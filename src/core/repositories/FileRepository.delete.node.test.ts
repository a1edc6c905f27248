/**
 * The requests that name entries by id: deleting several in one request, and the id fields of
 * a deletion and of a multipaste on the wire.
 */
import busboy from 'busboy';
import type { IncomingMessage } from 'node:http';

import { type DevInstance, startDevInstance } from '../../../dev-instance';
import { fakeService, json } from '../../test/fakePasteService';
import { DecodingException } from '../error/DecodingException';
import { DeleteRefusedException } from '../error/DeleteRefusedException';
import { RestServiceException } from '../error/RestServiceException';
import { Api } from '../services/Api';
import * as platformTransport from '../../platform/http/http';
import { FileRepository } from './FileRepository';

/** A repository over a client of its own, at `url` with `key`. */
function repositoryFor(url: string, key: string): FileRepository {
  // Each call builds its own Api, so repositories for two users share neither key nor client
  // state.
  return new FileRepository(new Api(platformTransport, url, key));
}

/** The form fields of a multipart request, in the order they came. */
function fieldsOf(request: IncomingMessage): Promise<Array<[string, string]>> {
  // Settles on the parser's close, once the fields have been handed out; a malformed body rejects
  // instead of leaving the caller waiting.
  return new Promise((resolve, reject) => {
    const fields: Array<[string, string]> = [];
    const parser = busboy({ headers: request.headers });
    // Pairs in an array, not a Map, so a repeated name or a wrong order would still show in the
    // comparison.
    parser.on('field', (name, value) => fields.push([name, value]));
    parser.on('close', () => resolve(fields));
    parser.on('error', reject);
    request.pipe(parser);
  });
}

describe('deleting several entries against the dev instance', () => {
  // One instance serves the whole block, so entries outlive the test that made them. The first
  // test compares Alice's entire history, so it needs her account to be empty when it starts.
  let instance: DevInstance;
  beforeAll(async () => {
    instance = await startDevInstance({
      users: [
        { name: 'alice', password: 'alice-password' },
        { name: 'bob', password: 'bob-password' },
      ],
    });
  });
  afterAll(() => instance.close());

  // Callers destructure the result by position, which relies on the ids coming back in the order
  // of `names`.
  async function upload(repository: FileRepository, names: string[]): Promise<string[]> {
    const texts = new Map(names.map((name) => [name, `content of ${name}`]));
    return (await repository.postUpload(undefined, texts)).data.ids;
  }

  test('one request deletes what it may and names each refusal with its reason', async () => {
    const alice = repositoryFor(instance.url, instance.createApiKey('alice', 'apikey'));
    const bob = repositoryFor(instance.url, instance.createApiKey('bob', 'apikey'));
    const [a, b, c] = await upload(alice, ['a.txt', 'b.txt', 'c.txt']);
    const [bobs] = await upload(bob, ['bob.txt']);
    // The multipaste holds b and c, but only b is also named in the deletion below, so c shows
    // what happens to a member that is not named.
    const multi = (await alice.postCreateMultiPaste([b, c])).data.urlId;

    // The multipaste before its member: both go. A repeated id is sent once.
    const outcome = await alice.postDeleteMany([multi, b, bobs, 'nope', b]);
    // Both sides are sorted because the order in which the service lists deleted ids is no part of
    // the check.
    expect([...outcome.deleted].sort()).toEqual([b, multi].sort());
    expect(new Map([...outcome.errors].map(([id, error]) => [id, error.reason]))).toEqual(
      new Map([
        [bobs, 'wrong owner'],
        ['nope', "doesn't exist"],
      ]),
    );
    // c is still there although its multipaste went: deleting a multipaste leaves its members, and
    // b is gone only because its own id was sent.
    const left = await alice.getHistory();
    expect([...left.items.keys()].sort()).toEqual([a, c].sort());
    expect(left.multipasteItems.size).toBe(0);
    // The refusal for the wrong owner really left Bob's paste in place.
    expect([...(await bob.getHistory()).items.keys()]).toEqual([bobs]);
  });

  test('one id: deleted, or refused as a DeleteRefusedException with the reason', async () => {
    const alice = repositoryFor(instance.url, instance.createApiKey('alice', 'apikey'));
    const [id] = await upload(alice, ['single.txt']);
    await expect(alice.postDelete(id)).resolves.toBeUndefined();
    // The same id a second time is unknown to the service. Turning the rejection into a value lets
    // both class and fields be checked; had the call resolved, the value would be undefined and
    // fail the class check.
    const refusal = await alice.postDelete(id).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DeleteRefusedException);
    expect(refusal).toMatchObject({ id, responseBody: { message: "doesn't exist" } });
  });

  test('no ids: the service says so', async () => {
    const alice = repositoryFor(instance.url, instance.createApiKey('alice', 'apikey'));
    // The repository does not check for an empty list: idFields gives no fields, the request still
    // goes out, and the error comes from the service's answer.
    const failure = await alice.postDeleteMany([]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RestServiceException);
    expect(failure).toMatchObject({ responseBody: { errorId: 'file/delete/no-ids' } });
  });
});

describe('the id fields on the wire', () => {
  const answers: Record<string, string> = {
    '/file/delete': '{"status":"success","data":{"errors":[],"deleted":{"x":{"id":"x"}}}}',
    '/file/create_multipaste': '{"status":"success","data":{"url_id":"m-q","url":"u"}}',
  };

  // Both routes number through idFields: x, y, x, z stand at 1, 2, 3, 4, the second x is skipped,
  // and z keeps 4 instead of moving up to 3.
  test.each([
    ['delete', (r: FileRepository) => r.postDeleteMany(['x', 'y', 'x', 'z'])],
    ['create_multipaste', (r: FileRepository) => r.postCreateMultiPaste(['x', 'y', 'x', 'z'])],
  ])('%s: ids[n] by each id’s first place, each id once, after the key', async (route, call) => {
    const seen: Array<Array<[string, string]>> = [];
    const service = await fakeService(
      (path, response) => json(response, 200, answers[path.replace(/\/$/, '')]),
      async (_path, request) => void seen.push(await fieldsOf(request)),
    );
    try {
      await call(repositoryFor(service.url, 'k'.repeat(32)));
      expect(service.requests).toEqual([`/file/${route}`]);
      // Comparing whole arrays also pins the order on the wire, with the key ahead of the ids.
      expect(seen).toEqual([
        [
          ['apikey', 'k'.repeat(32)],
          ['ids[1]', 'x'],
          ['ids[2]', 'y'],
          ['ids[4]', 'z'],
        ],
      ]);
    } finally {
      await service.close();
    }
  });

  // With "abc" under neither "deleted" nor "errors", postDelete must throw; returning quietly
  // would tell the caller that the paste is gone.
  test('a single delete the answer names in neither list is an unreadable answer', async () => {
    const service = await fakeService((_path, response) =>
      json(response, 200, '{"status":"success","data":{"errors":{},"deleted":{}}}'),
    );
    try {
      await expect(repositoryFor(service.url, 'k').postDelete('abc')).rejects.toBeInstanceOf(
        DecodingException,
      );
    } finally {
      await service.close();
    }
  });
});
