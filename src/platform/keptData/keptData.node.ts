/**
 * Test double of the kept data: an in-memory table that tests can look into and make fail, all
 * writes or chosen ones (a write that throws stands in for the app's end at that step), and
 * whose contents can be lost as a damaged file on the phone loses them.
 */
const lostListeners = new Set<() => void>();

export const keptDataDouble = {
  values: new Map<string, string>(),
  failWrites: false,
  /** Makes a write (or deletion, with `value` null) fail when it returns true. */
  failWhen: null as ((key: string, value: string | null) => boolean) | null,
  /** How many writes and deletions were asked for. */
  writes: 0,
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
    this.failWhen = null;
    this.writes = 0;
    lostListeners.clear();
  },
};

function check(key: string, value: string | null): void {
  keptDataDouble.writes += 1;
  if (keptDataDouble.failWrites || keptDataDouble.failWhen?.(key, value) === true) {
    throw new Error('the kept data is read-only');
  }
}

export const keptData = {
  get: async (key: string): Promise<string | null> => keptDataDouble.values.get(key) ?? null,
  set: async (key: string, value: string): Promise<void> => {
    check(key, value);
    keptDataDouble.values.set(key, value);
  },
  remove: async (key: string): Promise<void> => {
    check(key, null);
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
