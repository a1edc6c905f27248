/**
 * The key order of a JSON text, put back into what `JSON.parse` made of that text.
 *
 * JavaScript objects list integer-like keys ("751", "12") first, in numeric order, and then the
 * other keys in the order they first appear. So after `JSON.parse` an object has lost the order
 * of the text only when its first key is made of digits, and only such a map is looked up in
 * the text. Objects are found there by their opening braces: the positions of every "{" of the
 * text are listed once (a native `indexOf` each), and the objects are counted off in the order
 * the text writes them.
 *
 * That count is exact only when every "{" of the text opens an object that the parse kept, and
 * when the objects skipped in one step hold no objects of their own (the entries of a history
 * are flat). Both are proven at the end: the objects walked and skipped add up to a lower bound
 * of the objects in the text (each skipped object counts as one, an array as none), and the text
 * can only hold that many braces if there is no "{" inside a string, no object inside a skipped
 * one and no object dropped by a repeated key. When the count differs, or anything read on the
 * way is not as expected, the answer is undefined and the caller reads the text exactly instead.
 *
 * On the way, each key that decides an order is read right before its object's brace, as
 * `"key":{` after a "," or a "{": a quote there is no escaped one, so it opens the key.
 */

/** Which objects of a JSON text need their keys in text order. */
export interface OrderedPaths {
  /** The object found here becomes a Map in text order. */
  readonly ordered?: boolean;
  /** Descend into these members of the object found here. */
  readonly members?: Readonly<Record<string, OrderedPaths>>;
  /** Descend into every member of the object found here. */
  readonly every?: OrderedPaths;
}

type JsonRecord = Record<string, unknown>;

const hasOwn = Object.prototype.hasOwnProperty;

const QUOTE = 34;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

const allDigits = /^[0-9]+$/;

/** Thrown (and caught in orderAsInText) when the text is not as this quick reading expects. */
const orderUnknown = new Error('the key order cannot be read quickly');

interface Reading {
  readonly text: string;
  /** Where each "{" of the text stands, in text order. */
  readonly braces: number[];
  /** The index in `braces` of the next object of the text not yet walked or skipped. */
  next: number;
}

/**
 * The parsed value of `text`, with the objects named by `paths` turned into Maps in the order
 * of the text; undefined when that order cannot be proven this way. Changes the objects it is
 * given (the caller drops them when the answer is undefined).
 */
export function orderAsInText(text: string, parsed: unknown, paths: OrderedPaths): unknown {
  if (!isObject(parsed)) return parsed;
  const braces: number[] = [];
  for (let at = text.indexOf('{'); at >= 0; at = text.indexOf('{', at + 1)) braces.push(at);
  // Only white space stands before the outermost object, so the first brace is its own.
  const reading: Reading = { text, braces, next: 0 };
  try {
    const value = walk(reading, parsed, paths);
    return reading.next === braces.length ? value : undefined;
  } catch (error) {
    if (error === orderUnknown) return undefined;
    throw error;
  }
}

function isObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pathBelow(paths: OrderedPaths, key: string): OrderedPaths | undefined {
  const members = paths.members;
  return members !== undefined && hasOwn.call(members, key) ? members[key] : paths.every;
}

/** How many of the keys (from Object.keys) lead made of digits: those JavaScript may have moved. */
function movedKeys(keys: string[]): number {
  let moved = 0;
  // Compared as strings: a key that begins with a digit lies from "0" up to ":".
  if (keys.length > 0 && keys[0] >= '0' && keys[0] < ':') {
    while (moved < keys.length && allDigits.test(keys[moved])) moved++;
  }
  return moved;
}

/** Whether `"key":` stands right before the brace at `brace`, after a "," or a "{". */
function keyBefore(text: string, brace: number, key: string): boolean {
  const open = brace - key.length - 3;
  if (text.charCodeAt(brace - 1) !== COLON || text.charCodeAt(brace - 2) !== QUOTE) return false;
  if (text.charCodeAt(open) !== QUOTE || !text.startsWith(key, open + 1)) return false;
  const before = text.charCodeAt(open - 1);
  // A key with a backslash or a quote is written otherwise in the text (escaped).
  return (before === COMMA || before === OPEN_BRACE) && key.indexOf('\\') < 0 && key.indexOf('"') < 0;
}

/**
 * The object at the reading's next brace, walked along `paths`: its members, or its entries as
 * a Map, in the order of the text. Moves the reading past every object inside it.
 */
function walk(reading: Reading, record: JsonRecord, paths: OrderedPaths): unknown {
  const self = reading.next++;
  const keys = Object.keys(record);
  const moved = movedKeys(keys);
  if (moved > 0) {
    // Members that are not maps keep no order anyway, but the braces of those after the moved
    // keys could not be counted off.
    if (paths.ordered !== true) throw orderUnknown;
    return inTextOrder(reading, record, keys, moved, paths, self);
  }
  // Object.keys gives the text order already.
  const map = paths.ordered === true ? new Map<string, unknown>() : undefined;
  const leafEntries = paths.every === undefined && paths.members === undefined;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    let value = record[key];
    if (isObject(value)) {
      const below = leafEntries ? undefined : pathBelow(paths, key);
      if (below === undefined) {
        reading.next++;
      } else {
        // The object's own brace must follow its key: a key written twice, once without an
        // object, would put it elsewhere in the text.
        if (!keyBefore(reading.text, braceAt(reading, reading.next), key)) throw orderUnknown;
        value = walk(reading, value, below);
        if (map === undefined) record[key] = value;
      }
    }
    if (map !== undefined) map.set(key, value);
  }
  return map ?? record;
}

function braceAt(reading: Reading, index: number): number {
  if (index >= reading.braces.length) throw orderUnknown;
  return reading.braces[index];
}

/**
 * A map whose first `moved` keys are made of digits, in the order of the text. Each entry must
 * be an object: entries are found brace by brace, the key read before each, and the next entry
 * must follow right after the end of the one before ("},"), so no other member hides between.
 */
function inTextOrder(
  reading: Reading,
  record: JsonRecord,
  keys: string[],
  moved: number,
  paths: OrderedPaths,
  self: number,
): Map<string, unknown> {
  const { text } = reading;
  const n = keys.length;
  const pending = new Map<string, number>();
  for (let i = 0; i < moved; i++) pending.set(keys[i], i);
  const leafEntries = paths.every === undefined && paths.members === undefined;
  const map = new Map<string, unknown>();
  // The keys not made of digits stay in the order of the text: `next` is the one to come.
  let next = moved;
  for (let t = 0; t < n; t++) {
    const brace = braceAt(reading, reading.next);
    let key: string;
    if (next < n && keyBefore(text, brace, keys[next])) {
      key = keys[next++];
    } else {
      const open = text.lastIndexOf('"', brace - 3);
      key = text.slice(open + 1, brace - 2);
      const before = text.charCodeAt(open - 1);
      if (
        text.charCodeAt(brace - 1) !== COLON ||
        text.charCodeAt(brace - 2) !== QUOTE ||
        (before !== COMMA && before !== OPEN_BRACE) ||
        !allDigits.test(key) ||
        !pending.delete(key)
      ) {
        throw orderUnknown;
      }
    }
    const open = brace - key.length - 3;
    const follows =
      t === 0
        ? open - 1 === reading.braces[self]
        : text.charCodeAt(open - 1) === COMMA && text.charCodeAt(open - 2) === CLOSE_BRACE;
    let value = record[key];
    if (!follows || !isObject(value)) throw orderUnknown;
    const below = leafEntries ? undefined : pathBelow(paths, key);
    if (below === undefined) reading.next++;
    else value = walk(reading, value, below);
    map.set(key, value);
  }
  if (next !== n || pending.size !== 0) throw orderUnknown;
  return map;
}
