/** Test double of the kept data: an in-memory table that tests can look into and make fail. */
const lostListeners = new Set<() => void>();

export const keptDataDouble = {
  values: new Map<string, string>(),
  failWrites: false,
  /** What was kept is lost (its file was damaged on the phone): the table empties, listeners hear it. */
  loseData(): void {
    this.values.clear();
    for (const listener of [...lostListeners]) listener();
  },
  get lostListenerCount(): number {
    return lostListeners.size;
  },
  reset(): void {
    this.values.clear();
    this.failWrites = false;
    lostListeners.clear();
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

export function onKeptDataLost(listener: () => void): () => void {
  lostListeners.add(listener);
  return () => {
    lostListeners.delete(listener);
  };
}
