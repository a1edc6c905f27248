import { DecodingException } from '../../error/DecodingException';
import { NotJsonException } from '../../error/NotJsonException';
import { ObjectMap } from '../../util/ObjectMap';
import { parseJsonKeepingOrder, type OrderedPaths } from '../../util/orderedJson';

/**
 * Strict readers shared by the message decoders. `what` names the message (and entry) being
 * decoded; it only ends up in the failure's text, which is logged and never shown.
 */
export type JsonObject = Record<string, unknown>;

const hasOwn = Object.prototype.hasOwnProperty;

function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Map || value instanceof ObjectMap) return 'an object';
  return `a ${typeof value}`;
}

/** A JSON object as JSON.parse gives it (an ordered one is a read-only map, see readMap). */
export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Map) &&
    !(value instanceof ObjectMap)
  );
}

/** The member's value, or undefined when the object has no such member of its own. */
export function member(object: JsonObject, name: string): unknown {
  return hasOwn.call(object, name) ? object[name] : undefined;
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new DecodingException(`${what}: expected a JSON object but found ${describeJson(value)}`);
  }
  return value;
}

/** Fails naming every one of `names` that the object lacks. Run it before reading any member. */
export function requireMembers(object: JsonObject, names: readonly string[], what: string): void {
  let complete = true;
  for (let i = 0; i < names.length; i++) complete &&= hasOwn.call(object, names[i]);
  if (!complete) {
    const missing = names.filter((name) => !hasOwn.call(object, name));
    throw new DecodingException(
      `${what}: missing required member${missing.length > 1 ? 's' : ''} ${missing.map((n) => `"${n}"`).join(', ')}`,
    );
  }
}

function wrongType(what: string, name: string, expected: string, value: unknown): DecodingException {
  return new DecodingException(`${what}: member "${name}" must be ${expected} but is ${describeJson(value)}`);
}

/** A string; an absent member reads as null and fails like any other non-string. */
export function readString(object: JsonObject, name: string, what: string): string {
  const value = member(object, name);
  if (typeof value !== 'string') throw wrongType(what, name, 'a string', value);
  return value;
}

/** A string, or undefined for null and absence. */
export function readOptionalString(object: JsonObject, name: string, what: string): string | undefined {
  const value = member(object, name);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(what, name, 'a string or null', value);
  return value;
}

/** Any JSON number, whole or not. */
export function readNumber(object: JsonObject, name: string, what: string): number {
  const value = member(object, name);
  if (typeof value !== 'number') throw wrongType(what, name, 'a number', value);
  return value;
}

export function readObject(object: JsonObject, name: string, what: string): JsonObject {
  const value = member(object, name);
  if (!isJsonObject(value)) throw wrongType(what, name, 'an object', value);
  return value;
}

export function readStringArray(object: JsonObject, name: string, what: string): string[] {
  const value = member(object, name);
  if (!Array.isArray(value)) throw wrongType(what, name, 'an array of strings', value);
  for (let i = 0; i < value.length; i++) {
    if (typeof value[i] !== 'string') {
      throw new DecodingException(
        `${what}: element ${i} of "${name}" must be a string but is ${describeJson(value[i])}`,
      );
    }
  }
  return value as string[];
}

const nonDigit = /[^0-9]/;

/** Whether the text is decimal digits. */
export function isDecimalDigits(text: string): boolean {
  // One regular expression test costs less than a loop over the characters, in every engine.
  return text.length > 0 && !nonDigit.test(text);
}

/**
 * Whether the engine grows a string in place as text is added to it: Hermes, the phone's engine
 * (React Native's documented check). There one test of the digits of many members put together
 * costs much less than a test of each. In V8 (the browser build, Node) every string made right
 * after the JSON.parse of a long history sets off a collection that moves the freshly parsed
 * value, which costs far more than the tests.
 */
export const growsStringsInPlace =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

const digitsOnly = /^[0-9]+$/;

/**
 * Whether a long text (the digits of many members put together) is decimal digits. The anchored
 * test costs more than the other on a short text, and less on a long one.
 */
export function isLongDecimalDigits(text: string): boolean {
  return digitsOnly.test(text);
}

/** Whether both texts are decimal digits. */
export function areDecimalDigits(first: string, second: string): boolean {
  return first.length > 0 && second.length > 0 && !nonDigit.test(first) && !nonDigit.test(second);
}

/**
 * A non-negative whole number as decimal text. Depending on its database driver an instance
 * sends these either as strings of digits or as JSON integers; both read as the same text.
 */
export function readDecimalText(object: JsonObject, name: string, what: string): string {
  const value = member(object, name);
  const text = decimalText(value);
  if (text === undefined) throw wrongType(what, name, 'decimal digits or a whole number', value);
  return text;
}

/** As readDecimalText, but null and absence read as undefined. */
export function readOptionalDecimalText(object: JsonObject, name: string, what: string): string | undefined {
  const value = member(object, name);
  if (value === undefined || value === null) return undefined;
  const text = decimalText(value);
  if (text === undefined) throw wrongType(what, name, 'decimal digits, a whole number or null', value);
  return text;
}

/** The decimal text of a whole number or of a string of digits, or undefined for anything else. */
export function decimalText(value: unknown): string | undefined {
  if (typeof value === 'string') return isDecimalDigits(value) ? value : undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && (value > 0 || Object.is(value, 0))) {
    return String(value);
  }
  return undefined;
}

/**
 * Decodes every entry of the member, a JSON object, into a read-only map in order. Parsed with
 * its ordered path (parseJsonBody), the object already is one in the order of the JSON text; when
 * every entry decodes to itself (records that are the objects JSON.parse made), that map is the
 * answer, else a new one. A plain object is taken in JavaScript's order. The value given is
 * never changed.
 */
export function readMap<T>(
  object: JsonObject,
  name: string,
  what: string,
  decode: (value: unknown) => T,
): ReadonlyMap<string, T> {
  const value = member(object, name);
  if (value instanceof ObjectMap) {
    return (value as ObjectMap<unknown>).mapValues(decode, (error, key) =>
      namingEntry(error, what, name, key),
    );
  }
  if (value instanceof Map) return decodeEntries(value as Map<string, unknown>, name, what, decode);
  if (!isJsonObject(value)) throw wrongType(what, name, 'an object', value);
  let key: string | undefined;
  try {
    const map = new Map<string, T>();
    const keys = Object.keys(value);
    for (let i = 0; i < keys.length; i++) {
      key = keys[i];
      map.set(key, decode(value[key]));
    }
    return map;
  } catch (error) {
    throw namingEntry(error, what, name, key);
  }
}

/** A Map parsed in text order, decoded: itself when every entry decodes to itself. */
function decodeEntries<T>(
  parsed: Map<string, unknown>,
  name: string,
  what: string,
  decode: (value: unknown) => T,
): Map<string, T> {
  let decodedMap: Map<string, T> | undefined;
  try {
    parsed.forEach((entry, key) => {
      const decoded = decode(entry);
      if (decodedMap !== undefined) decodedMap.set(key, decoded);
      else if (decoded !== entry) decodedMap = leadingEntries<T>(parsed, key).set(key, decoded);
    });
  } catch (error) {
    // The entry to name is found only on failure: keeping track of it would cost time. The
    // decoders change nothing, so the first entry that fails again is the one.
    let failed: string | undefined;
    for (const [key, entry] of parsed) {
      try {
        decode(entry);
      } catch {
        failed = key;
        break;
      }
    }
    throw namingEntry(error, what, name, failed);
  }
  return decodedMap ?? (parsed as Map<string, T>);
}

/** A new Map of the entries of `map` before `key`, which decoded to themselves. */
function leadingEntries<T>(map: Map<string, unknown>, key: string): Map<string, T> {
  const leading = new Map<string, T>();
  for (const [entryKey, entry] of map) {
    if (entryKey === key) break;
    leading.set(entryKey, entry as T);
  }
  return leading;
}

/** A decoding failure of one entry, with the entry named. */
function namingEntry(error: unknown, what: string, name: string, key: string | undefined): unknown {
  if (error instanceof DecodingException && key !== undefined) {
    return new DecodingException(`${what}.${name}["${key}"]: ${error.message}`, { cause: error });
  }
  return error;
}

/** Parses a response body; text that is not JSON is a decoding failure like any other. */
export function parseJsonBody(text: string, paths: OrderedPaths = {}): unknown {
  try {
    return parseJsonKeepingOrder(text, paths);
  } catch (error) {
    if (error instanceof SyntaxError) {
      throw new NotJsonException(`The answer is not JSON: ${error.message}`, { cause: error });
    }
    throw error;
  }
}

/**
 * The envelope of every successful answer: "status" (kept, never compared) and "data", an
 * object decoded by `decodeData`.
 */
export function readEnvelope<T>(
  json: unknown,
  what: string,
  decodeData: (data: JsonObject, where: string) => T,
): { status: string; data: T } {
  const object = requireObject(json, what);
  requireMembers(object, ['status', 'data'], what);
  const status = readString(object, 'status', what);
  return { status, data: decodeData(readObject(object, 'data', what), `${what}.data`) };
}
