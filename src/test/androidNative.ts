/**
 * The native side of an Android phone, for the tests of the Android project: the platform
 * constants (the API level) and the runtime permissions module, put where React Native looks
 * its native modules up, so that PermissionsAndroid, Platform and our adapters above them run
 * unchanged. The permissions module answers as Android does.
 */
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

export type NativePermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** Android's runtime permissions, as React Native's native permissions module reports them. */
export class FakeAndroidPermissions {
  /** Granted on the device. */
  readonly granted = new Set<string>();
  /** Refused for good: a request answers "never_ask_again" for them and shows no prompt. */
  readonly refusedForGood = new Set<string>();
  /** What the user taps in a prompt, per permission; by default the prompt is dismissed. */
  userAnswer: (permission: string) => NativePermissionAnswer = () => 'denied';
  /** Every status read, by permission name. */
  readonly checks: string[] = [];
  /** Every request that reached the module, with the permissions it named. */
  readonly requests: string[][] = [];
  /** Every prompt the user saw, with the permissions in it. */
  readonly prompts: string[][] = [];
  failCheck: Error | null = null;
  failRequest: Error | null = null;
  private _held: Array<() => void> | null = null;

  /** From now on the prompts stay open until `answerPrompts`. */
  holdPrompts(): void {
    this._held ??= [];
  }

  /** The user answers every open prompt; later prompts are answered at once again. */
  answerPrompts(): void {
    const held = this._held ?? [];
    this._held = null;
    for (const answer of held) answer();
  }

  get openPrompts(): number {
    return this._held?.length ?? 0;
  }

  reset(): void {
    this.granted.clear();
    this.refusedForGood.clear();
    this.userAnswer = () => 'denied';
    this.checks.length = 0;
    this.requests.length = 0;
    this.prompts.length = 0;
    this.failCheck = null;
    this.failRequest = null;
    this._held = null;
  }

  /** The native module's interface. */
  readonly module = {
    checkPermission: async (permission: string): Promise<boolean> => {
      this.checks.push(permission);
      if (this.failCheck !== null) throw this.failCheck;
      return this.granted.has(permission);
    },
    requestPermission: async (permission: string): Promise<NativePermissionAnswer> =>
      (await this.module.requestMultiplePermissions([permission]))[permission],
    requestMultiplePermissions: async (
      permissions: string[],
    ): Promise<Record<string, NativePermissionAnswer>> => {
      this.requests.push([...permissions]);
      if (this.failRequest !== null) throw this.failRequest;
      const asked = permissions.filter((p) => !this.granted.has(p) && !this.refusedForGood.has(p));
      if (asked.length > 0) {
        this.prompts.push(asked);
        if (this._held !== null) await new Promise<void>((resolve) => this._held?.push(resolve));
        for (const permission of asked) {
          const answer = this.userAnswer(permission);
          if (answer === 'granted') this.granted.add(permission);
          if (answer === 'never_ask_again') this.refusedForGood.add(permission);
        }
      }
      const answers: Record<string, NativePermissionAnswer> = {};
      for (const permission of permissions) {
        answers[permission] = this.granted.has(permission)
          ? 'granted'
          : this.refusedForGood.has(permission)
            ? 'never_ask_again'
            : 'denied';
      }
      return answers;
    },
    shouldShowRequestPermissionRationale: async (permission: string): Promise<boolean> =>
      !this.granted.has(permission) && !this.refusedForGood.has(permission),
  };
}

export const androidPermissions = new FakeAndroidPermissions();

/**
 * What React Native's start-up installs on a phone: its own XMLHttpRequest and FormData, which
 * hand requests to the native networking module (Jest's stand-in records them). A test that
 * resets the module registry installs them again, so that they listen where it answers.
 */
export function installReactNativeNetworking(): void {
  Object.assign(globalThis, {
    XMLHttpRequest: require('react-native/Libraries/Network/XMLHttpRequest').default,
    FormData: require('react-native/Libraries/Network/FormData').default,
  });
}

/** Sets the API level the device reports; `undefined` makes it report none. */
export function setApiLevel(level: number | undefined): void {
  // Platform keeps the native constants it read first; that object is the device's.
  (Platform.constants as { Version?: number }).Version = level;
}

/**
 * Puts the phone's native side into this module registry's React Native (the Jest setup does
 * it once per test file; a test that resets the registry calls it again after requiring
 * this module anew). Must run before anything reads PermissionsAndroid.
 */
export function installAndroidNatives(apiLevel = 34): void {
  Object.defineProperty(NativeModules, 'PermissionsAndroid', {
    configurable: true,
    enumerable: true,
    get: () => androidPermissions.module,
  });
  setApiLevel(apiLevel);
}

/**
 * The phone's encrypted store, in memory, under expo-secure-store's native module (its Jest
 * mock keeps nothing). It outlives jest.resetModules(), as the Keystore outlives the process:
 * a test that starts the app's process anew finds what the last one stored.
 */
export const androidSecureStore: Map<string, string> = ((
  globalThis as { __androidSecureStore?: Map<string, string> }
).__androidSecureStore ??= new Map<string, string>());

export function installAndroidSecureStore(): void {
  const native = require('expo-secure-store/build/ExpoSecureStore').default as Record<string, jest.Mock>;
  native.getValueWithKeyAsync.mockImplementation(async (key: string) => androidSecureStore.get(key) ?? null);
  native.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
    androidSecureStore.set(key, value);
  });
  native.deleteValueWithKeyAsync.mockImplementation(async (key: string) => {
    androidSecureStore.delete(key);
  });
}

/** Every file of the phone's (the expo-file-system mock's) file system under `root`, with its bytes. */
export function filesUnder(root: string): Map<string, Uint8Array> {
  const { Directory, File } = require('expo-file-system') as typeof import('expo-file-system');
  const found = new Map<string, Uint8Array>();
  const walk = (directory: InstanceType<typeof Directory>) => {
    for (const entry of directory.list()) {
      if (entry instanceof File) found.set(entry.uri, entry.bytesSync());
      else walk(entry as InstanceType<typeof Directory>);
    }
  };
  const start = new Directory(root);
  if (start.exists) walk(start);
  return found;
}

/** Writes files (as `filesUnder` gave them) into this module registry's file system. */
export function restoreFiles(files: ReadonlyMap<string, Uint8Array>): void {
  const { File } = require('expo-file-system') as typeof import('expo-file-system');
  for (const [uri, bytes] of files) {
    const file = new File(uri);
    file.create({ intermediates: true, overwrite: true });
    file.write(bytes);
  }
}

/** Empties the phone's file system (the expo-file-system mock's, which jest-expo installs). */
export function resetPhoneFiles(): void {
  const path = require('node:path') as typeof import('node:path');
  const mock = path.join(
    path.dirname(require.resolve('expo-file-system/package.json')),
    'mocks',
    'FileSystem',
  );
  (jest.requireActual(mock) as { __resetMockFileSystem(): void }).__resetMockFileSystem();
}

/** What our transport handed React Native's native networking module for one request. */
export interface NativeSend {
  method: string;
  url: string;
  requestId: number;
  headers: Array<[string, string]>;
  data: { formData?: Array<Record<string, unknown>> };
  responseType: string;
  withCredentials: boolean;
}

/** React Native's native networking module, as its Jest stand-in records the calls. */
export function nativeNetworking(): {
  sendRequest: jest.Mock;
  abortRequest: jest.Mock;
  clearCookies?: jest.Mock;
} {
  return NativeModules.Networking as {
    sendRequest: jest.Mock;
    abortRequest: jest.Mock;
    clearCookies?: jest.Mock;
  };
}

/** The last request that reached the native networking module. */
export function lastNativeSend(): NativeSend {
  const call = nativeNetworking().sendRequest.mock.calls.at(-1);
  if (call === undefined) throw new Error('nothing reached the native networking module');
  const [method, url, requestId, headers, data, responseType, , , withCredentials] = call;
  return { method, url, requestId, headers, data, responseType, withCredentials };
}

/** The native side answers: status, headers, then the body (base64, as asked) and the end. */
export function answerNativeRequest(requestId: number, status: number, json: unknown): void {
  DeviceEventEmitter.emit('didReceiveNetworkResponse', [
    requestId,
    status,
    { 'Content-Type': 'application/json; charset=utf-8' },
    'https://paste.example.org/api/v2.2.0/file/upload',
  ]);
  const body = Buffer.from(JSON.stringify(json), 'utf8').toString('base64');
  DeviceEventEmitter.emit('didReceiveNetworkData', [requestId, body]);
  DeviceEventEmitter.emit('didCompleteNetworkResponse', [requestId, '', false]);
}

/** Sets the React Native version the device reports (Platform.constants.reactNativeVersion). */
export function setReactNativeVersion(version: { major: number; minor: number; patch: number }): void {
  (Platform.constants as { reactNativeVersion?: unknown }).reactNativeVersion = version;
}

/** The expo-file-system mock's module, which jest-expo hands to requireNativeModule('FileSystem'). */
function fileSystemMock(): {
  FileSystemUploadTask: { prototype: Record<string, unknown> };
  FileSystemFile: { prototype: object };
} {
  const path = require('node:path') as typeof import('node:path');
  return jest.requireActual(
    path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'),
  );
}

/**
 * From now on the file at `uri` cannot be opened, as after its permission was revoked or its
 * provider lost it: the file system module's `exists` is false for it (FileSystemFile.exists
 * opens a content URI's stream to tell, ContentProviderFile.exists), the upload task refuses
 * it. `null` makes every file readable again.
 */
export function revokeFileAccess(uri: string | null): void {
  const prototype = fileSystemMock().FileSystemFile.prototype;
  const descriptor = Object.getOwnPropertyDescriptor(prototype, 'exists') as PropertyDescriptor;
  const original = (descriptor.get as { original?: () => boolean }).original ?? descriptor.get!;
  const revoked = (descriptor.get as { revoked?: Set<string> }).revoked ?? new Set<string>();
  if (uri === null) {
    Object.defineProperty(prototype, 'exists', { ...descriptor, get: original });
    return;
  }
  revoked.add(uri);
  const get = Object.assign(
    function (this: { uri: string }) {
      return revoked.has(this.uri) ? false : original.call(this);
    },
    { original, revoked },
  );
  Object.defineProperty(prototype, 'exists', { ...descriptor, get });
}

/** Makes every file of the phone's file system report this length (for files too large to hold). */
export function reportFileLength(length: number | null): void {
  const prototype = fileSystemMock().FileSystemFile.prototype;
  const descriptor = Object.getOwnPropertyDescriptor(prototype, 'size') as PropertyDescriptor & {
    original?: PropertyDescriptor['get'];
  };
  const original = (descriptor.get as { original?: () => number }).original ?? descriptor.get!;
  const get =
    length === null
      ? original
      : Object.assign(
          function (this: { exists: boolean }) {
            return this.exists ? length : 0;
          },
          { original },
        );
  Object.defineProperty(prototype, 'size', { ...descriptor, get });
}

/**
 * Where expo-file-system runs the copies and moves of files (FileSystemModule.kt): copySync and
 * moveSync are runBlocking on the JavaScript thread; copy() and move() are Coroutine functions
 * whose work runs on the IO dispatcher (FileSystemPath.copy, .move: withContext(Dispatchers.IO))
 * and settles on a later turn of JavaScript's event loop. Each call is recorded, by the thread it
 * holds, as "copy <from> <to>" or "move <from> <to>". Installed by the tests that look at it.
 */
export const fileSystemThreads = {
  onJsThread: [] as string[],
  onIoThread: [] as string[],
  reset(): void {
    this.onJsThread.length = 0;
    this.onIoThread.length = 0;
  },
  install(): void {
    const prototype = fileSystemMock().FileSystemFile.prototype as unknown as Record<
      'copySync' | 'moveSync' | 'copy' | 'move',
      (this: { uri: string }, destination: { uri: string }, options?: object) => unknown
    > & { __threads?: true };
    if (prototype.__threads === true) return;
    prototype.__threads = true;
    const threads = fileSystemThreads;
    const { copySync, moveSync } = prototype;
    // The mock's moveSync copies through copySync: only the outer call is the caller's.
    let inner = false;
    const run = (work: () => unknown) => {
      const outer = !inner;
      inner = true;
      try {
        return work();
      } finally {
        if (outer) inner = false;
      }
    };
    const record = (list: string[], kind: string, from: string, to: string) => {
      if (!inner) list.push(`${kind} ${from} ${to}`);
    };
    prototype.copySync = function (destination, options) {
      record(threads.onJsThread, 'copy', this.uri, destination.uri);
      return run(() => copySync.call(this, destination, options));
    };
    prototype.moveSync = function (destination, options) {
      record(threads.onJsThread, 'move', this.uri, destination.uri);
      return run(() => moveSync.call(this, destination, options));
    };
    prototype.copy = async function (destination, options) {
      record(threads.onIoThread, 'copy', this.uri, destination.uri);
      await new Promise((resolve) => setTimeout(resolve, 0));
      run(() => copySync.call(this, destination, options));
    };
    prototype.move = async function (destination, options) {
      record(threads.onIoThread, 'move', this.uri, destination.uri);
      await new Promise((resolve) => setTimeout(resolve, 0));
      run(() => moveSync.call(this, destination, options));
    };
  },
};

/** What expo-file-system's upload task was started with, and the test's handle on it. */
export interface NativeUpload {
  url: string;
  fileUri: string;
  options: {
    httpMethod: string;
    uploadType: number;
    headers?: Record<string, string>;
    fieldName?: string;
    mimeType?: string;
    parameters?: Record<string, string>;
  };
  /** The file name of the part: the file's own name, or for a content URI its display name. */
  partFileName: string;
  /** The file's length, as the file system (or the provider) tells it. */
  fileLength: number;
  /** The multipart body's length, boundaries and text fields included, as the task counts it. */
  bodyLength: number;
  cancelled: boolean;
  /** The body has gone out up to `fileBytes` of the file: one progress event of the task. */
  send(fileBytes: number): void;
  /** The service answers (the task reads the whole answer as text). */
  answer(status: number, json: unknown): void;
  /** The request fails in OkHttp (no route, reset). */
  fail(message: string): void;
  /**
   * Reading the file fails while the body is written (a permission revoked meanwhile, a
   * provider that breaks off): the request fails as an IOException, not the app.
   */
  failReading(message: string): void;
}

/**
 * How long the upload task's OkHttp client waits for an answer (readTimeout, as patched in
 * patches/expo-file-system+57.0.7.patch): a backstop beyond the app's own answer limit.
 */
export const nativeReadTimeoutMs = 10 * 60_000;

/**
 * expo-file-system's upload task as FileSystemUploadTask.kt behaves (with the app's patch): a
 * file that cannot be opened fails the start with "File does not exist" before any request
 * (buildUploadRequest); otherwise one OkHttp request with a multipart body of the text fields
 * ("parameters") and the file under "fieldName", the part named after the file (its display
 * name for a content URI: ContentProviderFile.fileName); progress events of
 * { bytesSent, totalBytes } over the whole body, each byte counted once; once the body is out,
 * the client waits `nativeReadTimeoutMs` for the answer and then fails with "timeout";
 * cancel() fails the request with "Upload was cancelled", and so does releasing the task
 * (sharedObjectDidRelease). With `startsLate`, the native start runs after JavaScript's next
 * calls, as it does on its coroutine: a cancel before it is lost (start() clears the flag, and
 * there is no request yet to cancel). The test sends the bytes and the answer; `displayNames`
 * is what content providers tell about their files. `refused` lists the files whose start failed.
 */
export const nativeUploads = {
  started: [] as NativeUpload[],
  refused: [] as string[],
  displayNames: new Map<string, string>(),
  startsLate: false,
  reset(): void {
    this.started.length = 0;
    this.refused.length = 0;
    this.displayNames.clear();
    this.startsLate = false;
    revokeFileAccess(null);
  },
  install(): void {
    const prototype = fileSystemMock().FileSystemUploadTask.prototype;
    const uploads = nativeUploads;
    prototype.start = function start(
      this: { emit(name: string, value: unknown): void; _upload?: NativeUpload },
      url: string,
      file: { uri: string; size: number; exists: boolean },
      options: NativeUpload['options'],
    ): Promise<{ body: string; status: number; headers: Record<string, string> }> {
      return new Promise((resolve, reject) => {
        if (!file.exists) {
          uploads.refused.push(file.uri);
          // On the task's coroutine, after the call has returned.
          setTimeout(() => reject(new Error('Unable to upload a file: File does not exist')), 0);
          return;
        }
        const segment = file.uri.slice(file.uri.lastIndexOf('/') + 1);
        const partFileName = file.uri.startsWith('content://')
          ? (uploads.displayNames.get(file.uri) ?? decodeURIComponent(segment))
          : decodeURIComponent(segment);
        const fileLength = file.size;
        const utf8 = (text: string) => new TextEncoder().encode(text).length;
        // MultipartBody: "--" boundary CRLF, the part's headers, CRLF, the body, CRLF; "--" boundary "--" CRLF.
        const frame = (disposition: string, type: string, length: number) =>
          2 +
          36 +
          2 +
          utf8(`Content-Disposition: ${disposition}\r\n`) +
          utf8(`Content-Type: ${type}\r\n`) +
          utf8(`Content-Length: ${length}\r\n`) +
          2 +
          length +
          2;
        let head = 0;
        for (const [name, value] of Object.entries(options.parameters ?? {})) {
          head += frame(`form-data; name="${name}"`, 'text/plain; charset=utf-8', utf8(value));
        }
        const filePart = frame(
          `form-data; name="${options.fieldName}"; filename="${partFileName}"`,
          options.mimeType ?? 'application/octet-stream',
          fileLength,
        );
        const bodyLength = head + filePart + 2 + 36 + 2 + 2;
        let settled = false;
        let answerLimit: ReturnType<typeof setTimeout> | undefined;
        const settle = () => {
          settled = true;
          clearTimeout(answerLimit);
        };
        const upload: NativeUpload = {
          url,
          fileUri: file.uri,
          options,
          partFileName,
          fileLength,
          bodyLength,
          cancelled: false,
          send: (fileBytes) => {
            if (settled) return;
            // The fields and the file part's headers go first, the closing boundary last.
            const bytesSent =
              fileBytes >= fileLength ? bodyLength : head + filePart - fileLength - 2 + fileBytes;
            this.emit('progress', { bytesSent, totalBytes: bodyLength });
            if (bytesSent >= bodyLength && answerLimit === undefined) {
              answerLimit = setTimeout(() => upload.fail('timeout'), nativeReadTimeoutMs);
            }
          },
          answer: (status, json) => {
            if (settled) return;
            settle();
            resolve({
              body: JSON.stringify(json),
              status,
              headers: { 'content-type': 'application/json; charset=UTF-8' },
            });
          },
          fail: (message) => {
            if (settled) return;
            settle();
            reject(new Error(`Unable to upload a file: ${message}`));
          },
          failReading: (message) => upload.fail(`Unable to read the file: ${message}`),
        };
        this._upload = upload;
        const cancel = () => {
          upload.cancelled = true;
          if (settled) return;
          settle();
          reject(new Error('Upload was cancelled'));
        };
        const self = this as unknown as { _cancel?: () => void };
        uploads.started.push(upload);
        if (uploads.startsLate) {
          // Until the start runs, a cancel finds no request.
          self._cancel = () => {};
          setTimeout(() => (self._cancel = cancel), 0);
        } else {
          self._cancel = cancel;
        }
      });
    };
    prototype.cancel = function cancel(this: { _cancel?: () => void }): void {
      this._cancel?.();
    };
    prototype.release = function release(this: { _cancel?: () => void }): void {
      this._cancel?.();
    };
  },
};

/** A document the user picks: what its provider tells and serves. */
export interface PickedDocument {
  contentUri: string;
  displayName: string;
  mimeType: string;
  /** What the provider serves; none for a cloud file that cannot be fetched now. */
  content: string | null;
  /**
   * What the provider tells in OpenableColumns.SIZE: the content's length unless given; null
   * for a provider that tells none (DocumentDetailsReader then reports no size).
   */
  size?: number | null;
}

/**
 * expo-document-picker's native module as DocumentPickerModule.kt behaves: the system picker
 * opens, and its result is each chosen document's content URI with the name, size and type
 * its provider tells (DocumentDetailsReader); with copyToCacheDirectory the module first copies
 * each into cache/DocumentPicker under a made-up name, on the UI thread. The test says what the
 * user picks; the providers serve the documents at their URIs in the phone's file system.
 */
export const androidDocumentPicker = {
  /** The options of every opening of the picker. */
  openings: [] as Array<{ copyToCacheDirectory: boolean; multiple: boolean }>,
  /** What the user picks next; null closes the picker without a choice. */
  next: null as PickedDocument[] | null,
  reset(): void {
    this.openings.length = 0;
    this.next = null;
  },
  install(): void {
    const native = require('expo-document-picker/build/ExpoDocumentPicker').default as {
      getDocumentAsync: jest.Mock;
    };
    native.getDocumentAsync.mockImplementation(
      async (options: { copyToCacheDirectory: boolean; multiple: boolean }) => {
        const { File, Paths } = require('expo-file-system') as typeof import('expo-file-system');
        androidDocumentPicker.openings.push({
          copyToCacheDirectory: options.copyToCacheDirectory,
          multiple: options.multiple,
        });
        const chosen = androidDocumentPicker.next;
        androidDocumentPicker.next = null;
        if (chosen === null) return { canceled: true, assets: null };
        const assets = chosen.map((document, index) => {
          const served = new File(document.contentUri);
          if (document.content !== null) {
            if (!served.exists) served.create({ intermediates: true });
            served.write(document.content);
          }
          let uri = document.contentUri;
          if (options.copyToCacheDirectory) {
            if (document.content === null) throw new Error(`Inputstream for ${uri} was null.`);
            const copy = new File(
              Paths.cache,
              'DocumentPicker',
              `${index}-copy.${document.displayName.split('.').pop()}`,
            );
            copy.create({ intermediates: true, overwrite: true });
            copy.write(document.content);
            uri = copy.uri;
          }
          return {
            uri,
            name: document.displayName,
            size:
              document.size !== undefined
                ? document.size
                : document.content === null
                  ? 0
                  : new TextEncoder().encode(document.content).length,
            mimeType: document.mimeType,
            lastModified: 1_700_000_000_000,
          };
        });
        return { canceled: false, assets };
      },
    );
  },
};
