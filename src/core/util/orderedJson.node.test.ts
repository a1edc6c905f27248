import { keysInTextOrder, type OrderedPaths, parseJsonKeepingOrder } from './orderedJson';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- picks reach into parsed JSON
type Json = any;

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

function keysAt(text: string, pick: (value: Json) => object): string[] {
  return keysInTextOrder(pick(parseJsonKeepingOrder(text, paths)));
}

describe('parseJsonKeepingOrder', () => {
  test.each<[string, string, (value: Json) => object, string[]]>([
    [
      'digit keys among others',
      '{"data":{"items":{"751":1,"abc":2,"12":3}}}',
      (v) => v.data.items,
      ['751', 'abc', '12'],
    ],
    ['only digit keys', '{"data":{"items":{"9":1,"10":2,"0":3}}}', (v) => v.data.items, ['9', '10', '0']],
    [
      'keys with escapes',
      '{"data":{"items":{"a\\"b":1,"7":2,"\\u0031":3}}}',
      (v) => v.data.items,
      ['a"b', '7', '1'],
    ],
    [
      'values with quotes, brackets and backslashes',
      '{"data":{"items":{"5":"}\\\\","x":["]",{"y":"\\\\\\""}],"3":null}}}',
      (v) => v.data.items,
      ['5', 'x', '3'],
    ],
    [
      'white space everywhere',
      ' { "data" : { "items" : { "2" : { } , "1" : [ ] } } } ',
      (v) => v.data.items,
      ['2', '1'],
    ],
    [
      'a key written twice keeps its first place',
      '{"data":{"items":{"7":1,"a":2,"7":3}}}',
      (v) => v.data.items,
      ['7', 'a'],
    ],
    [
      'every entry of a map',
      '{"data":{"multi":{"m-2":{"items":{"3":1,"1":1}},"m-1":{"items":{"b":1,"0":1}}}}}',
      (v) => v.data.multi['m-1'].items,
      ['b', '0'],
    ],
    [
      'a member given twice: the last one counts',
      '{"data":{"items":{"1":1,"2":2},"items":{"4":1,"3":1}}}',
      (v) => v.data.items,
      ['4', '3'],
    ],
    [
      'numbers, literals and nesting before the object',
      '{"n":-1.5e3,"t":true,"z":[[{"9":1}]],"data":{"items":{"3":1,"2":1}}}',
      (v) => v.data.items,
      ['3', '2'],
    ],
  ])('%s', (_name, text, pick, expected) => {
    expect(keysAt(text, pick)).toEqual(expected);
    expect(parseJsonKeepingOrder(text, paths)).toEqual(JSON.parse(text));
  });

  test('objects not named by the paths keep the order JavaScript gives them', () => {
    const value = parseJsonKeepingOrder('{"data":{"other":{"b":1,"2":1}}}', paths) as {
      data: { other: object };
    };
    expect(keysInTextOrder(value.data.other)).toEqual(['2', 'b']);
  });

  test('text that is not JSON fails as JSON.parse does', () => {
    expect(() => parseJsonKeepingOrder('{"data":', paths)).toThrow(SyntaxError);
  });
});
