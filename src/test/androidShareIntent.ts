/**
 * expo-share-intent's native module as its Kotlin code behaves on a phone
 * (node_modules/expo-share-intent/android/src/main/java/expo/modules/shareintent/, with the
 * app's patch in patches/ applied), for the tests of the Android project. The activity's start
 * stores a share intent, which getShareIntent hands out once; an activity restored from saved
 * state or reopened from Recents stores none. A share that arrives while the activity lives
 * comes through onNewIntent. A share is read the way ExpoShareIntentModule.handleShareIntent
 * reads it:
 * - an intent with EXTRA_STREAM is a file share, whatever its type (a text file comes as
 *   text/plain); without one, text/* or an intent with EXTRA_TEXT is text, read as a
 *   CharSequence;
 * - the files of a share are read on a thread of their own, later than the call that handed
 *   the intent over; getShareIntent answers after their events;
 * - each shared file is described by getFileInfo, whose values are all texts, and copied into
 *   the cache under its display name (over any earlier copy of that name); a video is copied
 *   twice; a single file's list holds a stray ["type", "file"] pair (a Kotlin Pair);
 * - what goes wrong on the way is an "onError" event, sent before the share's "onChange"; a
 *   failing query of the provider fails the whole share with one "onError" and no "onChange";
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
  /**
   * The provider's query fails this way: it throws, gives no cursor, or has no display-name
   * column. The share fails with an error.
   */
  queryFailure?: 'throws' | 'no cursor' | 'no display name column';
}

/** A String extra, or another CharSequence (a SpannableString, as many apps send text). */
export type TextExtra = string | { charSequence: string };

/**
 * A share intent: its action and type, and its extras, each present or not. EXTRA_STREAM is
 * `stream` for SEND and `streams` for SEND_MULTIPLE; a key that is there with null is an
 * extra without a value.
 */
export interface AndroidShareIntent {
  action: 'SEND' | 'SEND_MULTIPLE' | 'VIEW';
  type: string;
  /** EXTRA_TEXT. */
  text?: TextExtra | null;
  /** EXTRA_TITLE. */
  title?: string | null;
  stream?: SharedStream | null;
  streams?: SharedStream[] | null;
}

/** How the activity is made: anew by a share, or again from saved state or from Recents. */
export interface ActivityStart {
  savedInstanceState?: boolean;
  launchedFromHistory?: boolean;
}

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
    this._readerTasks.length = 0;
  }

  get listenerCount(): number {
    return [...this._listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  // --- what the phone does

  /**
   * The activity is made with this intent: a share starts the app, or the activity is made
   * again (restored from saved state, reopened from Recents) with the intent it first had,
   * which the lifecycle listener then leaves alone.
   */
  startActivity(intent: AndroidShareIntent, start: ActivityStart = {}): void {
    if (start.savedInstanceState === true || start.launchedFromHistory === true) return;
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
      // The answer comes from the reader thread, after the events of the share's files.
      await new Promise((resolve) => this._onReader(() => resolve(undefined)));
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

  /** The single thread that reads shared files: its tasks run later, one after the other. */
  private readonly _readerTasks: Array<() => void> = [];

  private _onReader(task: () => void): void {
    this._readerTasks.push(task);
    if (this._readerTasks.length === 1) setTimeout(() => this._runReader(), 0);
  }

  private _runReader(): void {
    const task = this._readerTasks[0];
    if (task === undefined) return;
    task();
    this._readerTasks.shift();
    if (this._readerTasks.length > 0) setTimeout(() => this._runReader(), 0);
  }

  private _handleShareIntent(intent: AndroidShareIntent): void {
    const hasStream = 'stream' in intent || 'streams' in intent;
    if (!hasStream && (intent.type.startsWith('text/') || 'text' in intent)) {
      if (intent.action === 'SEND') {
        const extra = intent.text ?? null;
        const text = extra === null ? null : typeof extra === 'string' ? extra : extra.charSequence;
        this._notifyShareIntent({ text, type: 'text', meta: { title: intent.title ?? null } });
      } else {
        this._notifyError(`Invalid action for text sharing: android.intent.action.${intent.action}`);
      }
      return;
    }
    this._onReader(() => {
      try {
        this._readFiles(intent);
      } catch (error) {
        this._notifyError(`cannot read the shared files: ${(error as Error).message}`);
      }
    });
  }

  private _readFiles(intent: AndroidShareIntent): void {
    if (intent.action === 'SEND') {
      const stream = intent.stream ?? null;
      if (stream !== null) this._notifyShareIntent({ files: [this._fileInfo(stream), ['type', 'file']] });
      else this._notifyError('empty uri for file sharing: android.intent.action.SEND');
      return;
    }
    if (intent.action !== 'SEND_MULTIPLE') {
      this._notifyError(`Invalid action for file sharing: android.intent.action.${intent.action}`);
      return;
    }
    const streams = intent.streams ?? null;
    if (streams !== null) {
      this._notifyShareIntent({ files: streams.map((stream) => this._fileInfo(stream)), type: 'file' });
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
    // resolver.query(uri)!!, then getString(getColumnIndex(DISPLAY_NAME)) of -1.
    if (stream.queryFailure === 'throws') throw new Error(`Permission Denial: reading ${stream.contentUri}`);
    if (stream.queryFailure === 'no cursor') throw new Error('null cannot be cast to non-null type');
    if (stream.queryFailure === 'no display name column')
      throw new Error('Index -1 requested, with a size of 1');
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
