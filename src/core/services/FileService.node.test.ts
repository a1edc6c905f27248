/*
 * Runs FileService against a dev instance, once for each way the instance can write history
 * numbers, and expects the same strings from both. The tests of a round share one instance and two
 * temporary files, while each gets a new key. The ids are scripted, so the test that expects 751,
 * abc and 12 has to be the first that uploads.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type DevInstance, startDevInstance } from '../../../dev-instance';
import { fileServiceFor } from '../../test/coreServices';
import { RestServiceException } from '../error/RestServiceException';
import type { FileService } from './FileService';

/** Paste ids handed out in this order, then random ones. */
function idsInOrder(ids: string[]): () => string {
  const queue = [...ids];
  // `slice(2, 8)` drops the leading "0." and keeps up to six base-36 characters.
  return () => queue.shift() ?? Math.random().toString(36).slice(2, 8);
}

describe.each([
  ['digit strings', false],
  ['JSON integers', true],
])('FileService against the dev instance (history numbers as %s)', (_name, historyNumbers) => {
  let instance: DevInstance;
  let temp: string;
  let files: FileService;

  beforeAll(async () => {
    temp = await mkdtemp(join(tmpdir(), 'file-service-'));
    await writeFile(join(temp, 'first.bin'), Buffer.from([0, 1, 2, 255]));
    await writeFile(join(temp, 'second.txt'), 'second');
    // Digit-only ids around a word show whether upload order survives: as keys of a plain object
    // they would be listed as 12, 751, abc.
    instance = await startDevInstance({ historyNumbers, idGenerator: idsInOrder(['751', 'abc', '12']) });
  });
  afterAll(async () => {
    await instance.close();
    await rm(temp, { recursive: true, force: true });
  });
  beforeEach(() => {
    files = fileServiceFor(instance.url, instance.createApiKey('demo', 'apikey'));
  });

  test("getConfig reads the limits of the client's instance, which asks for no key", async () => {
    const config = await fileServiceFor(instance.url, 'x'.repeat(32)).getConfig();
    expect(files.instanceUrl).toBe(instance.url);
    expect(config).toEqual({
      uploadMaxSize: 268435456,
      maxFilesPerRequest: 20,
      maxInputVars: 1000,
      requestMaxSize: 8388608,
    });
  });

  test('uploads, multipastes, history in upload order and deletion', async () => {
    const uploaded = await files.uploadPaste(
      [{ path: join(temp, 'first.bin') }, { path: join(temp, 'second.txt') }],
      new Map([['typed.txt', 'grüße ✓']]),
    );
    expect(uploaded.data.ids).toEqual(['751', 'abc', '12']);
    expect(uploaded.data.urls).toEqual(['751', 'abc', '12'].map((id) => `${instance.url}/${id}/`));

    // 751 is given twice but comes back once below, at its first place.
    const multi = await files.uploadMultiPaste(['751', 'abc', '751', '12']);
    expect(multi.data.urlId).toMatch(/^m-/);

    const history = await files.getHistory();
    expect([...history.items.keys()]).toEqual(['751', 'abc', '12']);
    const typed = history.items.get('12')!;
    // Sizes are bytes, as strings: ü and ß take two each and ✓ three, so these 7 characters make
    // 11, and the total below is 4 + 6 + 11 = 21.
    expect(typed).toMatchObject({
      id: '12',
      filename: 'typed.txt',
      filesize: String(Buffer.byteLength('grüße ✓')),
    });
    expect(typed.date).toMatch(/^\d+$/);
    expect(history.items.get('751')).toMatchObject({ filename: 'first.bin', filesize: '4' });
    expect(history.totalSize).toBe(String(4 + 6 + Buffer.byteLength('grüße ✓')));
    const multipaste = history.multipasteItems.get(multi.data.urlId)!;
    expect([...multipaste.items.keys()]).toEqual(['751', 'abc', '12']);
    expect(multipaste.url_id).toBe(multi.data.urlId);

    // Deleting one member takes the multipaste that held it along, while the other two pastes
    // stay.
    await files.deletePaste('abc');
    const after = await files.getHistory();
    expect([...after.items.keys()]).toEqual(['751', '12']);
    expect(after.multipasteItems.size).toBe(0);
  });

  test('a request the service refuses is a RestServiceException with its payload', async () => {
    const withoutKey = fileServiceFor(instance.url, '');
    // The rejection is turned into a value; an upload that went through would give a response here
    // and fail the class check.
    const failure = await withoutKey
      .uploadPaste(undefined, new Map([['a.txt', 'a']]))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestServiceException);
    expect(failure).toMatchObject({ statusCode: 400, responseBody: { errorId: 'api/not-authenticated' } });
  });

  test('a multipaste of a single id sends ids[1] only', async () => {
    // The id is read from the answer, since by now the scripted ones may be used up and a random
    // one comes.
    const [id] = (await files.uploadPaste(undefined, new Map([['one.txt', '1']]))).data.ids;
    const multi = await files.uploadMultiPaste([id]);
    const history = await files.getHistory();
    expect([...history.multipasteItems.get(multi.data.urlId)!.items.keys()]).toEqual([id]);
  });
});
