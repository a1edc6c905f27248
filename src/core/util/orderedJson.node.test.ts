import * as fc from 'fast-check';

import { ObjectMap } from './ObjectMap';
import { isArrayIndex, type OrderedPaths, parseJsonKeepingOrder, readJsonKeepingOrder } from './orderedJson';

const paths: OrderedPaths = {
  members: {
    data: {
      members: {
        items: { ordered: true },
        multi: { ordered: true, every: { members: { items: { ordered: true } } } },
      },
    },
  },
};

/** The parsed value with every map written out as its entries, to compare with plain data. */
function entries(value: unknown): unknown {
  if (value instanceof Map || value instanceof ObjectMap) {
    return [...(value as ReadonlyMap<string, unknown>)].map(([key, inner]) => [key, entries(inner)]);
  }
  if (Array.isArray(value)) return value.map(entries);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, entries(inner)]));
  }
  return value;
}

/**
 * The exact reading to compare with: the text walked character by character, each object on the
 * paths collected into a Map as its members come, strings, numbers and literals decoded by
 * JSON.parse one by one. Slow and simple; JSON.parse of the whole text first rejects what is not
 * JSON.
 */
function readExactly(text: string, at: OrderedPaths): unknown {
  JSON.parse(text);
  let pos = 0;
  const blank = () => {
    while (' \t\n\r'.includes(text[pos]) && pos < text.length) pos++;
  };
  const stringEnd = (open: number) => {
    let i = open + 1;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    return i + 1;
  };
  const read = (here: OrderedPaths | undefined): unknown => {
    blank();
    const start = pos;
    if (text[pos] === '{') {
      pos++;
      const map = here?.ordered === true ? new Map<string, unknown>() : undefined;
      const record: Record<string, unknown> = {};
      blank();
      if (text[pos] === '}') pos++;
      else
        for (;;) {
          blank();
          const keyEnd = stringEnd(pos);
          const key = JSON.parse(text.slice(pos, keyEnd)) as string;
          pos = keyEnd;
          blank();
          pos++; // the colon
          const named = here?.members;
          const below = named !== undefined && Object.hasOwn(named, key) ? named[key] : here?.every;
          const value = read(below);
          if (map !== undefined) map.set(key, value);
          else
            Object.defineProperty(record, key, {
              value,
              writable: true,
              enumerable: true,
              configurable: true,
            });
          blank();
          if (text[pos++] === '}') break;
        }
      return map ?? record;
    }
    if (text[pos] === '[') {
      pos++;
      const array: unknown[] = [];
      blank();
      if (text[pos] === ']') pos++;
      else
        for (;;) {
          array.push(read(undefined));
          blank();
          if (text[pos++] === ']') break;
        }
      return array;
    }
    if (text[pos] === '"') pos = stringEnd(pos);
    else while (pos < text.length && !',]} \t\n\r'.includes(text[pos])) pos++;
    return JSON.parse(text.slice(start, pos));
  };
  return read(at);
}

describe('parseJsonKeepingOrder', () => {
  test('gives what JSON.parse gives, but for the order of the maps', () => {
    const text =
      '{"data":{"items":{"ab":{"id":"ab","n":{"9":[1,{"z":null}]}},"12":{"id":"12","f":"x}y"}},' +
      '"multi":{"m":{"items":{"3":{"id":"3"},"1":{"id":"1"}},"url_id":"m"}},"rest":{"5":true}},"status":"ok"}';
    const plain = JSON.parse(text) as {
      data: { items: Record<string, unknown>; multi: { m: { items: Record<string, unknown> } } };
    };
    const { items, multi } = plain.data;
    expect(entries(parseJsonKeepingOrder(text, paths))).toEqual({
      ...plain,
      data: {
        ...plain.data,
        items: [
          ['ab', items.ab],
          ['12', items[12]],
        ],
        multi: [
          [
            'm',
            {
              ...multi.m,
              items: [
                ['3', multi.m.items[3]],
                ['1', multi.m.items[1]],
              ],
            },
          ],
        ],
      },
    });
  });

  test.each<[string, string, unknown]>([
    [
      'digit keys among others',
      '{"data":{"items":{"751":1,"abc":2,"12":3}}}',
      {
        data: {
          items: [
            ['751', 1],
            ['abc', 2],
            ['12', 3],
          ],
        },
      },
    ],
    [
      'only digit keys',
      '{"data":{"items":{"9":1,"10":2,"0":3}}}',
      {
        data: {
          items: [
            ['9', 1],
            ['10', 2],
            ['0', 3],
          ],
        },
      },
    ],
    ['an empty object', '{"data":{"items":{ }}}', { data: { items: [] } }],
    [
      'keys with escapes',
      '{"data":{"items":{"a\\"b":1,"7":2,"\\u0031":3}}}',
      {
        data: {
          items: [
            ['a"b', 1],
            ['7', 2],
            ['1', 3],
          ],
        },
      },
    ],
    [
      'values with quotes, brackets and backslashes',
      '{"data":{"items":{"5":"}\\\\","x":["]",{"y":"\\\\\\""}],"3":null}}}',
      {
        data: {
          items: [
            ['5', '}\\'],
            ['x', [']', { y: '\\"' }]],
            ['3', null],
          ],
        },
      },
    ],
    [
      'white space everywhere',
      ' { "data" : { "items" : { "2" : { } , "1" : [ ] } } } ',
      {
        data: {
          items: [
            ['2', {}],
            ['1', []],
          ],
        },
      },
    ],
    [
      'a key written twice: its first place, its last value',
      '{"data":{"items":{"7":1,"a":2,"7":3}}}',
      {
        data: {
          items: [
            ['7', 3],
            ['a', 2],
          ],
        },
      },
    ],
    [
      'every entry of a map',
      '{"data":{"multi":{"m-2":{"items":{"3":1,"1":1},"url_id":"m-2"},"m-1":{"items":{"b":1,"0":1}}}}}',
      {
        data: {
          multi: [
            [
              'm-2',
              {
                items: [
                  ['3', 1],
                  ['1', 1],
                ],
                url_id: 'm-2',
              },
            ],
            [
              'm-1',
              {
                items: [
                  ['b', 1],
                  ['0', 1],
                ],
              },
            ],
          ],
        },
      },
    ],
    [
      'a member given twice: the last one counts',
      '{"data":{"items":{"1":1},"items":{"4":1,"3":1}}}',
      {
        data: {
          items: [
            ['4', 1],
            ['3', 1],
          ],
        },
      },
    ],
    [
      'numbers, literals and nesting around the ordered object',
      '{"n":-1.5e3,"t":true,"z":[[{"9":1}]],"data":{"items":{"3":1,"2":1},"other":{"2":1,"1":1}},"f":false}',
      {
        n: -1500,
        t: true,
        z: [[{ 9: 1 }]],
        data: {
          items: [
            ['3', 1],
            ['2', 1],
          ],
          other: { 1: 1, 2: 1 },
        },
        f: false,
      },
    ],
    [
      'an array where an object is named stays an array',
      '{"data":{"items":[1,2]}}',
      { data: { items: [1, 2] } },
    ],
    ['a text that is not an object', '"text"', 'text'],
    [
      // Each such value fools the quick guess at its end, and must be read whole all the same.
      'values that hold braces, quotes and nested objects',
      '{"data":{"items":{"2":{"name":"a}b"},"1":{"n":{"m":{"9":1}}},"x":"q\\"}","0":["}",{"a":"]"}],"3":{"s":"\\"}"}}}}',
      {
        data: {
          items: [
            ['2', { name: 'a}b' }],
            ['1', { n: { m: { 9: 1 } } }],
            ['x', 'q"}'],
            ['0', ['}', { a: ']' }]],
            ['3', { s: '"}' }],
          ],
        },
      },
    ],
    [
      'keys with a quote and a colon in them',
      '{"data":{"items":{"a\\":b":1,"9":{"\\":":2},"\\\\":3}}}',
      {
        data: {
          items: [
            ['a":b', 1],
            ['9', { '":': 2 }],
            ['\\', 3],
          ],
        },
      },
    ],
    [
      'pretty-printed',
      '{\n  "data": {\n    "multi": {\n      "m-1": {\n        "items": {\n          "5": 1,\n          "a": 2\n        }\n      }\n    }\n  }\n}\n',
      {
        data: {
          multi: [
            [
              'm-1',
              {
                items: [
                  ['5', 1],
                  ['a', 2],
                ],
              },
            ],
          ],
        },
      },
    ],
    [
      'small entries read whole and member by member, side by side',
      '{"data":{"multi":{"m-1":{"items":{"b":1,"a":1}},"m-2":{"items":{"7":1,"a":1}},"m-3":{"items":{}}}}}',
      {
        data: {
          multi: [
            [
              'm-1',
              {
                items: [
                  ['b', 1],
                  ['a', 1],
                ],
              },
            ],
            [
              'm-2',
              {
                items: [
                  ['7', 1],
                  ['a', 1],
                ],
              },
            ],
            ['m-3', { items: [] }],
          ],
        },
      },
    ],
    [
      '"__proto__" is a key like any other',
      '{"__proto__":{"x":1},"data":{"items":{"__proto__":1,"2":2}}}',
      {
        ['__proto__']: { x: 1 },
        data: {
          items: [
            ['__proto__', 1],
            ['2', 2],
          ],
        },
      },
    ],
  ])('%s', (_name, text, expected) => {
    expect(entries(parseJsonKeepingOrder(text, paths))).toEqual(expected);
    expect(entries(readExactly(text, paths))).toEqual(expected);
  });

  test.each([
    ['cut short', '{"data":{"items":{"1":'],
    ['a missing colon in an ordered object', '{"data":{"items":{"1" 2}}}'],
    ['a trailing comma in an ordered object', '{"data":{"items":{"1":2,}}}'],
    ['a bad escape in a key', '{"data":{"items":{"\\x":2}}}'],
    ['a control character in a key', '{"data":{"items":{"a\u0001":2}}}'],
    ['a bad value in an ordered object', '{"data":{"items":{"1":tru}}}'],
    ['an unterminated string', '{"data":{"items":{"1":"abc}}}'],
    ['something after the value', '{"data":{"items":{}}} x'],
    ['a bad value among nested ones', '{"data":{"items":{"1":{"a":{}},"2":{"b":{"c":tru}}}}}'],
    ['a bad value in a small entry', '{"data":{"multi":{"m-1":{"items":{"1":1},"x":[1,]}}}}'],
    ['a raw line break in a key', '{"data":{"items":{"a\nb":1}}}'],
    ['a key without its colon before an object', '{"data":{"items":{"1"{}}}}'],
  ])('text that is not JSON fails with a SyntaxError: %s', (_name, text) => {
    expect(() => parseJsonKeepingOrder(text, paths)).toThrow(SyntaxError);
  });
});

/** A map of object entries in the text, as a history lists its pastes. */
function mapText(members: string[]): string {
  return `{"data":{"items":{${members.join(',')}},"multi":{"m-1":{"items":{${members.join(',')}}}}}}`;
}

describe('the order JSON.parse keeps, and the texts read again', () => {
  // Keys that JSON.parse moves, and keys that only look like them: each map must come out as
  // the exact reading gives it, whichever way it is read.
  test.each([
    [
      'a nested object with a digit key ahead of its place',
      mapText(['"a":{"p":1,"5":{}}', '"b":{}', '"5":{}']),
    ],
    ['a brace inside a string', mapText(['"a":{"s":"{"}', '"7":{}', '"b":{}'])],
    ['a key written twice, first without an object', mapText(['"a":5', '"1":{}', '"a":{}'])],
    ['a key written twice, both objects', mapText(['"1":{"b":{}}', '"b":{}', '"1":{}'])],
    ['an escaped digit key', mapText(['"b":{}', '"\\u0031":{}', '"2":{}'])],
    ['white space around a colon', mapText(['"b" : {}', '"1":{}'])],
    ['a primitive between two objects', mapText(['"b":{}', '"x":1', '"1":{}'])],
    [
      'digit keys that are no array index',
      mapText(['"b":{}', '"01":{}', '"4294967295":{}', '"-1":{}', '"a":{}']),
    ],
    ['the largest array index', mapText(['"b":{}', '"4294967294":{}', '"a":{}'])],
    ['a key that looks marked', mapText(['"~5":{}', '"5":{}', '"~~5":1', '"\\u007e6":{}', '"6":1'])],
    ['digit keys outside the maps', `{"9":{"2":1,"1":2},"data":{"items":{"b":{"7":[{"3":1}]},"4":{}}}}`],
    ['a digit key written twice, once escaped', mapText(['"5":1', '"a":2', '"\\u0035":3'])],
    ['a digit key written twice, first before an object', `{"9":{},"9":1,"data":{"items":{"8":{},"8":2}}}`],
    ['a digit key in a string', mapText(['"a":"{\\"5\\":1,\\"2\\":1}"', '"3":",\\"1\\":"'])],
    [
      'a digit key only in the map of one multipaste',
      `{"data":{"items":{"b":1,"a":2},"multi":{"m-1":{"items":{"c":1,"3":2}}}}}`,
    ],
  ])('gives what the exact reading gives: %s', (_name, text) => {
    expect(entries(parseJsonKeepingOrder(text, paths))).toEqual(entries(readJsonKeepingOrder(text, paths)));
    expect(entries(parseJsonKeepingOrder(text, paths))).toEqual(entries(readExactly(text, paths)));
  });

  test('keeps a history as instances write it in its order', () => {
    const text = mapText(['"b2":{"id":"b2","n":"1"}', '"17":{"id":"17"}', '"a":{}', '"3":{"x":null}']);
    const ordered = parseJsonKeepingOrder(text, paths) as { data: { items: Map<string, unknown> } };
    expect([...ordered.data.items.keys()]).toEqual(['b2', '17', 'a', '3']);
  });

  // The engine itself is the oracle: a key is an array index when JSON.parse lists it before a
  // key that the text writes ahead of it (that key ends in "!", so it is none).
  const movedByTheEngine = (key: string) =>
    Object.keys(JSON.parse(`{${JSON.stringify(`${key}!`)}:0,${JSON.stringify(key)}:0}`) as object)[0] === key;

  test.each([
    '0',
    '7',
    '10',
    '4294967294',
    '01',
    '00',
    '4294967295',
    '9999999999',
    '-1',
    '1.5',
    '1e3',
    ' 1',
    '',
    'x',
  ])('tells an array index as the engine does: %j', (key) => {
    expect(isArrayIndex(key)).toBe(movedByTheEngine(key));
  });

  test('tells an array index as the engine does, for any key of digits', () => {
    const key = fc.oneof(
      fc.stringMatching(/^[0-9]{1,12}$/),
      fc.bigInt({ min: 4294967280n, max: 4294967310n }).map(String),
      fc.string({ maxLength: 3 }),
    );
    fc.assert(
      fc.property(key, (k) => {
        expect(isArrayIndex(k)).toBe(movedByTheEngine(k));
      }),
      { numRuns: 2000 },
    );
  });

  // Keys and values picked to trip a reading that looks for braces and quotes in the text.
  const key = fc.oneof(
    fc.stringMatching(/^[0-9]{1,3}$/),
    fc.stringMatching(/^[a-z0-9]{1,3}$/),
    fc.constantFrom('01', '4294967295', 'a"b', 'x\\y', '{', '}', ',"1":{', '', '__proto__'),
  );
  const text = fc.oneof(fc.string({ maxLength: 4 }), fc.constantFrom('{', '}', '},"1":{', '\\', '"'));
  const value = fc.oneof(
    { weight: 4, arbitrary: fc.dictionary(fc.stringMatching(/^[a-z0-9]{1,2}$/), text, { maxKeys: 3 }) },
    fc.dictionary(key, fc.oneof(text, fc.dictionary(key, text, { maxKeys: 2 })), { maxKeys: 2 }),
    fc.oneof(fc.integer(), text, fc.constant(null), fc.array(fc.integer(), { maxLength: 2 })),
  );
  const blank = fc.constantFrom('', '', '', ' ', '\n');

  test('any map comes out in the order of its text, its last value for a key written twice', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(key, value, blank, fc.boolean()), { maxLength: 12 }), (members) => {
        const expected = new Map<string, unknown>();
        const written = members.map(([name, entry, space, escaped]) => {
          expected.set(name, entry);
          // A digit written as an escape reads as the same key.
          const keyText = escaped
            ? JSON.stringify(name).replace(/[0-9]/, (d) => `\\u003${d}`)
            : JSON.stringify(name);
          return `${space}${keyText}${space}:${JSON.stringify(entry)}`;
        });
        const parsed = parseJsonKeepingOrder(mapText(written), paths) as {
          data: { items: Map<string, unknown>; multi: Map<string, { items: Map<string, unknown> }> };
        };
        const want = entries(expected);
        expect(entries(parsed.data.items)).toEqual(want);
        expect(entries(parsed.data.multi.get('m-1')!.items)).toEqual(want);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('parseJsonKeepingOrder against the exact reading', () => {
  // Keys that are, or look like, digits and marks, written plain or escaped.
  const key = fc.oneof(
    fc.stringMatching(/^[0-9]{1,3}$/),
    fc.stringMatching(/^~{0,2}[0-9]{1,2}$/),
    fc.stringMatching(/^[a-z~0-9]{1,3}$/),
    fc.constantFrom(
      '',
      'items',
      'multi',
      'data',
      '__proto__',
      'a"b',
      '\\',
      ',"1":',
      '{"2":',
      '~',
      '01',
      '-1',
      '1.5',
    ),
  );
  const json = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.oneof(fc.integer(), fc.constant(null), fc.boolean(), fc.string({ maxLength: 4 })),
      fc.constantFrom('"', '\\', '\\"', '{"3":', '"4":1', ',"5":{', '}'),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.array(fc.tuple(key, tie('value')), { maxLength: 4 }).map((members) => ({ members })),
    ),
  })).value;
  const blank = fc.constantFrom('', '', ' ', '\n', '\t ', '\r\n');
  const escapes = fc.boolean();

  /** Writes the value with white space and escapes drawn from `draw`; objects may repeat keys. */
  function write(value: unknown, draw: () => [string, boolean]): string {
    if (Array.isArray(value))
      return `[${value.map((inner) => `${draw()[0]}${write(inner, draw)}`).join(',')}]`;
    if (typeof value === 'object' && value !== null) {
      const { members } = value as { members: [string, unknown][] };
      const written = members.map(([name, inner]) => {
        const [space, escaped] = draw();
        const keyText = escaped
          ? JSON.stringify(name).replace(
              /[0-9~]/g,
              (c) => `\\u00${c.charCodeAt(0).toString(16).toUpperCase()}`,
            )
          : JSON.stringify(name);
        return `${space}${keyText}${space}:${space}${write(inner, draw)}${space}`;
      });
      return `{${written.join(',')}${draw()[0]}}`;
    }
    return JSON.stringify(value);
  }

  const texts = fc
    .tuple(
      fc.array(fc.tuple(key, json), { maxLength: 3 }),
      fc.array(fc.tuple(key, json), { maxLength: 6 }),
      fc.array(fc.tuple(key, fc.array(fc.tuple(key, json), { maxLength: 4 })), { maxLength: 3 }),
      fc.infiniteStream(fc.tuple(blank, escapes)),
    )
    .map(([around, items, multi, choices]) => {
      const draw = () => choices.next().value as [string, boolean];
      const members = (list: [string, unknown][]) => ({ members: list });
      const data = members([
        ['items', members(items)],
        ['multi', members(multi.map(([name, inner]) => [name, members([['items', members(inner)]])]))],
        ...around,
      ]);
      return write(members([...around, ['data', data]]), draw);
    });

  test('gives the same value, Maps in the same order', () => {
    fc.assert(
      fc.property(texts, (text) => {
        expect(entries(parseJsonKeepingOrder(text, paths))).toEqual(entries(readExactly(text, paths)));
      }),
      { numRuns: 3000 },
    );
  });

  test('fails where JSON.parse fails, and only there, on texts with a character changed', () => {
    const changes = fc.tuple(
      texts,
      fc.nat(),
      fc.constantFrom('', '"', '\\', ':', ',', '{', '}', '~', '5', ' '),
    );
    fc.assert(
      fc.property(changes, ([text, at, put]) => {
        const place = at % (text.length + 1);
        const changed = text.slice(0, place) + put + text.slice(place + (put === '' ? 1 : 0));
        let valid = true;
        try {
          JSON.parse(changed);
        } catch {
          valid = false;
        }
        if (valid) {
          expect(entries(parseJsonKeepingOrder(changed, paths))).toEqual(
            entries(readExactly(changed, paths)),
          );
        } else {
          expect(() => parseJsonKeepingOrder(changed, paths)).toThrow(SyntaxError);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
