import { type OrderedPaths, parseJsonKeepingOrder } from './orderedJson';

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

/** The parsed value with every Map written out as its entries, to compare with plain data. */
function entries(value: unknown): unknown {
  if (value instanceof Map) return [...value].map(([key, inner]) => [key, entries(inner)]);
  if (Array.isArray(value)) return value.map(entries);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, entries(inner)]));
  }
  return value;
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
