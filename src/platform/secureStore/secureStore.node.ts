// Test double: an in-memory store that tests can inspect and make fail.
export const secureStoreDouble = {
  values: new Map<string, unknown>(),
  failWrites: false,
  failRemoves: false,
  reset(): void {
    this.values.clear();
    this.failWrites = false;
    this.failRemoves = false;
  },
};

export const secureStore = {
  getItem: async (key: string): Promise<string | null> => {
    if (!secureStoreDouble.values.has(key)) return null;
    const value = secureStoreDouble.values.get(key);
    if (typeof value !== 'string') throw new Error(`the value under '${key}' is not a text`);
    return value;
  },
  setItem: async (key: string, value: string): Promise<void> => {
    if (secureStoreDouble.failWrites) throw new Error('store is read-only');
    secureStoreDouble.values.set(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    if (secureStoreDouble.failRemoves) throw new Error('store is read-only');
    secureStoreDouble.values.delete(key);
  },
};
