import * as fc from 'fast-check';

import { DecodingException } from '../../error/DecodingException';
import { readJsonKeepingOrder } from '../../util/orderedJson';
import { ObjectMap } from '../../util/ObjectMap';
import type { History } from './History';
import { HistoryItem } from './HistoryItem';
import { HistoryResponse } from './HistoryResponse';
import { parseJsonBody } from './jsonDecoding';

const paths = HistoryResponse.orderedPaths;

/** The history as plain data, each map as its entries in order, to compare two decodings. */
function written(history: History): unknown {
  return {
    items: [...history.items],
    multipastes: [...history.multipasteItems].map(([key, multipaste]) => [
      key,
      { ...multipaste, items: [...multipaste.items] },
    ]),
    totalSize: history.totalSize,
  };
}

// Ids as the service makes them (letters and digits), ids of digits alone, and ids that only
// look like array indices ("007", past 2^32 - 2).
const letterId = fc.stringMatching(/^[A-Za-z0-9]{3,6}$/).filter((id) => !/^[0-9]+$/.test(id));
const digitId = fc.oneof(
  fc.stringMatching(/^[0-9]{1,6}$/),
  fc.constantFrom('0', '007', '4294967294', '4294967295', '99999999999'),
);

/** A history body as an instance writes it: no id twice in a map, "/" escaped, members in any order. */
const bodies = (id: fc.Arbitrary<string>) =>
  fc
    .record({
      items: fc.uniqueArray(
        fc.record({
          id,
          date: fc.oneof(fc.integer({ min: 0, max: 2e9 }).map(String), fc.integer({ min: 0, max: 2e9 })),
          filesize: fc.nat().map(String),
          thumbnail: fc.option(fc.constant('https://paste.example.org/thumb'), { nil: undefined }),
        }),
        { selector: (item) => item.id, maxLength: 30 },
      ),
      multipastes: fc.uniqueArray(
        fc.record({
          urlId: fc.oneof(
            id.map((m) => `m-${m}`),
            id,
          ),
          members: fc.uniqueArray(id, { maxLength: 5 }),
        }),
        { selector: (multipaste) => multipaste.urlId, maxLength: 6 },
      ),
      totalSize: fc.option(fc.nat().map(String), { nil: undefined }),
      multipastesFirst: fc.boolean(),
    })
    .map(({ items, multipastes, totalSize, multipastesFirst }) => {
      const itemText = items
        .map(
          (item) =>
            `${JSON.stringify(item.id)}:${JSON.stringify({
              id: item.id,
              filename: `file ${item.id}.txt`,
              mimetype: 'text/plain',
              date: item.date,
              hash: 'd41d8cd98f00b204e9800998ecf8427e',
              filesize: item.filesize,
              thumbnail: item.thumbnail,
            })}`,
        )
        .join(',');
      const multipasteText = multipastes
        .map(
          ({ urlId, members }) =>
            `${JSON.stringify(urlId)}:{"url_id":${JSON.stringify(urlId)},"date":"1700000000","items":{${members
              .map((member) => `${JSON.stringify(member)}:{"id":${JSON.stringify(member)}}`)
              .join(',')}}}`,
        )
        .join(',');
      const maps = multipastesFirst
        ? `"multipaste_items":{${multipasteText}},"items":{${itemText}}`
        : `"items":{${itemText}},"multipaste_items":{${multipasteText}}`;
      const total = totalSize === undefined ? '' : `,"total_size":"${totalSize}"`;
      const text = `{"status":"success","data":{${maps}${total}}}`.replace(/\//g, '\\/');
      return { text, itemIds: items.map((item) => item.id), multipastes };
    });

describe('history decoding with the order of the text', () => {
  test.each([
    ['ids of letters and digits', bodies(letterId)],
    ['ids of digits alone among them', bodies(fc.oneof(letterId, digitId))],
    ['ids of digits alone only', bodies(digitId)],
  ])('gives what the order-keeping reader gives: %s', (_name, arbitrary) => {
    fc.assert(
      fc.property(arbitrary, ({ text, itemIds, multipastes }) => {
        const decoded = HistoryResponse.fromJson(parseJsonBody(text, paths)).data;
        const exact = HistoryResponse.fromJson(readJsonKeepingOrder(text, paths)).data;
        expect(written(decoded)).toEqual(written(exact));
        // And both keep the order in which the text lists the ids.
        expect([...decoded.items.keys()]).toEqual(itemIds);
        expect([...decoded.multipasteItems.keys()]).toEqual(multipastes.map((m) => m.urlId));
        expect([...decoded.multipasteItems.values()].map((m) => [...m.items.keys()])).toEqual(
          multipastes.map((m) => m.members),
        );
      }),
      { numRuns: 500 },
    );
  });
});

describe('a malformed history, read with the order of the text', () => {
  // The fault sits in one entry among good ones, where a check of all the entries together
  // would have to tell which one it is.
  const item = (id: string, overrides: Record<string, unknown> = {}) =>
    `${JSON.stringify(id)}:${JSON.stringify({
      id,
      filename: 'notes.txt',
      mimetype: 'text/plain',
      date: '1700000000',
      hash: 'd41d8cd98f00b204e9800998ecf8427e',
      filesize: '73',
      ...overrides,
    })}`;
  const multipaste = (id: string, overrides: Record<string, unknown> = {}) =>
    `${JSON.stringify(id)}:${JSON.stringify({ url_id: id, date: '1700000000', items: { ab: { id: 'ab' } }, ...overrides })}`;
  const body = (items: string[], multipastes: string[] = []) =>
    `{"status":"success","data":{"items":{${items.join(',')}},"multipaste_items":{${multipastes.join(',')}}}}`;
  const good = ['ab', 'cd', 'ef'];
  const withItem = (bad: string, at: number) => body(good.map((id, i) => (i === at ? bad : item(id))));

  test.each<[string, string, string]>([
    [
      'a date of letters',
      withItem(item('cd', { date: '17000x0000' }), 1),
      'items["cd"]: HistoryItem: member "date"',
    ],
    [
      'an empty size',
      withItem(item('ef', { filesize: '' }), 2),
      'items["ef"]: HistoryItem: member "filesize"',
    ],
    [
      'a negative size',
      withItem(item('ab', { filesize: '-5' }), 0),
      'items["ab"]: HistoryItem: member "filesize"',
    ],
    [
      'a hash that is null',
      withItem(item('cd', { hash: null }), 1),
      'items["cd"]: HistoryItem: member "hash"',
    ],
    ['a thumbnail that is a number', withItem(item('cd', { thumbnail: 1 }), 1), 'member "thumbnail"'],
    [
      'an item that is a string',
      withItem('"cd":"cd"', 1),
      'items["cd"]: HistoryItem: expected a JSON object',
    ],
    [
      'a multipaste date of letters',
      body([item('ab')], [multipaste('m-1'), multipaste('m-2', { date: 'today' })]),
      'multipaste_items["m-2"]: HistoryMultipasteItem: member "date"',
    ],
    [
      'a multipaste without url_id',
      body([item('ab')], [multipaste('m-1', { url_id: undefined }), multipaste('m-2')]),
      'multipaste_items["m-1"]: HistoryMultipasteItem: member "url_id"',
    ],
    [
      'a multipaste entry without id',
      body([item('ab')], [multipaste('m-1', { items: { ab: { id: 'ab' }, cd: {} } })]),
      'multipaste_items["m-1"]: HistoryMultipasteItem.items["cd"]: HistoryMultipasteItemEntry: member "id"',
    ],
  ])('fails naming the entry: %s', (_name, text, message) => {
    for (const parsed of [parseJsonBody(text, paths), readJsonKeepingOrder(text, paths)]) {
      expect(() => HistoryResponse.fromJson(parsed)).toThrow(DecodingException);
      expect(() => HistoryResponse.fromJson(parsed)).toThrow(message);
    }
  });
});

describe('the check of all items at once', () => {
  const items = (faulty: Record<string, unknown> | undefined) =>
    ['ab', 'cd', 'ef'].map((id, i) => ({
      id,
      filename: 'notes.txt',
      mimetype: 'text/plain',
      date: `170000000${i}`,
      hash: 'd41d8cd98f00b204e9800998ecf8427e',
      filesize: String(10 * i),
      ...(i === 1 ? faulty : {}),
    }));
  const asMap = (values: object[]) => {
    const record = Object.fromEntries(values.map((value, i) => [`k${i}`, value]));
    return new ObjectMap<unknown>(record, Object.keys(record));
  };

  // The digits are tested one by one in V8 and all together in Hermes: both ways here.
  test.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['the usual items', undefined, true],
    ['a thumbnail', { thumbnail: 'https://paste.example.org/t' }, true],
    ['a date of letters', { date: '17000x0000' }, false],
    ['an empty date', { date: '' }, false],
    ['an empty size', { filesize: '' }, false],
    ['a size with a sign', { filesize: '+5' }, false],
    ['a date as a number', { date: 1700000000 }, false],
    ['a thumbnail null', { thumbnail: null }, false],
    ['no hash', { hash: undefined }, false],
  ])('%s', (_name, faulty, usual) => {
    for (const together of [false, true]) {
      expect(HistoryItem.allAsParsed(asMap(items(faulty)), together)).toBe(usual);
    }
  });
});
