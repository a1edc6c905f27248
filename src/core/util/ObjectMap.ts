const hasOwn = Object.prototype.hasOwnProperty;

/**
 * A read-only map over a plain object, in the order of a list of its own keys: what a large
 * object that JSON.parse made becomes when the order of its keys matters and JSON.parse kept it
 * (see orderedJson). Building a Map of a history of tens of thousands of pastes costs a good part
 * of what parsing it costs on the phone; this costs one list of keys. The object and the list are
 * taken as they are and must not change afterwards.
 */
export class ObjectMap<V> implements ReadonlyMap<string, V> {
  private readonly _record: Readonly<Record<string, V>>;
  private readonly _keys: readonly string[];

  /** `keys` are own keys of `record`, each once. */
  constructor(record: Readonly<Record<string, V>>, keys: readonly string[]) {
    this._record = record;
    this._keys = keys;
  }

  /**
   * The object and its keys in order, for a loop over a long map that makes no call for each
   * entry. Neither may be changed.
   */
  get record(): Readonly<Record<string, V>> {
    return this._record;
  }

  get keyList(): readonly string[] {
    return this._keys;
  }

  get size(): number {
    return this._keys.length;
  }

  get(key: string): V | undefined {
    return hasOwn.call(this._record, key) ? this._record[key] : undefined;
  }

  has(key: string): boolean {
    return hasOwn.call(this._record, key);
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void, thisArg?: unknown): void {
    const keys = this._keys;
    const record = this._record;
    if (thisArg === undefined) {
      for (let i = 0; i < keys.length; i++) callback(record[keys[i]], keys[i], this);
    } else {
      for (let i = 0; i < keys.length; i++) callback.call(thisArg, record[keys[i]], keys[i], this);
    }
  }

  keys(): MapIterator<string> {
    return this._keys.values();
  }

  values(): MapIterator<V> {
    return this._keys.map((key) => this._record[key]).values();
  }

  entries(): MapIterator<[string, V]> {
    return this._keys.map((key): [string, V] => [key, this._record[key]]).values();
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  /** Whether `test` holds for every value. */
  every(test: (value: V) => boolean): boolean {
    const keys = this._keys;
    const record = this._record;
    for (let i = 0; i < keys.length; i++) if (!test(record[keys[i]])) return false;
    return true;
  }

  /**
   * The map with every value decoded: itself when each value decodes to itself (records that
   * are the objects JSON.parse made), else a new map in the same order. When `decode` fails,
   * what `failed` makes of the failure and the key of the value is thrown.
   */
  mapValues<W>(decode: (value: V) => W, failed: (error: unknown, key: string) => unknown): ObjectMap<W> {
    const keys = this._keys;
    const record = this._record;
    let decoded: Record<string, W> | undefined;
    let i = 0;
    try {
      for (; i < keys.length; i++) {
        const value = record[keys[i]];
        const result = decode(value);
        if (decoded !== undefined) decoded[keys[i]] = result;
        else if (result !== (value as unknown)) decoded = this._copyBefore<W>(i, result);
      }
    } catch (error) {
      throw failed(error, keys[i]);
    }
    return decoded === undefined ? (this as unknown as ObjectMap<W>) : new ObjectMap(decoded, keys);
  }

  /** A new record of the values before the i-th key (which decoded to themselves) and `value` at it. */
  private _copyBefore<W>(i: number, value: W): Record<string, W> {
    // No prototype: every key, "__proto__" too, is a plain member.
    const copy = Object.create(null) as Record<string, W>;
    for (let j = 0; j < i; j++) copy[this._keys[j]] = this._record[this._keys[j]] as unknown as W;
    copy[this._keys[i]] = value;
    return copy;
  }
}
