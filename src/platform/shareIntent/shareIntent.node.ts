import type {
  SharedBatchListener,
  SharedErrorListener,
  SharedItem,
  SharedItemsSubscription,
} from './shareIntentTypes';
import { SharedItemsFeed } from './shareIntentTypes';

/**
 * Test double of the share receiver: tests deliver batches and errors on the live feed and
 * decide what the initial request answers.
 */
const feed = new SharedItemsFeed();
let initial: SharedItem[] | Error = [];
let resets = 0;

export function listenForSharedItems(
  onBatch: SharedBatchListener,
  onError: SharedErrorListener,
): SharedItemsSubscription {
  return { cancel: feed.add(onBatch, onError) };
}

/** Answers what the test set, once: the launch share is handed out once. */
export async function getInitialSharedItems(): Promise<SharedItem[]> {
  const answer = initial;
  initial = [];
  if (answer instanceof Error) throw answer;
  return answer;
}

export function resetSharedItems(): void {
  resets += 1;
}

/** Test controls. */
export const shareIntentDouble = {
  deliver(items: SharedItem[]): void {
    feed.deliver(items);
  },
  fail(error: unknown): void {
    feed.fail(error);
  },
  setInitial(items: SharedItem[] | Error): void {
    initial = items;
  },
  get listenerCount(): number {
    return feed.size;
  },
  get resetCount(): number {
    return resets;
  },
  reset(): void {
    feed.clear();
    initial = [];
    resets = 0;
  },
};
