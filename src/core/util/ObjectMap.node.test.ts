import { ObjectMap } from './ObjectMap';

/** An object as JSON.parse makes it, read through its keys, beside a Map of the same entries. */
function both(text: string): [ObjectMap<unknown>, Map<string, unknown>] {
  const record = JSON.parse(text) as Record<string, unknown>;
  const keys = Object.keys(record);
  return [new ObjectMap(record, keys), new Map(keys.map((key) => [key, record[key]]))];
}

describe('ObjectMap reads as a Map of the same entries', () => {
  // Keys that an object may hold differently from a Map: names of Object.prototype, "__proto__".
  const text = '{"b":1,"__proto__":{"x":2},"toString":3,"a":null,"constructor":{}}';
  const absent = ['hasOwnProperty', 'valueOf', 'c', ''];

  test('its size, entries, keys, values and forEach, in order', () => {
    const [map, oracle] = both(text);
    expect(map.size).toBe(oracle.size);
    expect([...map]).toEqual([...oracle]);
    expect([...map.entries()]).toEqual([...oracle.entries()]);
    expect([...map.keys()]).toEqual([...oracle.keys()]);
    expect([...map.values()]).toEqual([...oracle.values()]);
    const seen: unknown[] = [];
    const self = { name: 'this' };
    map.forEach(function (this: unknown, value, key, owner) {
      seen.push([key, value, owner === map, this === self]);
    }, self);
    expect(seen).toEqual([...oracle].map(([key, value]) => [key, value, true, true]));
  });

  test.each([...Object.keys(JSON.parse(text) as object), ...absent])('get and has of %j', (key) => {
    const [map, oracle] = both(text);
    expect(map.has(key)).toBe(oracle.has(key));
    expect(map.get(key)).toBe(oracle.get(key));
  });
});

describe('mapValues', () => {
  const fails = (error: unknown, key: string) => new Error(`${key}: ${(error as Error).message}`);

  test('gives the map itself when every value decodes to itself', () => {
    const [map] = both('{"a":{"n":1},"b":{"n":2}}');
    expect(map.mapValues((value) => value, fails)).toBe(map);
  });

  test.each([
    ['the first', 'a'],
    ['one in the middle', 'c'],
    ['the last', 'e'],
  ])('a new map in the same order when %s value changes, the given one untouched', (_name, changed) => {
    const text = '{"a":1,"b":2,"c":3,"__proto__":4,"e":5}';
    const [map, oracle] = both(text);
    const decoded = map.mapValues((value) => (value === oracle.get(changed) ? -1 : value), fails);
    expect([...decoded]).toEqual([...oracle].map(([key, value]) => [key, key === changed ? -1 : value]));
    expect(decoded.get('__proto__')).toBe(4);
    expect([...map]).toEqual([...oracle]);
  });

  test('a failure is named by the key of the value that failed', () => {
    const [map] = both('{"a":1,"b":"x","c":3}');
    const decode = (value: unknown) => {
      if (typeof value !== 'number') throw new Error('not a number');
      return value;
    };
    expect(() => map.mapValues(decode, fails)).toThrow('b: not a number');
  });
});
