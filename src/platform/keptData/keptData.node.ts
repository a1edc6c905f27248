/** Test double of the kept data: an in-memory table that tests can look into and make fail. */
export const keptDataDouble = {
  values: new Map<string, string>(),
  failWrites: false,
  reset(): void {
    this.values.clear();
    this.failWrites = false;
  },
};

export const keptData = {
  get: async (key: string): Promise<string | null> => keptDataDouble.values.get(key) ?? null,
  set: async (key: string, value: string): Promise<void> => {
    if (keptDataDouble.failWrites) throw new Error('the kept data is read-only');
    keptDataDouble.values.set(key, value);
  },
  remove: async (key: string): Promise<void> => {
    keptDataDouble.values.delete(key);
  },
  keys: async (): Promise<string[]> => [...keptDataDouble.values.keys()],
};
