import { DecodingException } from '../../error/DecodingException';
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
  if (value instanceof Map) return 'an object';
  return `a ${typeof value}`;
}

/** A JSON object as JSON.parse gives it (an ordered one is a Map, see readMap). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** The member's value, or undefined when the object has no such member of its own. */
export function member(object: JsonObject, name: string): unknown {
  return hasOwn.call(object, name) ? object[name] : undefined;
}

/**
 * A quick yes for the usual JSON object, an object of JSON.parse: its constructor is Object
 * (false also for some JSON objects, e.g. one with a member "constructor"; ask isJsonObject then).
 */
export function isPlainJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && (value as { constructor?: unknown }).constructor === Object
  );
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

function isDecimalDigits(text: string): boolean {
  // One regular expression test costs less than a loop over the characters, in every engine.
  return text.length > 0 && !nonDigit.test(text);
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
 * Decodes every entry of the member, a JSON object, into an ordered map. Parsed with its
 * ordered path (parseJsonBody), the object is already a Map in the order of the JSON text;
 * a plain object is taken in JavaScript's order.
 */
export function readMap<T>(
  object: JsonObject,
  name: string,
  what: string,
  decode: (value: unknown) => T,
): Map<string, T> {
  const value = member(object, name);
  if (!(value instanceof Map) && !isJsonObject(value)) throw wrongType(what, name, 'an object', value);
  const map = new Map<string, T>();
  let key: string | undefined;
  try {
    if (value instanceof Map) {
      value.forEach((entry: unknown, entryKey: string) => {
        key = entryKey;
        map.set(entryKey, decode(entry));
      });
    } else {
      const keys = Object.keys(value);
      for (let i = 0; i < keys.length; i++) {
        key = keys[i];
        map.set(key, decode(value[key]));
      }
    }
  } catch (error) {
    // Name the entry only on failure: building the text for every entry would cost time.
    if (error instanceof DecodingException && key !== undefined) {
      throw new DecodingException(`${what}.${name}["${key}"]: ${error.message}`, { cause: error });
    }
    throw error;
  }
  return map;
}

/** Parses a response body; text that is not JSON is a decoding failure like any other. */
export function parseJsonBody(text: string, paths: OrderedPaths = {}): unknown {
  try {
    return parseJsonKeepingOrder(text, paths);
  } catch (error) {
    if (error instanceof SyntaxError) {
      throw new DecodingException(`The answer is not JSON: ${error.message}`, { cause: error });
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
