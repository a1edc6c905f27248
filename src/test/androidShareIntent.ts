/**
 * expo-share-intent's native module as its Kotlin code behaves on a phone
 * (node_modules/expo-share-intent/android/src/main/java/expo/modules/shareintent/, with the
 * app's patch in patches/ applied, under the MainActivity that prebuild generates with the
 * app's plugins), for the tests of the Android project.
 *
 * Activities and intents (ExpoShareIntentReactActivityLifecycleListener, ExpoShareIntentSingleton):
 * - the activity's start keeps its share intent, which getShareIntent hands out once (taking it
 *   and clearing it in one step); an activity made again from saved state (its process killed in
 *   the background, a font or display size change) keeps none, because MainActivity marks its
 *   intent as Android marks one relaunched from Recents (FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY;
 *   plugins/withRestoredActivityMark.js), and neither does one relaunched from Recents;
 * - every share that arrives while the activity lives (onNewIntent) is kept first, replacing one
 *   kept before. Before React Native's context exists, ReactHostImpl drops it on its way to the
 *   module, so it stays kept; otherwise the module's OnNewIntent handles it and forgets it, but
 *   only while JavaScript listens for "onChange" (OnStartObserving, which the module learns of
 *   through an async call right after the first listener is added): until then it stays kept;
 * - hasShareIntent says whether one is kept; clearShareIntent drops the kept intent.
 *
 * Reading a share (ExpoShareIntentModule.handleShareIntent):
 * - an intent with EXTRA_STREAM is a file share, whatever its type (a text file comes as
 *   text/plain); without one, text/* or an intent with EXTRA_TEXT is text, read as a
 *   CharSequence;
 * - the files of a share are read on a thread of their own, later than the call that handed
 *   the intent over; getShareIntent answers after their events;
 * - each file is read on its own (readItem, getFileInfo): its values are all texts; a query of
 *   the provider that fails or has no display-name column leaves the name out, a type the
 *   provider does not tell is null; the file is copied once into the cache under its display
 *   name (over any earlier copy of that name), or under "<IMG|VID|FILE>_<time>.<ext>" without
 *   one; a video's length is read from its URI. An item whose content cannot be opened is
 *   described by its URI, its name where known, and "error"; a single file's list holds a stray
 *   ["type", "file"] pair (a Kotlin Pair);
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
  /** The type the sending app shares it as, and what ContentResolver.getType tells. */
  mimeType: string;
  /** The provider tells no type (getType gives null); the intent still has the sender's type. */
  typeUnknown?: boolean;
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
   * column. The name stays unknown; the copy, which queries the name again, fails where the
   * query throws.
   */
  queryFailure?: 'throws' | 'no cursor' | 'no display name column';
  /**
   * Opening the content fails with this message (a permission revoked, a file gone from a
   * cloud folder): the copy fails, and the item arrives as one that cannot be read.
   */
  unreadable?: string;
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
  /**
   * Made again from saved state: the process was killed in the background, or a font or display
   * size changed. MainActivity.onCreate gets the saved state but passes null on.
   */
  savedInstanceState?: boolean;
  /** Relaunched from Recents after it was finished: Android marks the intent. */
  launchedFromHistory?: boolean;
}

/** How a share reaches the activity that lives. */
export interface NewIntentDelivery {
  /** React Native's context does not exist yet (the process was just started for the activity). */
  beforeReactContext?: boolean;
}

type Listener = (event: { value?: unknown }) => void;

/**
 * Whether the MainActivity that prebuild generates for this app marks the intent of an activity
 * made from saved state: it does when app.json registers the plugin that adds the mark
 * (check:android checks the generated file itself). Without it the listener, which gets null for
 * the saved state, takes the old intent for a new share.
 */
const mainActivityMarksRestore: boolean = (
  require('../../app.json') as { expo: { plugins: unknown[] } }
).expo.plugins.includes('./plugins/withRestoredActivityMark');

const cachePath = (): string => decodeURIComponent(new URL(Paths.cache.uri).pathname).replace(/\/$/, '');

export class FakeShareIntentModule {
  /** ExpoShareIntentSingleton: the share intent kept for getShareIntent, and whether one waits. */
  private _launchIntent: AndroidShareIntent | null = null;
  private _isPending = false;
  private readonly _listeners = new Map<string, Set<Listener>>();
  /** Every event sent, in order: [name, value]. */
  readonly sent: Array<[string, unknown]> = [];
  /** The number of times JavaScript asked for the launch share. */
  launchRequests = 0;
  /** Every copy of a shared file the module wrote into the cache, by name, in order. */
  readonly copies: string[] = [];
  /** Whether the module knows that JavaScript listens for "onChange" (OnStartObserving). */
  private _observed = false;

  reset(): void {
    this._launchIntent = null;
    this._isPending = false;
    this._observed = false;
    this._listeners.clear();
    this.sent.length = 0;
    this.copies.length = 0;
    this.launchRequests = 0;
    this._readerTasks.length = 0;
  }

  get listenerCount(): number {
    return [...this._listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  // --- what the phone does

  /**
   * The activity is made with this intent: a share starts the app, or the activity is made
   * again (restored from saved state, reopened from Recents) with the intent it first had.
   */
  startActivity(intent: AndroidShareIntent, start: ActivityStart = {}): void {
    // MainActivity.onCreate marks the intent of an activity made from saved state as Android
    // marks one from Recents; the lifecycle listener (which gets null for the saved state)
    // leaves a marked intent alone.
    const launchedFromHistory =
      start.launchedFromHistory === true || (start.savedInstanceState === true && mainActivityMarksRestore);
    if (launchedFromHistory) return;
    this._keep(intent);
  }

  /** A share arrives while the activity lives (onNewIntent). */
  newIntent(intent: AndroidShareIntent, delivery: NewIntentDelivery = {}): void {
    // The lifecycle listener keeps every share first.
    this._keep(intent);
    // ReactHostImpl.onNewIntent drops it without a React context: the module never sees it.
    if (delivery.beforeReactContext === true) return;
    if (!this._observed) return;
    this._forget(intent);
    this._handleShareIntent(intent);
  }

  private _keep(intent: AndroidShareIntent): void {
    this._launchIntent = intent;
    this._isPending = true;
  }

  private _forget(intent: AndroidShareIntent): void {
    if (this._launchIntent !== intent) return;
    this._launchIntent = null;
    this._isPending = false;
  }

  private _take(): AndroidShareIntent | null {
    const intent = this._launchIntent;
    this._launchIntent = null;
    this._isPending = false;
    return intent;
  }

  /** JavaScript's first "onChange" listener, or its last one gone, reaches the module a moment later. */
  private _observing(observed: boolean): void {
    void Promise.resolve().then(() => (this._observed = observed));
  }

  // --- the module's interface, as JavaScript sees it

  readonly module = {
    addListener: (name: string, listener: Listener) => {
      let set = this._listeners.get(name);
      if (set === undefined) this._listeners.set(name, (set = new Set()));
      set.add(listener);
      if (name === 'onChange' && set.size === 1) this._observing(true);
      return {
        remove: () => {
          if (set.delete(listener) && name === 'onChange' && set.size === 0) this._observing(false);
        },
      };
    },
    hasShareIntent: (_key: string): boolean => this._isPending,
    getShareIntent: async (_key: string): Promise<void> => {
      this.launchRequests += 1;
      const intent = this._take();
      if (intent !== null) this._handleShareIntent(intent);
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
      if (stream !== null) this._notifyShareIntent({ files: [this._readItem(stream), ['type', 'file']] });
      else this._notifyError('empty uri for file sharing: android.intent.action.SEND');
      return;
    }
    if (intent.action !== 'SEND_MULTIPLE') {
      this._notifyError(`Invalid action for file sharing: android.intent.action.${intent.action}`);
      return;
    }
    const streams = intent.streams ?? null;
    if (streams !== null) {
      this._notifyShareIntent({ files: streams.map((stream) => this._readItem(stream)), type: 'file' });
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

  /** readItem: one item's description, or what could not be read of it. */
  private _readItem(stream: SharedStream): Record<string, string | null> {
    try {
      return this._fileInfo(stream);
    } catch (error) {
      return { contentUri: stream.contentUri, error: (error as Error).message };
    }
  }

  private _fileInfo(stream: SharedStream): Record<string, string | null> {
    this._provide(stream);
    // resolver.query(uri): a failure, no cursor or no display-name column leaves values out.
    const failure = stream.queryFailure;
    const fileName = failure === undefined ? stream.displayName : null;
    const fileSize =
      failure === undefined || failure === 'no display name column'
        ? String(new TextEncoder().encode(stream.content).length)
        : null;
    const mimeType = stream.typeUnknown === true ? null : stream.mimeType;
    const filePath = this._absolutePath(stream);
    // unreadableReason: without a path, the content must open, or the item cannot be read.
    if (filePath === null && stream.unreadable !== undefined) {
      return { contentUri: stream.contentUri, fileName, mimeType, error: stream.unreadable };
    }
    const image = mimeType?.startsWith('image/') === true;
    // MediaMetadataRetriever reads the video from its URI.
    const video = mimeType?.startsWith('video/') === true;
    return {
      contentUri: stream.contentUri,
      filePath,
      fileName,
      fileSize,
      mimeType,
      width: image ? '640' : null,
      height: image ? '480' : null,
      duration: video ? '4000' : null,
    };
  }

  /** getAbsolutePath: a path the module finds without copying, else getDataColumn's copy. */
  private _absolutePath(stream: SharedStream): string | null {
    const fail = (message: string): null => {
      this._notifyError(`cannot retreive absoluteFilePath for ${stream.contentUri}: ${message}`);
      return null;
    };
    if (stream.pathFailure !== undefined) return fail(stream.pathFailure);
    if (stream.directPath !== undefined) {
      const original = new File(`file://${stream.directPath}`);
      if (!original.exists) {
        original.create({ intermediates: true });
        original.write(stream.content);
      }
      return stream.directPath;
    }
    // getDataColumn queries the display name again; a query that throws ends the lookup.
    if (stream.queryFailure === 'throws') return fail(`Permission Denial: reading ${stream.contentUri}`);
    const type = stream.typeUnknown === true ? '' : stream.mimeType;
    const prefix = type.startsWith('image') ? 'IMG' : type.startsWith('video') ? 'VID' : 'FILE';
    const displayName = stream.queryFailure === undefined ? stream.displayName : null;
    const name =
      displayName === null
        ? // MimeTypeMap gives no extension for an unknown type: the name ends in ".null".
          `${prefix}_${Date.now()}.${stream.typeUnknown === true ? 'null' : (type.split('/')[1] ?? '')}`
        : displayName.slice(displayName.lastIndexOf('/') + 1);
    // resolver.openInputStream(uri) throws before the copy is made.
    if (stream.unreadable !== undefined) return fail(stream.unreadable);
    const copy = new File(Paths.cache, name);
    copy.write(stream.content);
    this.copies.push(name);
    return `${cachePath()}/${name}`;
  }
}

export const androidShareIntent = new FakeShareIntentModule();
