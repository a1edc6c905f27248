/**
 * expo-share-intent's native module as its Kotlin code behaves on a phone
 * (node_modules/expo-share-intent/android/src/main/java/expo/modules/shareintent/), for the
 * tests of the Android project. The activity's start stores a share intent, which
 * getShareIntent hands out once; a share that arrives while the activity lives comes through
 * onNewIntent. A share is read the way ExpoShareIntentModule.handleShareIntent reads it:
 * - text/plain is taken as text (EXTRA_TEXT), whatever the intent carries besides;
 * - each shared file is described by getFileInfo, whose values are all texts, and copied into
 *   the cache under its display name (over any earlier copy of that name); a video is copied
 *   twice; a single file's list holds a stray ["type", "file"] pair (a Kotlin Pair);
 * - what goes wrong on the way is an "onError" event, sent before the share's "onChange";
 * - every event reaches JavaScript later, in the order sent; each "onChange" follows an
 *   "onStateChange" of "pending".
 * The copies are written to the expo-file-system mock's file system, where the app's adapters
 * find them; the sending app's content provider serves each file at its content URI there.
 */
// The phone's side: it writes to the file system the adapters read (not through them).
const { File, Paths } = require('expo-file-system') as typeof import('expo-file-system');

/** A file another app shares: what the content resolver tells about it, and its bytes. */
export interface SharedStream {
  contentUri: string;
  /** OpenableColumns.DISPLAY_NAME; none makes the module name the copy "FILE_<time>.<ext>". */
  displayName: string | null;
  mimeType: string;
  content: string;
  /**
   * A path the module finds without copying (a document of the primary external storage);
   * the file there is made with the content.
   */
  directPath?: string;
  /** The module's path lookup throws with this message: an error, and no file path. */
  pathFailure?: string;
}

export type AndroidShareIntent =
  | { action: 'SEND'; type: 'text/plain'; text: string | null; title?: string | null }
  | { action: 'SEND'; type: string; stream: SharedStream | null }
  | { action: 'SEND_MULTIPLE'; type: string; streams: SharedStream[] | null };

type Listener = (event: { value?: unknown }) => void;

const cachePath = (): string => decodeURIComponent(new URL(Paths.cache.uri).pathname).replace(/\/$/, '');

export class FakeShareIntentModule {
  /** ExpoShareIntentSingleton: the intent the activity was started with, and whether it waits. */
  private _launchIntent: AndroidShareIntent | null = null;
  private _isPending = false;
  private readonly _listeners = new Map<string, Set<Listener>>();
  /** Every event sent, in order: [name, value]. */
  readonly sent: Array<[string, unknown]> = [];
  /** The number of times JavaScript asked for the launch share. */
  launchRequests = 0;

  reset(): void {
    this._launchIntent = null;
    this._isPending = false;
    this._listeners.clear();
    this.sent.length = 0;
    this.launchRequests = 0;
  }

  get listenerCount(): number {
    return [...this._listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  // --- what the phone does

  /** The activity is made with this intent (a share starts the app, or Recents restores it). */
  startActivity(intent: AndroidShareIntent): void {
    this._launchIntent = intent;
    this._isPending = true;
  }

  /** A share arrives while the activity lives (onNewIntent). */
  newIntent(intent: AndroidShareIntent): void {
    this._handleShareIntent(intent);
  }

  // --- the module's interface, as JavaScript sees it

  readonly module = {
    addListener: (name: string, listener: Listener) => {
      let set = this._listeners.get(name);
      if (set === undefined) this._listeners.set(name, (set = new Set()));
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    hasShareIntent: (_key: string): boolean => this._isPending,
    getShareIntent: async (_key: string): Promise<void> => {
      this.launchRequests += 1;
      this._isPending = false;
      const intent = this._launchIntent;
      if (intent !== null) {
        this._handleShareIntent(intent);
        this._launchIntent = null;
      }
      // The answer reaches JavaScript after the events the call sent.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    clearShareIntent: (_key: string): void => {
      this._launchIntent = null;
    },
  };

  private _emit(name: string, value: unknown): void {
    this.sent.push([name, value]);
    setTimeout(() => {
      for (const listener of [...(this._listeners.get(name) ?? [])]) listener({ value });
    }, 0);
  }

  private _notifyShareIntent(value: unknown): void {
    this._emit('onStateChange', 'pending');
    this._emit('onChange', value);
  }

  private _notifyError(message: string): void {
    this._emit('onError', message);
  }

  private _handleShareIntent(intent: AndroidShareIntent): void {
    if (intent.type.startsWith('text/plain')) {
      if (intent.action === 'SEND') {
        const text = 'text' in intent ? intent.text : null;
        const title = 'title' in intent ? (intent.title ?? null) : null;
        this._notifyShareIntent({ text, type: 'text', meta: { title } });
      } else {
        this._notifyError(`Invalid action for text sharing: android.intent.action.${intent.action}`);
      }
      return;
    }
    if (intent.action === 'SEND') {
      const stream = 'stream' in intent ? intent.stream : null;
      if (stream !== null) this._notifyShareIntent({ files: [this._fileInfo(stream), ['type', 'file']] });
      else this._notifyError('empty uri for file sharing: android.intent.action.SEND');
      return;
    }
    if (intent.streams !== null) {
      this._notifyShareIntent({
        files: intent.streams.map((stream) => this._fileInfo(stream)),
        type: 'file',
      });
    } else {
      this._notifyError('empty uris array for file sharing: android.intent.action.SEND_MULTIPLE');
    }
  }

  /** The sending app's content provider serves the file at its content URI. */
  private _provide(stream: SharedStream): void {
    const served = new File(stream.contentUri);
    if (!served.exists) served.create({ intermediates: true });
    served.write(stream.content);
  }

  private _fileInfo(stream: SharedStream): Record<string, string | null> {
    this._provide(stream);
    let duration: string | null = null;
    if (stream.mimeType.startsWith('video/')) {
      // MediaMetadataRetriever is given a path, which copies the file once more.
      this._absolutePath(stream);
      duration = '4000';
    }
    return {
      contentUri: stream.contentUri,
      filePath: this._absolutePath(stream),
      fileName: stream.displayName,
      fileSize: String(new TextEncoder().encode(stream.content).length),
      mimeType: stream.mimeType,
      width: stream.mimeType.startsWith('image/') ? '640' : null,
      height: stream.mimeType.startsWith('image/') ? '480' : null,
      duration,
    };
  }

  private _absolutePath(stream: SharedStream): string | null {
    if (stream.pathFailure !== undefined) {
      this._notifyError(`cannot retreive absoluteFilePath for ${stream.contentUri}: ${stream.pathFailure}`);
      return null;
    }
    if (stream.directPath !== undefined) {
      const original = new File(`file://${stream.directPath}`);
      if (!original.exists) {
        original.create({ intermediates: true });
        original.write(stream.content);
      }
      return stream.directPath;
    }
    const prefix = stream.mimeType.startsWith('image')
      ? 'IMG'
      : stream.mimeType.startsWith('video')
        ? 'VID'
        : 'FILE';
    const extension = stream.mimeType.split('/')[1] ?? '';
    const name =
      stream.displayName === null
        ? `${prefix}_${Date.now()}.${extension}`
        : stream.displayName.slice(stream.displayName.lastIndexOf('/') + 1);
    const copy = new File(Paths.cache, name);
    copy.write(stream.content);
    return `${cachePath()}/${name}`;
  }
}

export const androidShareIntent = new FakeShareIntentModule();
