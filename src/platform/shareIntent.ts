import { ShareIntentModule } from 'expo-share-intent';

import { fileSize } from './fileInfo';
import type {
  SharedBatchListener,
  SharedErrorListener,
  SharedItem,
  SharedItemKind,
  SharedItemsSubscription,
} from './shareIntentTypes';
import { SharedItemsFeed } from './shareIntentTypes';

/**
 * The share receiver on Android. The native module reports every share (the one the app was
 * started with, on request, and each later one as it arrives) as an "onChange" event; this
 * adapter turns each event into one batch of shared items. While the initial request waits,
 * the next event answers it instead of going to the live feed.
 */

const feed = new SharedItemsFeed();
let pendingInitial: {
  resolve: (items: SharedItem[]) => void;
  reject: (error: unknown) => void;
  promise: Promise<SharedItem[]>;
} | null = null;
let nativeSubscriptions: Array<{ remove(): void }> | null = null;

/** How long the initial request waits for the native answer before it reports no shares. */
const initialAnswerTimeoutMs = 3000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function kindOfMediaType(mediaType: unknown): SharedItemKind {
  if (typeof mediaType !== 'string') return 'other';
  if (mediaType.startsWith('image/')) return 'image';
  if (mediaType.startsWith('video/')) return 'video';
  return 'file';
}

function readable(path: string): boolean {
  try {
    fileSize(path);
    return true;
  } catch {
    return false;
  }
}

/** One shared file entry; a direct path is preferred when it can be read, the content URI otherwise. */
function fileItem(entry: unknown): SharedItem[] {
  if (!isObject(entry)) return []; // the native side adds stray non-file entries to single shares
  const direct = text(entry.path) ?? (text(entry.filePath) ? `file://${entry.filePath as string}` : null);
  const contentUri = text(entry.contentUri);
  const value = direct !== null && (contentUri === null || readable(direct)) ? direct : contentUri;
  if (value === null) return [];
  const duration = Number(entry.duration);
  return [
    {
      value,
      kind: kindOfMediaType(entry.mimeType),
      name: text(entry.fileName),
      mimeType: text(entry.mimeType),
      duration: Number.isFinite(duration) ? duration : null,
    },
  ];
}

/** Turns one native share event into shared items: one text item, or one item per file. */
export function sharedItemsOf(payload: unknown): SharedItem[] {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return value === '' ? [] : [{ value: payload as string, kind: 'text' }];
    }
  }
  if (!isObject(value)) return [];
  const shared = text(value.text);
  if (shared !== null)
    return [{ value: shared, kind: /^https?:\/\/\S+$/i.test(shared.trim()) ? 'url' : 'text' }];
  return Array.isArray(value.files) ? value.files.flatMap(fileItem) : [];
}

function deliver(items: SharedItem[]): void {
  if (pendingInitial !== null) {
    const pending = pendingInitial;
    pendingInitial = null;
    pending.resolve(items);
    return;
  }
  feed.deliver(items);
}

function fail(error: unknown): void {
  if (pendingInitial !== null) {
    const pending = pendingInitial;
    pendingInitial = null;
    pending.reject(error);
    return;
  }
  feed.fail(error);
}

function attachNative(): void {
  if (nativeSubscriptions !== null || ShareIntentModule === null) return;
  nativeSubscriptions = [
    ShareIntentModule.addListener('onChange', (event) => {
      try {
        deliver(sharedItemsOf(event?.value));
      } catch (error) {
        fail(error);
      }
    }),
    ShareIntentModule.addListener('onError', (event) => fail(new Error(String(event?.value)))),
  ];
}

function detachNativeWhenIdle(): void {
  if (feed.size > 0 || pendingInitial !== null || nativeSubscriptions === null) return;
  for (const subscription of nativeSubscriptions) subscription.remove();
  nativeSubscriptions = null;
}

/** The live feed: every share that arrives while the app runs, one batch per share. */
export function listenForSharedItems(
  onBatch: SharedBatchListener,
  onError: SharedErrorListener,
): SharedItemsSubscription {
  const remove = feed.add(onBatch, onError);
  attachNative();
  return {
    cancel: () => {
      remove();
      detachNativeWhenIdle();
    },
  };
}

/**
 * The items the app was started with (an empty list when it was started normally). A call
 * while an earlier one still waits gets the same answer.
 */
export function getInitialSharedItems(): Promise<SharedItem[]> {
  if (pendingInitial !== null) return pendingInitial.promise;
  const module = ShareIntentModule;
  if (module === null || !module.hasShareIntent('')) return Promise.resolve([]);
  attachNative();
  let settle!: { resolve: (items: SharedItem[]) => void; reject: (error: unknown) => void };
  const promise = new Promise<SharedItem[]>((resolve, reject) => (settle = { resolve, reject }));
  const timer = setTimeout(() => {
    if (pendingInitial === entry) {
      pendingInitial = null;
      settle.resolve([]);
      detachNativeWhenIdle();
    }
  }, initialAnswerTimeoutMs);
  const entry = {
    promise,
    resolve: (items: SharedItem[]) => {
      clearTimeout(timer);
      settle.resolve(items);
    },
    reject: (error: unknown) => {
      clearTimeout(timer);
      settle.reject(error);
    },
  };
  pendingInitial = entry;
  try {
    Promise.resolve(module.getShareIntent('')).catch((error: unknown) => fail(error));
  } catch (error) {
    fail(error);
  }
  return promise;
}

/** Forgets the share the app was started with, so it is not delivered again. */
export function resetSharedItems(): void {
  try {
    void Promise.resolve(ShareIntentModule?.clearShareIntent('')).catch(() => {});
  } catch {
    // nothing to forget
  }
}
