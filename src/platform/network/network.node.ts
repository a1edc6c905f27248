/** Test double of the network listener: tests announce a change with `networkDouble.change()`. */
const listeners = new Set<() => void>();

export function onNetworkChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const networkDouble = {
  change(): void {
    for (const listener of [...listeners]) listener();
  },
  get listeners(): number {
    return listeners.size;
  },
};
