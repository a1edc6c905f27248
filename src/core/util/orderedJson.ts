/**
 * JSON whose object keys keep the order of the text.
 *
 * JavaScript objects list integer-like keys ("751", "12") first, in numeric order, and only then
 * the other keys in insertion order, so `JSON.parse` alone loses the order in which the paste
 * service listed, say, a history whose ids happen to be all digits. `parseJsonKeepingOrder`
 * returns the objects named by `paths` as `Map`s in the order of the text instead.
 *
 * Before the one `JSON.parse`, every key made of digits alone gets a mark, a "~" in front, so
 * that no key is integer-like any more and every object keeps the order of the text. A key is a
 * string after "{" or "," and before ":" (white space allowed around it): a raw quote cannot
 * stand inside a JSON string, so such a quote always opens a key. A key that already begins
 * with marks followed by digits ("~5") gets one more, so that taking one mark off is exact. The
 * Maps on the paths are built with the marks taken off; a mark anywhere else (a digit key
 * outside the paths, or one written twice) is taken off by a walk of the whole value.
 *
 * The keys are found in one of two ways. Quickly: only the keys written just before an object
 * ("751":{), found by `indexOf`; that is how the service writes its maps.
 * When a Map then holds a key of digits without a mark (one with another kind of value, or one
 * written with escapes), a regular expression that finds every key, escaped digits and marks
 * ("\u0031", "\u007e") included, marks the text again for a second parse. A text that may hold a
 * key beginning with a mark ("~ or \u007) goes that way at once: the quick way does not see
 * those, and would take them for marks of its own.
 *
 * Marking only adds a character inside a string, so text that is not JSON still fails, with the
 * SyntaxError that `JSON.parse` gives for the text as it came.
 */

/** Which objects of a JSON text need their keys in text order. */
export interface OrderedPaths {
  /** The object found here becomes a Map in text order. */
  readonly ordered?: boolean;
  /** Descend into these members (never names of digits alone) of the object found here. */
  readonly members?: Readonly<Record<string, OrderedPaths>>;
  /** Descend into every member of the object found here. */
  readonly every?: OrderedPaths;
}

type JsonRecord = Record<string, unknown>;

const hasOwn = Object.prototype.hasOwnProperty;

/** Every key of marks and digits (either maybe escaped): its opening, then the rest. */
const digitKey = /([{,][ \t\n\r]*")((?:~|\\u007[eE])*(?:[0-9]|\\u003[0-9])+"[ \t\n\r]*:)/g;
const digitsOnly = /^[0-9]+$/;
/** A key as marked: marks, then digits. */
const markedKey = /^~+[0-9]+$/;

const MARK = 126; // "~"
const QUOTE = 34;
const COLON = 58;
const COMMA = 44;
const OPEN_BRACE = 123;

/** The marks taken off while the Maps are built, and whether a key of digits was left unmarked. */
interface Unmarking {
  count: number;
  digitsLeft: boolean;
}

/** `JSON.parse`, with the objects named by `paths` as `Map<string, unknown>` in text order. */
export function parseJsonKeepingOrder(text: string, paths: OrderedPaths): unknown {
  if (paths.ordered !== true && paths.members === undefined && paths.every === undefined) {
    return JSON.parse(text);
  }
  if (text.indexOf('"~') < 0 && text.indexOf('\\u007') < 0) {
    const quick = parseMarked(text, markKeysBeforeObjects(text), paths, false);
    if (quick !== undefined) return quick.value;
  }
  return (parseMarked(text, text.replace(digitKey, '$1~$2'), paths, true) as { value: unknown }).value;
}

/**
 * The marked text parsed, with the Maps built and the marks taken off; undefined when a key of
 * digits without its mark was met (in a Map, or in an object that had marks to take off) and the
 * marking was not `complete`: it may be out of place, or stand beside a marked one written the
 * same, which JSON.parse kept apart.
 */
function parseMarked(
  text: string,
  marked: string,
  paths: OrderedPaths,
  complete: boolean,
): { value: unknown } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(marked);
  } catch (error) {
    if (marked !== text) JSON.parse(text); // the message about the text as it came
    throw error;
  }
  const unmarking: Unmarking = { count: 0, digitsLeft: false };
  let value = onPaths(parsed, paths, unmarking);
  // Each mark is one character: any not taken off are outside the Maps.
  if (unmarking.count !== marked.length - text.length) value = unmarkAll(value, unmarking);
  return unmarking.digitsLeft && !complete ? undefined : { value };
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The text with a mark in each key of digits written `"751":{` after "{" or ",". */
function markKeysBeforeObjects(text: string): string {
  const pieces: string[] = [];
  let from = 0;
  // A search for the brace alone is the fastest native one.
  for (let brace = text.indexOf('{'); brace >= 0; brace = text.indexOf('{', brace + 1)) {
    // Backwards from the brace: the colon, the closing quote, digits, the opening quote, and
    // "{" or "," before it (so not a backslash: the quote opens a key).
    if (text.charCodeAt(brace - 1) !== COLON || text.charCodeAt(brace - 2) !== QUOTE) continue;
    let at = brace - 3;
    let c = text.charCodeAt(at);
    if (c > 57 || c < 48) continue;
    do c = text.charCodeAt(--at);
    while (c >= 48 && c <= 57);
    if (c !== QUOTE) continue;
    c = text.charCodeAt(at - 1);
    if (c !== OPEN_BRACE && c !== COMMA) continue;
    pieces.push(text.slice(from, at + 1));
    from = at + 1;
  }
  if (pieces.length === 0) return text;
  pieces.push(text.slice(from));
  return pieces.join('~');
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The key as it was in the text. */
function unmarked(key: string, unmarking: Unmarking): string {
  const c = key.charCodeAt(0);
  if (c === MARK) {
    if (!markedKey.test(key)) return key;
    unmarking.count++;
    return key.slice(1);
  }
  // Out of its place if it is integer-like, or beside a marked one written the same.
  if (isDigit(c) && digitsOnly.test(key)) unmarking.digitsLeft = true;
  return key;
}

/** The parsed value with the objects on the paths as Maps; changes the objects it is given. */
function onPaths(value: unknown, at: OrderedPaths, unmarking: Unmarking): unknown {
  if (!isRecord(value)) return value;
  const named = at.members;
  const every = at.every;
  if (at.ordered === true) {
    const map = new Map<string, unknown>();
    const keys = Object.keys(value);
    for (let i = 0; i < keys.length; i++) {
      // unmarked() written out for the usual key, which neither begins with a digit nor a mark.
      const written = keys[i];
      const c = written.charCodeAt(0);
      const key = c > 57 && c !== MARK ? written : unmarked(written, unmarking);
      const entry = value[written];
      if (named === undefined && every === undefined) {
        map.set(key, entry);
      } else {
        const below = named !== undefined && hasOwn.call(named, key) ? named[key] : every;
        map.set(key, below === undefined ? entry : onPaths(entry, below, unmarking));
      }
    }
    return map;
  }
  if (every !== undefined) {
    // Marked keys stay as they are here, for the count at the end.
    for (const key of Object.keys(value)) {
      const below = named !== undefined && hasOwn.call(named, key) ? named[key] : every;
      value[key] = onPaths(value[key], below, unmarking);
    }
  } else if (named !== undefined) {
    for (const key of Object.keys(named)) {
      if (hasOwn.call(value, key)) value[key] = onPaths(value[key], named[key], unmarking);
    }
  }
  return value;
}

/** Takes the marks off the keys of every plain object, and looks into Maps and arrays. */
function unmarkAll(value: unknown, unmarking: Unmarking): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = unmarkAll(value[i], unmarking);
  } else if (value instanceof Map) {
    value.forEach((entry, key, map) => map.set(key, unmarkAll(entry, unmarking)));
  } else if (isRecord(value)) {
    const result: JsonRecord = {};
    for (const key of Object.keys(value)) {
      // As JSON.parse: "__proto__" is a member like any other.
      Object.defineProperty(result, unmarked(key, unmarking), {
        value: unmarkAll(value[key], unmarking),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return result;
  }
  return value;
}
