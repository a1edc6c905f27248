/*
 * Sends pastes through FileService, FileRepository and Api to a dev instance on this machine, and
 * checks the minimum id length and limits set to 0. Each test calls setup, which starts a fresh
 * instance and adds it to a shared list that is closed after the test, so histories start empty.
 * Files to upload are written to one temporary directory kept for the whole run. What was stored
 * is mostly judged by reading the history back, not by the upload's answer alone.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  defaultLimits,
  type DevInstance,
  type DevInstanceOptions,
  startDevInstance,
} from '../../../dev-instance';
import * as platformTransport from '../../platform/http/http';
import { Api } from '../services/Api';
import { FileService } from '../services/FileService';
import { planBatches } from '../util/UploadPlanner';
import { FileRepository } from './FileRepository';

/**
 * Instances started by the running test; setup adds to it and afterEach empties it.
 */
let instances: DevInstance[] = [];
let temp: string;

beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), 'file-repository-'));
});
afterAll(async () => {
  await rm(temp, { recursive: true, force: true });
});
afterEach(async () => {
  // The list is replaced before the closing is awaited, so an instance whose close fails is not
  // closed again after the next test.
  const closing = instances;
  instances = [];
  await Promise.all(closing.map((instance) => instance.close()));
});

/** A dev instance, and the app's pastes through a client bound to it with a key of the demo user. */
async function setup(options: DevInstanceOptions = {}) {
  const instance = await startDevInstance(options);
  instances.push(instance);
  const api = new Api(platformTransport, instance.url, instance.createApiKey('demo', 'apikey'));
  // Two FileRepository objects over one Api: both act with the same key, so either sees what the
  // other uploaded.
  return { instance, repository: new FileRepository(api), files: new FileService(new FileRepository(api)) };
}

describe('longer links on the wire', () => {
  test('an upload with minimumIdLength 12 gets ids of at least 12 characters; without it the usual ones', async () => {
    const { instance, files } = await setup();
    await writeFile(join(temp, 'photo.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const long = await files.uploadPaste(
      [{ path: join(temp, 'photo.jpg'), name: 'photo.jpg', type: 'image/jpeg' }],
      new Map([['note.txt', 'long']]),
      { minimumIdLength: 12 },
    );
    expect(long.data.ids).toHaveLength(2);
    for (const id of long.data.ids) expect(id).toMatch(/^[A-Za-z0-9]{12,}$/);
    expect(long.data.urls).toEqual(long.data.ids.map((id) => `${instance.url}/${id}/`));
    // Files are sent before texts, so ids[0] is the photo and ids[1] the note; fetching it shows
    // that the long id also resolves.
    const text = await fetch(`${instance.url}/${long.data.ids[1]}/plain`);
    expect(await text.text()).toBe('long');

    // Without the option no "minimum-id-length" field is sent, and the instance falls back to its
    // usual 3 to 6 characters.
    const usual = await files.uploadPaste(undefined, new Map([['short.txt', 'short']]));
    expect(usual.data.ids[0]).toMatch(/^[A-Za-z0-9]{3,6}$/);
  });

  test('a multipaste with minimumIdLength 12 gets an id of at least 12 characters after "m-"', async () => {
    const { files } = await setup();
    const { ids } = (
      await files.uploadPaste(
        undefined,
        new Map([
          ['a.txt', 'a'],
          ['b.txt', 'b'],
        ]),
      )
    ).data;
    // The members were uploaded without the option and keep short ids; the length applies only to
    // the multipaste's own id.
    const multi = await files.uploadMultiPaste(ids, { minimumIdLength: 12 });
    // The prefix does not count towards the 12, so the whole id has at least 14 characters.
    expect(multi.data.urlId).toMatch(/^m-[A-Za-z0-9]{12,}$/);
    const history = await files.getHistory();
    // The members come back in the order in which their ids were sent.
    expect([...history.multipasteItems.get(multi.data.urlId)!.items.keys()]).toEqual(ids);
  });

  // 1, 0 and -12 are whole but below 2; 2.5, NaN and Infinity are no safe integers. Both halves of
  // the check in idLengthFields are thus covered.
  test.each([1, 0, -12, 2.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'minimumIdLength %s is refused before anything is sent',
    async (length) => {
      const { files } = await setup();
      await expect(
        files.uploadPaste(undefined, new Map([['a.txt', 'a']]), { minimumIdLength: length }),
      ).rejects.toThrow(RangeError);
      // "abc" need not exist, because the length is checked before the id fields are built.
      await expect(files.uploadMultiPaste(['abc'], { minimumIdLength: length })).rejects.toThrow(RangeError);
      const history = await files.getHistory();
      expect(history.items.size + history.multipasteItems.size).toBe(0);
    },
  );

  test('the smallest length, 2, is sent and taken', async () => {
    const { files } = await setup();
    const uploaded = await files.uploadPaste(undefined, new Map([['a.txt', 'a']]), { minimumIdLength: 2 });
    expect(uploaded.data.ids[0]).toMatch(/^[A-Za-z0-9]{2,}$/);
  });
});

describe('every limit at 0 against the dev instance', () => {
  test('the limits read as 0, and the plan and the upload go past each default limit', async () => {
    const { files } = await setup({
      uploadMaxSize: 0,
      maxFilesPerRequest: 0,
      requestMaxSize: 0,
      maxInputVars: 0,
    });
    const config = await files.getConfig();
    expect(config).toEqual({ uploadMaxSize: 0, maxFilesPerRequest: 0, maxInputVars: 0, requestMaxSize: 0 });

    // More files than the default per request, and together more bytes than the default request.
    const big = join(temp, 'big.bin');
    // One KiB more than a whole request may hold by default, so this file alone would break the
    // default limit.
    await writeFile(big, Buffer.alloc(defaultLimits.requestMaxSize + 1024, 1));
    const texts = new Map(
      Array.from({ length: defaultLimits.maxFilesPerRequest + 5 }, (_, i): [string, string] => [
        `t${i}.txt`,
        `${i}`,
      ]),
    );
    // Mirrors the upload for the planner: the file first, then the texts. The texts are plain
    // digits, so their length in characters equals their size in bytes.
    const parts = [
      { name: 'big.bin', size: defaultLimits.requestMaxSize + 1024 },
      ...[...texts].map(([name, text]) => ({ name, size: text.length })),
    ];
    const plan = planBatches(parts, config);
    // If the planner returns a result without batches, the expression is false and the comparison
    // with 1 fails.
    expect('batches' in plan && plan.batches.length).toBe(1);

    const uploaded = await files.uploadPaste([{ path: big, name: 'big.bin' }], texts);
    expect(uploaded.data.ids).toHaveLength(parts.length);
    // And one multipaste of more ids than max_input_vars would let through by default.
    const many = (
      await files.uploadPaste(
        undefined,
        new Map(
          Array.from({ length: defaultLimits.maxInputVars }, (_, i): [string, string] => [
            `m${i}.txt`,
            `${i}`,
          ]),
        ),
      )
    ).data.ids;
    // Each id is a form field of its own, so this request carries the default maxInputVars plus
    // parts.length fields.
    const multi = await files.uploadMultiPaste([...uploaded.data.ids, ...many]);
    const history = await files.getHistory();
    expect(history.multipasteItems.get(multi.data.urlId)!.items.size).toBe(parts.length + many.length);
    // The file goes ahead of the texts, so the first id is big.bin; the history gives its size as
    // a string.
    expect(history.items.get(uploaded.data.ids[0])).toMatchObject({
      filename: 'big.bin',
      filesize: String(defaultLimits.requestMaxSize + 1024),
    });
  });
});
