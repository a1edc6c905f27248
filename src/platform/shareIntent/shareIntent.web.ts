import type {
  SharedBatchListener,
  SharedErrorListener,
  SharedItem,
  SharedItemsSubscription,
} from './shareIntentTypes';

/** The browser has no share receiver: nothing is ever delivered. */
export function listenForSharedItems(
  _onBatch: SharedBatchListener,
  _onError: SharedErrorListener,
): SharedItemsSubscription {
  return { cancel: () => {} };
}

export async function getInitialSharedItems(): Promise<SharedItem[]> {
  return [];
}

export function resetSharedItems(): void {}
