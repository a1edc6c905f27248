/**
 * The key order of a JSON text, put back into what `JSON.parse` made of that text.
 *
 * JavaScript objects list integer-like keys ("751", "12") first, in numeric order, and then the
 * other keys in the order they first appear. So after `JSON.parse` an object has lost the order
 * of the text only when its first key is made of digits, and only such a map is looked up in
 * the text. Objects are found there by their opening braces: the walk counts them off in the
 * order the text writes them, each object taking the next "{" of the text (a native `indexOf`).
 *
 * That count is exact only when every "{" of the text opens an object that the parse kept, and
 * when the objects skipped in one step hold no objects of their own (the entries of a history
 * are flat). Both are proven at the end: the objects walked and skipped add up to a lower bound
 * of the objects in the text (each skipped object counts as one, an array as none), and the text
 * can only hold that many braces, with none left after the last one counted off, if there is no
 * "{" inside a string, no object inside a skipped one and no object dropped by a repeated key. When the count differs, or anything read on the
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
const OPEN_BRACE = 123;

const allDigits = /^[0-9]+$/;

/** Keys written in the text as they are: no quote, no backslash. */
const plainKey = /^[^"\\]*$/;

/** Thrown (and caught in orderAsInText) when the text is not as this quick reading expects. */
const orderUnknown = new Error('the key order cannot be read quickly');

interface Reading {
  readonly text: string;
  /** Where the last "{" counted off stands: objects are counted off in the order of the text. */
  at: number;
}

/**
 * The parsed value of `text`, with the objects named by `paths` turned into Maps in the order
 * of the text; undefined when that order cannot be proven this way. Changes the objects it is
 * given (the caller drops them when the answer is undefined).
 */
export function orderAsInText(text: string, parsed: unknown, paths: OrderedPaths): unknown {
  if (!isObject(parsed)) return parsed;
  // Only white space stands before the outermost object, so the first brace is its own.
  const reading: Reading = { text, at: text.indexOf('{') };
  try {
    const value = walk(reading, parsed, paths);
    // Every "{" of the text must have been counted off.
    return text.indexOf('{', reading.at + 1) < 0 ? value : undefined;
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

/**
 * Whether `"key":` stands right before the brace at `brace`, after a "," or a "{". A key with
 * a backslash or a quote is written otherwise in the text (escaped), so it never stands there.
 */
function keyBefore(text: string, brace: number, key: string): boolean {
  const open = brace - key.length - 3;
  if (!text.startsWith('":', brace - 2) || text.charCodeAt(open) !== QUOTE) return false;
  const before = text.charCodeAt(open - 1);
  return (before === COMMA || before === OPEN_BRACE) && text.startsWith(key, open + 1) && plainKey.test(key);
}

/**
 * The object whose brace was counted off last, walked along `paths`: its members, or its
 * entries as a Map, in the order of the text. Counts off every object inside it. It runs for
 * every multipaste of a history, so the small checks are written out in the loop.
 */
function walk(reading: Reading, record: JsonRecord, paths: OrderedPaths): unknown {
  const keys = Object.keys(record);
  const moved = movedKeys(keys);
  if (moved > 0) {
    // Members that are not maps keep no order anyway, but the braces of those after the moved
    // keys could not be counted off.
    if (paths.ordered !== true) throw orderUnknown;
    return inTextOrder(reading, record, keys, moved, paths);
  }
  // Object.keys gives the text order already.
  const { text } = reading;
  const map = paths.ordered === true ? new Map<string, unknown>() : undefined;
  const { members, every } = paths;
  const leafEntries = every === undefined && members === undefined;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    let value = record[key];
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const brace = text.indexOf('{', reading.at + 1);
      if (brace < 0) throw orderUnknown;
      reading.at = brace;
      if (!leafEntries) {
        const below = members !== undefined && hasOwn.call(members, key) ? members[key] : every;
        if (below !== undefined) {
          // The object's own brace must follow its key: a key written twice, once without an
          // object, would put it elsewhere in the text.
          if (!keyBefore(text, brace, key)) throw orderUnknown;
          value = walk(reading, value as JsonRecord, below);
          if (map === undefined) record[key] = value;
        }
      }
    }
    if (map !== undefined) map.set(key, value);
  }
  return map ?? record;
}

/**
 * A map whose first `moved` keys are made of digits, in the order of the text. Each entry must
 * be an object: entries are found brace by brace, and the text must hold `{"key":{` at the first
 * and `},"key":{` at each later one, so no other member hides between two entries. The keys are
 * plain (no quote or backslash, which the text would escape), which is checked once for all.
 * This runs for every entry of a long history, so it makes few calls an entry.
 */
function inTextOrder(
  reading: Reading,
  record: JsonRecord,
  keys: string[],
  moved: number,
  paths: OrderedPaths,
): Map<string, unknown> {
  const { text } = reading;
  const n = keys.length;
  if (plainKey.test(keys.join('')) === false) throw orderUnknown;
  const self = reading.at;
  const pending = new Set<string>();
  for (let i = 0; i < moved; i++) pending.add(keys[i]);
  const leafEntries = paths.every === undefined && paths.members === undefined;
  const map = new Map<string, unknown>();
  // The keys not made of digits stay in the order of the text: `next` is the one to come.
  let next = moved;
  for (let t = 0; t < n; t++) {
    const brace = text.indexOf('{', reading.at + 1);
    if (brace < 0) throw orderUnknown;
    reading.at = brace;
    // What stands before the entry's key: the map's own brace, or the end of the entry before.
    const lead = t === 0 ? '{"' : '},"';
    let key = next < n ? keys[next] : '';
    let start = brace - key.length - lead.length - 2;
    // The two characters between the key and the brace are not looked at here: once the count
    // at the end has proven that this brace opens an object, valid JSON can only have `":`
    // between `},"key` and it.
    if (next < n && text.startsWith(key, start + lead.length) && text.startsWith(lead, start)) {
      next++;
    } else {
      const open = text.lastIndexOf('"', brace - 3);
      key = text.slice(open + 1, brace - 2);
      start = open + 1 - lead.length;
      if (!text.startsWith('":', brace - 2) || !text.startsWith(lead, start) || !pending.delete(key)) {
        throw orderUnknown;
      }
    }
    let value = record[key];
    // An array can stand here only as the last value of a key written twice: as JSON.parse
    // does, the key keeps its first place and takes that value.
    if ((t === 0 && start !== self) || typeof value !== 'object' || value === null) throw orderUnknown;
    if (!leafEntries) {
      const below = pathBelow(paths, key);
      if (below !== undefined) {
        if (Array.isArray(value)) throw orderUnknown;
        value = walk(reading, value as JsonRecord, below);
      }
    }
    map.set(key, value);
  }
  if (next !== n || pending.size !== 0) throw orderUnknown;
  return map;
}
