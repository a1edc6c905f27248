import { ShareIntentModule } from 'expo-share-intent';

import { fileSize, fileUriOf } from '../files/fileInfo';
import { isDirectlyInCache, keepInOwnFolder } from '../files/localCopies';
import type {
  SharedBatchListener,
  SharedErrorListener,
  SharedItem,
  SharedItemKind,
  SharedItemsSubscription,
} from './shareIntentTypes';
import { SharedItemsFeed } from './shareIntentTypes';

/**
 * The share receiver on Android. The native module reports every share (the one the activity
 * was started with, on request, and each later one as it arrives) as an "onChange" event, and
 * what went wrong while it read a share as "onError" events, which may come before the
 * "onChange" of the same share: the files can still arrive. This adapter turns each
 * "onChange" into one batch of shared items and passes every error on; while the request for
 * the launch share runs, its "onChange" answers it instead of going to the live feed.
 *
 * The native module reads each shared file on its own and copies it into the cache under its
 * display name, where the next share of a file with that name would overwrite it; each copy is
 * moved into a folder of its own as it arrives (see localCopies, which deletes it). A file it
 * could not read comes as an item without a value, with its name where the sending app told it.
 */

const feed = new SharedItemsFeed();
let launchRequest: { promise: Promise<SharedItem[]>; answer: (items: SharedItem[]) => void } | null = null;
let nativeSubscriptions: Array<{ remove(): void }> | null = null;

/**
 * After the native request for the launch share has returned, how long its events may still
 * be on their way to JavaScript before the request counts as answered by none.
 */
const launchEventsGraceMs = 100;
/** The longest the launch request waits for the native side (which copies shared files first). */
const launchRequestLimitMs = 120_000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

function kindOfMediaType(mediaType: unknown): SharedItemKind {
  if (typeof mediaType !== 'string') return 'other';
  if (mediaType.startsWith('image/')) return 'image';
  if (mediaType.startsWith('video/')) return 'video';
  return 'file';
}

function readable(uri: string): boolean {
  try {
    fileSize(uri);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where a shared file is read from: the native module's copy in the cache, moved into a folder
 * of its own; or the original file where the module found its path elsewhere; or, when there
 * is no readable file, its content URI.
 */
function localValue(filePath: string | null, contentUri: string | null, name: string): string | null {
  if (filePath !== null) {
    const uri = fileUriOf(filePath);
    if (readable(uri)) return isDirectlyInCache(filePath) ? keepInOwnFolder(uri, name, 'shared-files') : uri;
  }
  return contentUri;
}

/**
 * One shared file entry as the native module describes it (all its values are texts). When a
 * later entry of the same share names the same path (two files with one display name), the
 * copy there holds the later file: this one is read by its content URI. An entry with an
 * "error" (its content could not be opened), or with neither a path nor a URI, is an item that
 * cannot be read.
 */
function fileItem(entry: unknown, pathIsItsOwn: (path: string) => boolean): SharedItem[] {
  // A single share's list also holds a stray ["type", "file"] pair.
  if (!isObject(entry)) return [];
  const reportedPath = text(entry.filePath);
  const filePath = reportedPath !== null && pathIsItsOwn(reportedPath) ? reportedPath : null;
  const contentUri = text(entry.contentUri);
  const name = text(entry.fileName) ?? (reportedPath === null ? null : lastSegment(reportedPath));
  const problem = text(entry.error);
  const value = problem === null ? localValue(filePath, contentUri, name ?? 'file') : null;
  if (value === null) {
    return [
      {
        value: null,
        kind: kindOfMediaType(entry.mimeType),
        name,
        mimeType: text(entry.mimeType),
        source: contentUri ?? reportedPath,
        problem: problem ?? 'the receiver found no path or URI for it',
      },
    ];
  }
  // The module sends numbers as texts, and null where it has none (Number(null) would be 0).
  const number = (field: unknown): number | null => {
    const value = text(field) === null ? Number.NaN : Number(field);
    return Number.isFinite(value) ? value : null;
  };
  return [
    {
      value,
      kind: kindOfMediaType(entry.mimeType),
      name,
      mimeType: text(entry.mimeType),
      source: contentUri ?? reportedPath,
      size: number(entry.fileSize),
      duration: number(entry.duration),
    },
  ];
}

/**
 * Turns the value of one native share event into shared items: one text item, or one item per
 * file. A text share whose text is missing becomes one item without a value (the native module
 * takes a share with a stream, a text file among them, for a file share).
 */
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
  if (value.type === 'text' || 'text' in value) {
    const shared = text(value.text);
    if (shared === null) {
      const title = isObject(value.meta) ? text(value.meta.title) : null;
      return [{ value: null, kind: 'text', name: title, mimeType: 'text/plain' }];
    }
    return [{ value: shared, kind: /^https?:\/\/\S+$/i.test(shared.trim()) ? 'url' : 'text' }];
  }
  if (!Array.isArray(value.files)) return [];
  const entries: unknown[] = value.files;
  const lastEntryOfPath = new Map<string, number>();
  entries.forEach((entry, index) => {
    const path = isObject(entry) ? text(entry.filePath) : null;
    if (path !== null) lastEntryOfPath.set(path, index);
  });
  return entries.flatMap((entry, index) => fileItem(entry, (path) => lastEntryOfPath.get(path) === index));
}

function deliver(items: SharedItem[]): void {
  if (launchRequest !== null) {
    launchRequest.answer(items);
    return;
  }
  feed.deliver(items);
}

function attachNative(): void {
  if (nativeSubscriptions !== null || ShareIntentModule === null) return;
  nativeSubscriptions = [
    ShareIntentModule.addListener('onChange', (event) => {
      let items: SharedItem[];
      try {
        items = sharedItemsOf(event?.value);
      } catch (error) {
        feed.fail(error);
        items = [];
      }
      deliver(items);
    }),
    ShareIntentModule.addListener('onError', (event) => feed.fail(new Error(String(event?.value)))),
  ];
}

function detachNativeWhenIdle(): void {
  if (feed.size > 0 || launchRequest !== null || nativeSubscriptions === null) return;
  for (const subscription of nativeSubscriptions) subscription.remove();
  nativeSubscriptions = null;
}

/**
 * The live feed: every share that arrives while the app runs, one batch per share, and every
 * error of the native receiver (also those of the launch share).
 */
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
 * The items the activity was started with, when it was started by a share not asked for yet
 * (an empty list otherwise). Each start of the activity by a share is answered once; the
 * native module hands out the share again when the activity is made anew for the same task.
 * A call while an earlier one still waits gets the same answer.
 */
export function getInitialSharedItems(): Promise<SharedItem[]> {
  if (launchRequest !== null) return launchRequest.promise;
  const module = ShareIntentModule;
  if (module === null || !module.hasShareIntent('')) return Promise.resolve([]);
  attachNative();
  let resolve!: (items: SharedItem[]) => void;
  const promise = new Promise<SharedItem[]>((settle) => (resolve = settle));
  const limit = setTimeout(() => entry.answer([]), launchRequestLimitMs);
  const entry = {
    promise,
    answer: (items: SharedItem[]) => {
      if (launchRequest !== entry) return;
      launchRequest = null;
      clearTimeout(limit);
      resolve(items);
      detachNativeWhenIdle();
    },
  };
  launchRequest = entry;
  const noShare = () => setTimeout(() => entry.answer([]), launchEventsGraceMs);
  try {
    Promise.resolve(module.getShareIntent('')).then(noShare, (error: unknown) => {
      feed.fail(error);
      entry.answer([]);
    });
  } catch (error) {
    feed.fail(error);
    entry.answer([]);
  }
  return promise;
}

/** Forgets the share the activity was started with, so it is not delivered again. */
export function resetSharedItems(): void {
  try {
    void Promise.resolve(ShareIntentModule?.clearShareIntent('')).catch(() => {});
  } catch {
    // nothing to forget
  }
}
