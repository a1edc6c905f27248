import type {
  SharedBatchListener,
  SharedErrorListener,
  SharedItem,
  SharedItemsSubscription,
} from './shareIntentTypes';

/**
 * Test double of the share receiver: tests deliver batches and errors on the live feed and
 * decide what the initial request answers.
 */
type Listeners = { onBatch: SharedBatchListener; onError: SharedErrorListener };

const subscribers = new Set<Listeners>();
let initial: SharedItem[] | Error = [];
let resets = 0;

export function listenForSharedItems(
  onBatch: SharedBatchListener,
  onError: SharedErrorListener,
): SharedItemsSubscription {
  const listeners: Listeners = { onBatch, onError };
  subscribers.add(listeners);
  return { cancel: () => subscribers.delete(listeners) };
}

export async function getInitialSharedItems(): Promise<SharedItem[]> {
  if (initial instanceof Error) throw initial;
  return initial;
}

export function resetSharedItems(): void {
  resets += 1;
}

/** Test controls. */
export const shareIntentDouble = {
  deliver(items: SharedItem[]): void {
    for (const listeners of [...subscribers]) listeners.onBatch(items);
  },
  fail(error: unknown): void {
    for (const listeners of [...subscribers]) listeners.onError(error);
  },
  setInitial(items: SharedItem[] | Error): void {
    initial = items;
  },
  get listenerCount(): number {
    return subscribers.size;
  },
  get resetCount(): number {
    return resets;
  },
  reset(): void {
    subscribers.clear();
    initial = [];
    resets = 0;
  },
};
