import * as fc from 'fast-check';

import { readJsonKeepingOrder } from '../../util/orderedJson';
import type { History } from './History';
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
