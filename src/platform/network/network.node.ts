/** Test double of the network listener: tests announce a change with `networkDouble.change()`. */
const listeners = new Set<() => void>();
let connected: boolean | null = true;
let kind: 'wifi' | 'other' | 'none' | 'unknown' = 'wifi';

export type NetworkKind = 'wifi' | 'other' | 'none' | 'unknown';

export async function networkKind(): Promise<NetworkKind> {
  return kind;
}

export function onNetworkChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function isConnected(): Promise<boolean | null> {
  return connected;
}

export const networkDouble = {
  /** What the phone says of its network from now on. */
  setConnected(value: boolean | null): void {
    connected = value;
  },
  /** The kind of network from now on (tests call `change()` to announce it). */
  setKind(value: NetworkKind): void {
    kind = value;
  },
  reset(): void {
    connected = true;
    kind = 'wifi';
  },
  change(): void {
    for (const listener of [...listeners]) listener();
  },
  get listeners(): number {
    return listeners.size;
  },
};
