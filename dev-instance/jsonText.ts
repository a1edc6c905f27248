/**
 * JSON text written the way the paste service writes it: "/" as "\/", everything outside ASCII
 * as \uXXXX escapes. Objects are Maps so that keys keep their insertion order in the text, even
 * keys made of digits only (a plain object would move those to the front).
 */
export type JsonObject = Map<string, JsonValue>;
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject | EncodedJson;

/** A value already written as JSON text (by encodeJson), placed as it is. */
export class EncodedJson {
  constructor(readonly text: string) {}
}

export function jsonObject(entries: [string, JsonValue][] = []): JsonObject {
  return new Map(entries);
}

const shortEscapes: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

function hex4(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}

/** Printable ASCII but the quote, the slash and the backslash: written as it is. */
const verbatim = /^[\x20\x21\x23-\x2e\x30-\x5b\x5d-\x7e]*$/;
/** As above, with slashes, which are only escaped. */
const verbatimButSlashes = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

export function encodeJsonString(text: string): string {
  // Most texts (ids, dates, file names, media types) need no escape but "\/": a large history
  // is written far faster without looking at every character.
  if (verbatim.test(text)) return '"' + text + '"';
  if (verbatimButSlashes.test(text)) return '"' + text.replaceAll('/', '\\/') + '"';
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const code = text.charCodeAt(i);
    const short = shortEscapes[ch];
    if (short !== undefined) out += short;
    else if (code < 0x20 || code > 0x7e) out += code === 0x7f ? ch : hex4(code);
    else out += ch;
  }
  return out + '"';
}

export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return encodeJsonString(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error('JSON cannot hold ' + value);
    return String(value);
  }
  if (Array.isArray(value)) return '[' + value.map(encodeJson).join(',') + ']';
  if (value instanceof EncodedJson) return value.text;
  const members: string[] = [];
  for (const [key, member] of value) members.push(encodeJsonString(key) + ':' + encodeJson(member));
  return '{' + members.join(',') + '}';
}
