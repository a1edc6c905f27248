/**
 * JSON whose object keys keep the order of the text.
 *
 * JavaScript objects list integer-like keys ("751", "12") first, in numeric order, and only then
 * the other keys in insertion order, so `JSON.parse` alone loses the order in which the paste
 * service listed, say, a history whose ids happen to be all digits. `parseJsonKeepingOrder`
 * parses with `JSON.parse` and, only when one of the objects named by `paths` has such a key,
 * scans the text once for the key order of those objects. `keysInTextOrder` then gives that
 * order for those objects (and `Object.keys` for any other object).
 */

/** Which objects of a JSON text need their keys in text order. */
export interface OrderedPaths {
  /** Keep the key order of the object found here. */
  readonly ordered?: boolean;
  /** Descend into these members of the object found here. */
  readonly members?: Readonly<Record<string, OrderedPaths>>;
  /** Descend into every member of the object found here. */
  readonly every?: OrderedPaths;
}

type JsonRecord = Record<string, unknown>;

const textOrder = new WeakMap<object, string[]>();
const hasOwn = Object.prototype.hasOwnProperty;

/** The object's own keys in the order of the JSON text it was parsed from, where that is known. */
export function keysInTextOrder(object: object): string[] {
  return textOrder.get(object) ?? Object.keys(object);
}

/** `JSON.parse`, plus the key order of the objects named by `paths` (see keysInTextOrder). */
export function parseJsonKeepingOrder(text: string, paths: OrderedPaths): unknown {
  const value: unknown = JSON.parse(text);
  if (needsTextOrder(value, paths)) {
    const node = scanKeyOrder(text, paths);
    if (node !== undefined) attach(value, node, paths);
  }
  return value;
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function subPaths(paths: OrderedPaths, key: string): OrderedPaths | undefined {
  if (paths.members !== undefined && hasOwn.call(paths.members, key)) return paths.members[key];
  return paths.every;
}

/**
 * Whether any object named by `paths` has an integer-like key. Such keys come first in
 * `Object.keys`, so looking at the first key of each object is enough.
 */
function needsTextOrder(value: unknown, paths: OrderedPaths): boolean {
  if (!isRecord(value)) return false;
  if (paths.ordered === true) {
    for (const key in value) {
      const c = key.charCodeAt(0);
      if (c >= 48 && c <= 57) return true;
      break;
    }
  }
  if (paths.members !== undefined) {
    for (const name of Object.keys(paths.members)) {
      if (hasOwn.call(value, name) && needsTextOrder(value[name], paths.members[name])) return true;
    }
  }
  if (paths.every !== undefined) {
    for (const key in value) {
      if (needsTextOrder(value[key], subPaths(paths, key) as OrderedPaths)) return true;
    }
  }
  return false;
}

interface KeyNode {
  keys: string[] | undefined;
  children: Map<string, KeyNode> | undefined;
}

function attach(value: unknown, node: KeyNode, paths: OrderedPaths): void {
  if (!isRecord(value)) return;
  if (node.keys !== undefined) {
    let keys = node.keys;
    // A key written twice is one property, at the place of its first occurrence.
    if (keys.length !== Object.keys(value).length) keys = [...new Set(keys)];
    textOrder.set(value, keys);
  }
  if (node.children !== undefined) {
    for (const [key, child] of node.children) {
      const sub = subPaths(paths, key);
      if (sub !== undefined && hasOwn.call(value, key)) attach(value[key], child, sub);
    }
  }
}

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COMMA = 44;

/**
 * Walks JSON text that `JSON.parse` has already accepted, so it checks nothing and only tracks
 * structure, collecting the keys of the objects that `paths` names. Strings are skipped with
 * indexOf, which keeps the walk well below the cost of the parse itself.
 */
function scanKeyOrder(text: string, paths: OrderedPaths): KeyNode | undefined {
  let pos = 0;

  const skipWhitespace = (): void => {
    let c = text.charCodeAt(pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++pos);
  };

  /** At an opening quote: moves past the string and returns the index of its closing quote. */
  const skipString = (): number => {
    let quote = text.indexOf('"', pos + 1);
    while (text.charCodeAt(quote - 1) === BACKSLASH) {
      let start = quote - 1;
      while (text.charCodeAt(start - 1) === BACKSLASH) start--;
      if ((quote - start) % 2 === 0) break; // the backslashes escape each other
      quote = text.indexOf('"', quote + 1);
    }
    pos = quote + 1;
    return quote;
  };

  const readKey = (): string => {
    const start = pos;
    const end = skipString();
    const raw = text.slice(start + 1, end);
    return raw.indexOf('\\') < 0 ? raw : (JSON.parse(text.slice(start, end + 1)) as string);
  };

  /** At '{' or '[': moves past the matching closing bracket, skipping strings whole. */
  const skipContainer = (): void => {
    let depth = 0;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        skipString();
        continue;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) break;
      }
      pos++;
    }
    pos++;
  };

  const skipValue = (): void => {
    const c = text.charCodeAt(pos);
    if (c === QUOTE) {
      skipString();
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      skipContainer();
    } else {
      // A number or a literal: runs up to the next delimiter.
      pos++;
      for (;;) {
        const d = text.charCodeAt(pos);
        if (
          d === COMMA ||
          d === CLOSE_BRACE ||
          d === CLOSE_BRACKET ||
          d === 32 ||
          d === 10 ||
          d === 13 ||
          d === 9
        ) {
          break;
        }
        if (pos >= text.length) break;
        pos++;
      }
    }
  };

  const scanValue = (at: OrderedPaths): KeyNode | undefined => {
    if (text.charCodeAt(pos) === OPEN_BRACE) return scanObject(at);
    skipValue();
    return undefined;
  };

  const scanObject = (at: OrderedPaths): KeyNode => {
    const node: KeyNode = { keys: at.ordered === true ? [] : undefined, children: undefined };
    pos++;
    skipWhitespace();
    if (text.charCodeAt(pos) === CLOSE_BRACE) {
      pos++;
      return node;
    }
    for (;;) {
      skipWhitespace();
      const key = readKey();
      node.keys?.push(key);
      skipWhitespace();
      pos++; // ':'
      skipWhitespace();
      const sub = subPaths(at, key);
      if (sub === undefined) {
        skipValue();
      } else {
        const child = scanValue(sub);
        if (child !== undefined) (node.children ??= new Map()).set(key, child);
        else node.children?.delete(key);
      }
      skipWhitespace();
      if (text.charCodeAt(pos++) !== COMMA) return node; // '}'
    }
  };

  skipWhitespace();
  return scanValue(paths);
}
