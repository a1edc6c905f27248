/**
 * JSON whose object keys keep the order of the text.
 *
 * JavaScript objects list integer-like keys ("751", "12") first, in numeric order, and only then
 * the other keys in insertion order, so `JSON.parse` alone loses the order in which the paste
 * service listed, say, a history whose ids happen to be all digits. `parseJsonKeepingOrder`
 * returns the objects named by `paths` as `Map`s in the order of the text instead.
 *
 * It walks the text once, without building anything but the keys of those objects, and writes
 * each of them as an array of its values (`{"751":A,"abc":B}` becomes `[A,B]`); `JSON.parse`
 * of that text then builds plain arrays, which is cheaper than building large objects, and the
 * arrays and the keys become the maps. The walk checks the parts it removes (keys, colons,
 * separators, braces) itself and leaves everything else to `JSON.parse`, so text that is not
 * JSON fails with a SyntaxError as with `JSON.parse` alone.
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

interface KeyNode {
  /** Ordered objects: the keys in text order, and what lies below each value, by position. */
  keys?: string[];
  below?: (KeyNode | undefined)[];
  /** Other objects: what lies below the members that hold ordered objects. */
  members?: Map<string, KeyNode>;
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

/** `JSON.parse`, with the objects named by `paths` as `Map<string, unknown>` in text order. */
export function parseJsonKeepingOrder(text: string, paths: OrderedPaths): unknown {
  const rewritten = rewriteOrderedObjects(text, paths);
  const value: unknown = JSON.parse(rewritten.text);
  return rewritten.node === undefined ? value : build(value, rewritten.node);
}

function subPaths(paths: OrderedPaths, key: string): OrderedPaths | undefined {
  if (paths.members !== undefined && hasOwn.call(paths.members, key)) return paths.members[key];
  return paths.every;
}

function build(value: unknown, node: KeyNode): unknown {
  const { keys, below, members } = node;
  if (keys !== undefined) {
    const values = value as unknown[];
    const map = new Map<string, unknown>();
    for (let i = 0; i < keys.length; i++) {
      const child = below?.[i];
      // Map.set keeps a repeated key at its first place with its last value, as JSON.parse does.
      map.set(keys[i], child === undefined ? values[i] : build(values[i], child));
    }
    return map;
  }
  if (members !== undefined) {
    const record = value as JsonRecord;
    for (const [key, child] of members) record[key] = build(record[key], child);
  }
  return value;
}

function syntaxError(what: string, at: number): SyntaxError {
  return new SyntaxError(`${what} in JSON at position ${at}`);
}

function skipWhitespace(text: string, pos: number): number {
  let c = text.charCodeAt(pos);
  while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++pos);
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
      if (
        d === COMMA ||
        d === CLOSE_BRACE ||
        d === CLOSE_BRACKET ||
        d === 32 ||
        d === 10 ||
        d === 13 ||
        d === 9
      )
        break;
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

/**
 * Walks the text once: writes the objects that `paths` marks as ordered as arrays of their
 * values (taking their keys out, checked) and records those keys.
 */
function rewriteOrderedObjects(
  text: string,
  paths: OrderedPaths,
): { text: string; node: KeyNode | undefined } {
  const pieces: string[] = [];
  let copiedTo = 0;
  let pos = skipWhitespace(text, 0);

  /** Replaces `length` characters at `at` by `by`. */
  const cut = (at: number, length: number, by: string): void => {
    pieces.push(text.slice(copiedTo, at), by);
    copiedTo = at + length;
  };

  /** At a key's opening quote: reads the key (strictly: its text is removed) and the colon. */
  const readKey = (): string => {
    const start = pos;
    if (text.charCodeAt(start) !== QUOTE) throw syntaxError('Expected a property name', start);
    const end = closingQuote(text, start);
    let key = text.slice(start + 1, end);
    if (key.indexOf('\\') >= 0) {
      key = JSON.parse(text.slice(start, end + 1)) as string;
    } else {
      for (let i = 0; i < key.length; i++) {
        if (key.charCodeAt(i) < 0x20) throw syntaxError('Bad control character in string', start + 1 + i);
      }
    }
    const colon = skipWhitespace(text, end + 1);
    if (text.charCodeAt(colon) !== COLON) throw syntaxError("Expected ':' after property name", colon);
    pos = skipWhitespace(text, colon + 1);
    return key;
  };

  /** After a member's value: true at the closing brace (left in place), false after a comma. */
  const atEnd = (): boolean => {
    pos = skipWhitespace(text, pos);
    const c = text.charCodeAt(pos);
    if (c === CLOSE_BRACE) return true;
    if (c !== COMMA) throw syntaxError("Expected ',' or '}' after property value", pos);
    pos = skipWhitespace(text, pos + 1);
    return false;
  };

  const scanValue = (at: OrderedPaths | undefined): KeyNode | undefined => {
    if (at !== undefined && text.charCodeAt(pos) === OPEN_BRACE) {
      return at.ordered === true ? scanOrdered(at) : scanMembers(at);
    }
    pos = skipValue(text, pos);
    return undefined;
  };

  /** An object that stays an object: looks into the members that `at` names. */
  const scanMembers = (at: OrderedPaths): KeyNode | undefined => {
    let members: Map<string, KeyNode> | undefined;
    pos = skipWhitespace(text, pos + 1);
    if (text.charCodeAt(pos) !== CLOSE_BRACE) {
      do {
        const key = readKey();
        const child = scanValue(subPaths(at, key));
        // JSON.parse keeps the last of a repeated member, and so does this.
        if (child !== undefined) (members ??= new Map()).set(key, child);
        else members?.delete(key);
      } while (!atEnd());
    }
    pos++;
    return members === undefined || members.size === 0 ? undefined : { members };
  };

  /** An object that becomes a Map: written as the array of its values. */
  const scanOrdered = (at: OrderedPaths): KeyNode => {
    const keys: string[] = [];
    const descends = at.members !== undefined || at.every !== undefined;
    const below: (KeyNode | undefined)[] | undefined = descends ? [] : undefined;
    cut(pos, 1, '[');
    pos = skipWhitespace(text, pos + 1);
    if (text.charCodeAt(pos) !== CLOSE_BRACE) {
      do {
        const start = pos;
        const key = readKey();
        cut(start, pos - start, '');
        keys.push(key);
        if (below === undefined) pos = skipValue(text, pos);
        else below.push(scanValue(subPaths(at, key)));
      } while (!atEnd());
    }
    cut(pos, 1, ']');
    pos++;
    return { keys, below };
  };

  const node = scanValue(paths);
  if (pieces.length === 0) return { text, node };
  pieces.push(text.slice(copiedTo));
  return { text: pieces.join(''), node };
}
