/**
 * JSON whose object keys keep the order of the text.
 *
 * JavaScript objects list the keys that are array indices (canonical decimal integers below
 * 2^32 - 1, such as "751" or "12", but not "012") first, in numeric order, and only then the
 * other keys in the order of the text. So `JSON.parse` alone loses the order in which the paste
 * service listed, say, a history whose ids happen to be all digits. `parseJsonKeepingOrder`
 * returns the objects named by `paths` as read-only maps (`ReadonlyMap<string, unknown>`) in the
 * order of the text instead.
 *
 * The text is parsed by `JSON.parse`, and the keys of the objects on the paths are looked at:
 * where none is an array index, `JSON.parse` kept the order of the text, and each of those
 * objects is read as it is through the list of its keys (an ObjectMap: no Map is built). Only
 * when one is found is the text read again by the reader below, which keeps the order exactly
 * and gives `Map`s. The service's ids are random letters and digits, so a history with an id
 * made of digits alone is rare.
 *
 * That reader reads the objects on the paths member by member, and hands every other value, such
 * as each entry of a long history, to `JSON.parse` as its own slice of the text. Where a value or
 * a key ends is guessed with `indexOf`: an object at the next "}" (or, failing that, where its
 * braces balance), a string at the next quote, a key at the next quote before a colon. A guess is
 * wrong only when the text holds that character further in (a nested object, a "}" inside a
 * string, an escaped quote), and a wrong guess never parses, as the slice would stop inside the
 * value or run on past it; only then is the value walked character by character. A small object
 * on the paths, such as one multipaste, is taken whole by one `JSON.parse` when none of the
 * objects in it that become Maps has an integer-like key, since only those lose the order.
 *
 * Text that is not JSON fails with a SyntaxError, as with `JSON.parse` alone.
 */
import { ObjectMap } from './ObjectMap';

/** Which objects of a JSON text need their keys in text order. */
export interface OrderedPaths {
  /** The object found here becomes a read-only map in text order. */
  readonly ordered?: boolean;
  /** Descend into these members of the object found here. */
  readonly members?: Readonly<Record<string, OrderedPaths>>;
  /** Descend into every member of the object found here. */
  readonly every?: OrderedPaths;
}

type JsonRecord = Record<string, unknown>;

/** Where the reader stands in the text. */
interface Cursor {
  readonly text: string;
  pos: number;
}

const hasOwn = Object.prototype.hasOwnProperty;

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COMMA = 44;
const COLON = 58;

/** `JSON.parse`, with the objects named by `paths` as `ReadonlyMap<string, unknown>` in text order. */
export function parseJsonKeepingOrder(text: string, paths: OrderedPaths): unknown {
  const parsed: unknown = JSON.parse(text);
  if (paths.ordered !== true && paths.members === undefined && paths.every === undefined) return parsed;
  const ordered = withMaps(parsed, compiled(paths));
  return ordered !== reorderedKeys ? ordered : readJsonKeepingOrder(text, paths);
}

/** 2^32 - 2, the largest array index, and its length in decimal. */
const largestIndex = 4294967294;
const largestIndexDigits = 10;

/** Whether a key is an array index: JavaScript lists those first, whatever the text's order. */
export function isArrayIndex(key: string): boolean {
  const length = key.length;
  const first = key.charCodeAt(0);
  // The common case in one test: a key that does not begin with a digit.
  if (!(first >= 48 && first <= 57)) return false;
  if (length === 1) return true;
  if (first === 48 || length > largestIndexDigits) return false; // "0…" is not canonical
  for (let i = 1; i < length; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return length < largestIndexDigits || Number(key) <= largestIndex;
}

/** What withMaps gives when an object on the paths has an array-index key. */
const reorderedKeys: unknown = Symbol('array-index key');

/** OrderedPaths as withMaps walks them, its members listed once for all. */
interface Compiled {
  readonly ordered: boolean;
  /** An ordered object whose values no path reaches into, such as the long list of a history. */
  readonly leaf: boolean;
  readonly members: readonly Member[];
  /** The paths below the named members (looked up for an ordered object's keys). */
  readonly named: Readonly<Record<string, OrderedPaths>> | undefined;
  readonly every: Compiled | undefined;
  /**
   * The name of the one member below, when that is all there is to look into and it is an
   * ordered object whose values no path reaches into (as a multipaste's items).
   */
  readonly soleLeaf: string | undefined;
}

interface Member {
  readonly name: string;
  readonly below: Compiled;
  /** A name that Object.prototype also has, or "__proto__": read and written with care. */
  readonly special: boolean;
}

const compiledPaths = new WeakMap<OrderedPaths, Compiled>();

function compiled(paths: OrderedPaths): Compiled {
  let done = compiledPaths.get(paths);
  if (done === undefined) {
    const named = paths.members;
    const members =
      named === undefined
        ? []
        : Object.keys(named).map((name) => ({
            name,
            below: compiled(named[name]),
            special: name in Object.prototype,
          }));
    const sole = members.length === 1 ? members[0] : undefined;
    done = {
      ordered: paths.ordered === true,
      leaf: paths.ordered === true && named === undefined && paths.every === undefined,
      members,
      named,
      every: paths.every === undefined ? undefined : compiled(paths.every),
      soleLeaf:
        paths.ordered !== true &&
        paths.every === undefined &&
        sole !== undefined &&
        sole.below.leaf &&
        !sole.special
          ? sole.name
          : undefined,
    };
    compiledPaths.set(paths, done);
  }
  return done;
}

/**
 * The value from JSON.parse with the objects on the paths turned into ObjectMaps, in the order
 * JSON.parse gave their keys, or `reorderedKeys` when one of them has an array-index key (its
 * order is then not the text's). Changes the plain objects that it is given. This runs for every
 * multipaste of a history, so the usual cases are written out.
 */
function withMaps(value: unknown, at: Compiled): unknown {
  if (typeof value !== 'object' || value === null || value instanceof Array) return value;
  const record = value as JsonRecord;
  if (at.ordered) {
    const keys = Object.keys(record);
    // Array indices come first: when the first key is none, no key is.
    if (keys.length > 0 && isArrayIndex(keys[0])) return reorderedKeys;
    const sole = at.named === undefined ? at.every?.soleLeaf : undefined;
    if (sole !== undefined) {
      // Each entry holds one ordered map, as each multipaste of a history: written out.
      for (let i = 0; i < keys.length; i++) {
        const entry = record[keys[i]];
        if (typeof entry !== 'object' || entry === null) continue;
        const inner = (entry as JsonRecord)[sole];
        if (typeof inner !== 'object' || inner === null || inner instanceof Array) continue;
        const innerKeys = Object.keys(inner);
        if (innerKeys.length > 0 && isArrayIndex(innerKeys[0])) return reorderedKeys;
        (entry as JsonRecord)[sole] = new ObjectMap(inner as JsonRecord, innerKeys);
      }
    } else if (!at.leaf) {
      const { named, every } = at;
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i];
        const below = named !== undefined && hasOwn.call(named, key) ? compiled(named[key]) : every;
        if (below === undefined) continue;
        const found = record[key];
        const entry = withMaps(found, below);
        if (entry === reorderedKeys) return reorderedKeys;
        if (entry !== found) setMember(record, key, entry);
      }
    }
    // JSON.parse kept the text's order: the object itself, read through its list of keys.
    return new ObjectMap(record, keys);
  }
  const { members, every } = at;
  if (every === undefined) {
    for (let i = 0; i < members.length; i++) {
      const { name, below, special } = members[i];
      // JSON.parse gives no undefined, so an absent member reads as undefined.
      const found = special ? (hasOwn.call(record, name) ? record[name] : undefined) : record[name];
      if (found === undefined) continue;
      const entry = withMaps(found, below);
      if (entry === reorderedKeys) return reorderedKeys;
      if (entry !== found) setMember(record, name, entry);
    }
    return record;
  }
  const { named } = at;
  const keys = Object.keys(record);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const found = record[key];
    const entry = withMaps(
      found,
      named !== undefined && hasOwn.call(named, key) ? compiled(named[key]) : every,
    );
    if (entry === reorderedKeys) return reorderedKeys;
    if (entry !== found) setMember(record, key, entry);
  }
  return record;
}

/** Sets a member as JSON.parse made it: "__proto__" is a member like any other. */
function setMember(record: JsonRecord, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    record[key] = value;
  }
}

/** The text read member by member along the paths (see the top of this file). */
export function readJsonKeepingOrder(text: string, paths: OrderedPaths): unknown {
  const cursor: Cursor = { text, pos: 0 };
  const value = readValue(cursor, 0, paths);
  const end = skipWhitespace(text, cursor.pos);
  if (end < text.length) throw syntaxError('Unexpected non-whitespace character after JSON', end);
  return value;
}

function syntaxError(what: string, at: number): SyntaxError {
  return new SyntaxError(`${what} in JSON at position ${at}`);
}

function isWhitespace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function skipWhitespace(text: string, pos: number): number {
  while (isWhitespace(text.charCodeAt(pos))) pos++;
  return pos;
}

/** From an opening quote to the index of the matching closing quote. */
function closingQuote(text: string, open: number): number {
  let quote = text.indexOf('"', open + 1);
  while (quote > 0 && text.charCodeAt(quote - 1) === BACKSLASH) {
    let start = quote - 1;
    while (text.charCodeAt(start - 1) === BACKSLASH) start--;
    if ((quote - start) % 2 === 0) break; // the backslashes escape each other
    quote = text.indexOf('"', quote + 1);
  }
  if (quote < 0) throw syntaxError('Unterminated string', open);
  return quote;
}

/** From the first character of any value to just past its end; JSON.parse checks its inside. */
function skipValue(text: string, pos: number): number {
  const c = text.charCodeAt(pos);
  if (c === QUOTE) return closingQuote(text, pos) + 1;
  if (c !== OPEN_BRACE && c !== OPEN_BRACKET) {
    // A number or a literal: up to the next delimiter.
    for (pos++; pos < text.length; pos++) {
      const d = text.charCodeAt(pos);
      if (d === COMMA || d === CLOSE_BRACE || d === CLOSE_BRACKET || isWhitespace(d)) break;
    }
    return pos;
  }
  let depth = 0;
  for (; pos < text.length; pos++) {
    const d = text.charCodeAt(pos);
    if (d === QUOTE) {
      pos = closingQuote(text, pos);
    } else if (d === OPEN_BRACE || d === OPEN_BRACKET) {
      depth++;
    } else if ((d === CLOSE_BRACE || d === CLOSE_BRACKET) && --depth === 0) {
      return pos + 1;
    }
  }
  throw syntaxError('Unterminated object or array', text.length);
}

/** JSON.parse of the text from `start` to `end`, failing with the slice's place in the text. */
function parseSlice(text: string, start: number, end: number): unknown {
  try {
    return JSON.parse(text.slice(start, end));
  } catch (error) {
    if (error instanceof SyntaxError) {
      throw new SyntaxError(`${error.message} (in the value at position ${start} of the JSON text)`);
    }
    throw error;
  }
}

/**
 * Where the object or array opening at `pos` probably ends: where its brackets balance, counting
 * only the brackets of its kind (see the comment at the top); 0 when they never do.
 */
function balancedEnd(text: string, pos: number, open: string, close: string, maxNested = Infinity): number {
  let depth = 1;
  let nested = 0;
  let nextOpen = text.indexOf(open, pos + 1);
  let from = pos + 1;
  for (;;) {
    const end = text.indexOf(close, from);
    if (end < 0) return 0;
    while (nextOpen >= 0 && nextOpen < end) {
      if (++nested > maxNested) return 0;
      depth++;
      nextOpen = text.indexOf(open, nextOpen + 1);
    }
    if (--depth === 0) return end + 1;
    from = end + 1;
  }
}

/** JSON.parse of the value from `pos` to `end`, or undefined when that slice is not JSON. */
function parseGuess(text: string, pos: number, end: number): unknown {
  try {
    return JSON.parse(text.slice(pos, end));
  } catch {
    return undefined; // JSON.parse never gives undefined
  }
}

/**
 * A value that no path reaches into, at `pos`, parsed by JSON.parse; sets the cursor past it.
 * `nested` skips the guess that suits flat objects and arrays.
 */
function readLeaf(cursor: Cursor, pos: number, c: number, nested = false): unknown {
  const { text } = cursor;
  let value: unknown;
  let end = 0;
  if (c === OPEN_BRACE || c === OPEN_BRACKET || c === QUOTE) {
    // The first guess, the next closing character, is right for strings and flat objects.
    if (!nested || c === QUOTE) {
      end = text.indexOf(c === OPEN_BRACE ? '}' : c === OPEN_BRACKET ? ']' : '"', pos + 1) + 1;
      if (end > 0) value = parseGuess(text, pos, end);
    }
    if (value === undefined && c !== QUOTE) {
      const balanced = c === OPEN_BRACE ? balancedEnd(text, pos, '{', '}') : balancedEnd(text, pos, '[', ']');
      if (balanced > end) {
        end = balanced;
        value = parseGuess(text, pos, end);
      }
    }
  }
  if (value === undefined) {
    end = skipValue(text, pos);
    value = parseSlice(text, pos, end);
  }
  cursor.pos = end;
  return value;
}

/** The value at `pos` (white space skipped); sets the cursor past it. */
function readValue(cursor: Cursor, pos: number, at: OrderedPaths | undefined): unknown {
  let c = cursor.text.charCodeAt(pos);
  if (isWhitespace(c)) {
    pos = skipWhitespace(cursor.text, pos);
    c = cursor.text.charCodeAt(pos);
  }
  if (at !== undefined && c === OPEN_BRACE) {
    const small = readSmallObject(cursor, pos, at);
    if (small !== undefined) return small;
    cursor.pos = pos;
    return readObject(cursor, at);
  }
  return readLeaf(cursor, pos, c);
}

/** How many objects a small object on the paths may hold, to be read by one JSON.parse. */
const smallObjectNesting = 16;

/**
 * A small object on the paths, such as one multipaste of a history, read by one JSON.parse when
 * that keeps the text's order: when none of the objects that become Maps has an integer-like key
 * (such keys would come first, so it is enough to look at the first). Undefined otherwise, and
 * then the object is read member by member.
 */
function readSmallObject(cursor: Cursor, pos: number, at: OrderedPaths): unknown {
  const { text } = cursor;
  const end = balancedEnd(text, pos, '{', '}', smallObjectNesting);
  if (end === 0) return undefined;
  const parsed = parseGuess(text, pos, end);
  const value = parsed === undefined ? undefined : inTextOrder(parsed, at);
  if (value !== undefined) cursor.pos = end;
  return value;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * A value from JSON.parse with the objects on the paths as Maps, or undefined when one of them
 * may have lost the text's order. Changes the plain objects that it is given.
 */
function inTextOrder(value: unknown, at: OrderedPaths): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const record = value as JsonRecord;
  const keys = Object.keys(record);
  const named = at.members;
  const every = at.every;
  if (at.ordered === true) {
    if (keys.length > 0 && isDigit(keys[0].charCodeAt(0))) return undefined;
    const map = new Map<string, unknown>();
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const below = named !== undefined && hasOwn.call(named, key) ? named[key] : every;
      const entry = below === undefined ? record[key] : inTextOrder(record[key], below);
      if (entry === undefined) return undefined;
      map.set(key, entry);
    }
    return map;
  }
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const below = named !== undefined && hasOwn.call(named, key) ? named[key] : every;
    if (below !== undefined) {
      const entry = inTextOrder(record[key], below);
      if (entry === undefined) return undefined;
      record[key] = entry;
    }
  }
  return record;
}

/**
 * At a key's opening quote (or white space before it): the key, with the cursor just past the
 * colon. First guess: the key ends at the next quote followed by a colon; JSON.parse of that
 * slice undoes the escapes and checks them, and fails unless the guess was right.
 */
function readKey(cursor: Cursor, pos: number): string {
  const { text } = cursor;
  const close = text.indexOf('":', pos + 1);
  if (close > 0) {
    const key = parseGuess(text, pos, close + 1);
    if (typeof key === 'string') {
      cursor.pos = close + 2;
      return key;
    }
  }
  pos = skipWhitespace(text, pos);
  if (text.charCodeAt(pos) !== QUOTE) throw syntaxError('Expected a property name', pos);
  const end = closingQuote(text, pos);
  const key = parseSlice(text, pos, end + 1) as string;
  const colon = skipWhitespace(text, end + 1);
  if (text.charCodeAt(colon) !== COLON) throw syntaxError("Expected ':' after property name", colon);
  cursor.pos = colon + 1;
  return key;
}

/** After a member's value: the position of the next key, or -1 past the closing brace. */
function nextMember(cursor: Cursor): number {
  const { text } = cursor;
  let pos = cursor.pos;
  let c = text.charCodeAt(pos);
  if (isWhitespace(c)) {
    pos = skipWhitespace(text, pos);
    c = text.charCodeAt(pos);
  }
  if (c === COMMA) return pos + 1;
  if (c !== CLOSE_BRACE) throw syntaxError("Expected ',' or '}' after property value", pos);
  cursor.pos = pos + 1;
  return -1;
}

/**
 * At an opening brace: the object, as a Map in text order when `at` says so, or as a plain
 * object that looks into the members that `at` names.
 */
function readObject(cursor: Cursor, at: OrderedPaths): Map<string, unknown> | JsonRecord {
  if (at.ordered === true && at.members === undefined && at.every === undefined) return readLeafMap(cursor);
  const { text } = cursor;
  const map = at.ordered === true ? new Map<string, unknown>() : undefined;
  const record: JsonRecord = {};
  let pos = skipWhitespace(text, cursor.pos + 1);
  if (text.charCodeAt(pos) === CLOSE_BRACE) {
    cursor.pos = pos + 1;
  } else {
    const every = at.every;
    const named = at.members;
    do {
      const key = readKey(cursor, pos);
      const below = named !== undefined && hasOwn.call(named, key) ? named[key] : every;
      const value = readValue(cursor, cursor.pos, below);
      // As JSON.parse: a repeated member keeps its first place and its last value (Map.set
      // does the same), and "__proto__" is a member like any other.
      if (map !== undefined) {
        map.set(key, value);
      } else if (key === '__proto__') {
        Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        record[key] = value;
      }
      pos = nextMember(cursor);
    } while (pos >= 0);
  }
  return map ?? record;
}

/**
 * An object that becomes a Map, and whose values no path reaches into, such as the long list of
 * a history: readObject's loop, with the usual case (compact text, flat objects as values)
 * written out, since this loop runs for every entry.
 */
function readLeafMap(cursor: Cursor): Map<string, unknown> {
  const { text } = cursor;
  const map = new Map<string, unknown>();
  let pos = skipWhitespace(text, cursor.pos + 1);
  if (text.charCodeAt(pos) === CLOSE_BRACE) {
    cursor.pos = pos + 1;
    return map;
  }
  // Cleared at the first value that is not a flat object: the guess stops being made for this
  // map, so that a map of nested values costs no failed JSON.parse for each entry.
  let flatValues = true;
  for (;;) {
    // The key, guessed as in readKey.
    let key: unknown;
    let valueAt = text.indexOf('":', pos + 1) + 2;
    try {
      key = JSON.parse(text.slice(pos, valueAt - 1));
    } catch {
      // read below
    }
    if (typeof key !== 'string' || valueAt < 2) {
      key = readKey(cursor, pos);
      valueAt = cursor.pos;
    }
    // The value, guessed to be a flat object as in readLeaf.
    let value: unknown;
    let end = 0;
    if (flatValues) {
      end = text.indexOf('}', valueAt) + 1;
      try {
        value = JSON.parse(text.slice(valueAt, end));
      } catch {
        flatValues = false;
      }
    }
    if (!flatValues) {
      let at = valueAt;
      if (isWhitespace(text.charCodeAt(at))) at = skipWhitespace(text, at);
      value = readLeaf(cursor, at, text.charCodeAt(at), true);
      end = cursor.pos;
    }
    map.set(key as string, value);
    const c = text.charCodeAt(end);
    if (c === COMMA) {
      pos = end + 1;
    } else if (c === CLOSE_BRACE) {
      cursor.pos = end + 1;
      return map;
    } else {
      cursor.pos = end;
      pos = nextMember(cursor);
      if (pos < 0) return map;
    }
  }
}
