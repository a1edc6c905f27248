import { keptData } from '../../platform/keptData/keptData';
import { onNetworkChange } from '../../platform/network/network';
import { deleteWaitingFiles, keepWaitingFile, waitingFileExists } from '../../platform/files/waitingFiles';
import { RefreshEvent } from '../enums/RefreshEvent';
import { PickedFile } from '../models/PickedFile';
import type { Session } from '../models/Session';
import { isUnreachable } from '../error/isUnreachable';
import { getLogger } from '../util/logger';
import { PasteUtil } from '../util/PasteUtil';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { DialogService } from './DialogService';
import { FileService } from './FileService';
import { keptKeyOf } from './HistoryCache';
import { LinkDelivery } from './LinkDelivery';
import { RefreshService } from './RefreshService';
import { onSessionEnd, SessionService } from './SessionService';
import { StoppableService } from './StoppableService';
import { type UploadOutcome, type UploadRequest, UploadSender } from './UploadSender';

/** A file of a waiting upload: the app's own copy, in a folder that survives restarts. */
export interface WaitingFile {
  path: string;
  name: string;
  size: number;
  type: string | null;
}

/** An upload that failed because the instance could not be reached, waiting to go. */
export interface WaitingUpload {
  id: string;
  /** When it was made, in milliseconds since the epoch. */
  createdAt: number;
  /** The text still to send; empty for none. */
  text: string;
  /** The files still to send. */
  files: WaitingFile[];
  createMulti: boolean;
  /** The ids an earlier try stored, in order: never sent again, linked when all is in. */
  storedIds: string[];
}

/** How a waiting upload that left the queue ended: its links, and the message of a refusal. */
export interface WaitingUploadEnd {
  links: string[];
  failure: string | null;
}

type Listener = () => void;
type SendResult = 'sent' | 'unreachable' | 'left' | 'stopped';

const isWaitingUpload = (value: unknown): value is WaitingUpload => {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Record<keyof WaitingUpload, unknown>>;
  return (
    typeof v.id === 'string' &&
    typeof v.createdAt === 'number' &&
    typeof v.text === 'string' &&
    Array.isArray(v.files) &&
    v.files.every(
      (file: unknown) =>
        typeof file === 'object' &&
        file !== null &&
        typeof (file as WaitingFile).path === 'string' &&
        typeof (file as WaitingFile).name === 'string' &&
        typeof (file as WaitingFile).size === 'number',
    ) &&
    typeof v.createMulti === 'boolean' &&
    Array.isArray(v.storedIds) &&
    v.storedIds.every((id: unknown) => typeof id === 'string')
  );
};

/**
 * The uploads that wait for the connection, per instance and account. An upload from the form
 * that fails because the instance cannot be reached, before anything of it was stored, waits
 * here with its own copies of the files (never the form's) and its list in the app's kept
 * data, so it survives the app being closed. The waiting uploads go by themselves, oldest
 * first and one at a time, when the network changes and when the app comes to the
 * foreground, once the instance itself answers; each with the rules of a form upload. What
 * was stored is never sent again, and its links are given when all is in. An upload that the
 * instance refuses leaves the queue with its message. They never go to another account.
 */
export class UploadQueue extends StoppableService {
  private readonly _logger = getLogger();
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  /** The session whose waiting uploads are loaded, and they, oldest first. */
  private _loaded: Session | null = null;
  private _entries: WaitingUpload[] = [];
  private _loading: Promise<void> | null = null;
  /** The id of the upload being sent, or "check" while the instance is asked. */
  private _sending: string | null = null;
  private _abort: AbortController | null = null;
  private _removeNetworkListener: (() => void) | null = null;
  private _counter = 0;
  private _lastEnd: WaitingUploadEnd | null = null;

  constructor() {
    super();
    onSessionEnd((session) => this._endSession(session));
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  /** The waiting uploads of the session in force, oldest first. */
  get entries(): readonly WaitingUpload[] {
    return this._loaded !== null && this._loaded === this._sessionNow() ? this._entries : [];
  }

  /** Whether the waiting uploads are on their way now (the instance is asked, or one is sent). */
  get isSending(): boolean {
    return this._sending !== null;
  }

  /** The id of the waiting upload being sent now; null when none is. */
  get sendingId(): string | null {
    return this._sending === 'check' ? null : this._sending;
  }

  /** How the last waiting upload that left the queue ended (a new object each time). */
  get lastEnd(): WaitingUploadEnd | null {
    return this._lastEnd;
  }

  /** Back in the foreground: follows the network, and tries the waiting uploads. */
  override async start(): Promise<void> {
    await super.start();
    this._removeNetworkListener ??= onNetworkChange(() => void this.sendWaiting());
    void this.sendWaiting();
  }

  override stop(): void {
    super.stop();
    this._removeNetworkListener?.();
    this._removeNetworkListener = null;
  }

  /** Loads the waiting uploads of the session in force, if another's are loaded. */
  async refresh(): Promise<void> {
    const session = this._sessionNow();
    if (session === this._loaded && this._loading === null) return;
    if (this._loading !== null) {
      await this._loading;
      if (this._loaded === this._sessionNow()) return;
    }
    const loading = this._load(session);
    this._loading = loading;
    try {
      await loading;
    } finally {
      if (this._loading === loading) this._loading = null;
    }
  }

  /** Whether the instance of `session` does not answer at all (its `get_config`) right now. */
  async instanceAway(session: Session, signal: AbortSignal): Promise<boolean> {
    try {
      await locator.get(FileService).forSession(session).getConfig(session.url, signal);
      return false;
    } catch (error) {
      return !signal.aborted && isUnreachable(error);
    }
  }

  /**
   * Keeps the upload of `request` as waiting for `session`: its files are moved or copied to
   * the folder that survives. False when they cannot be kept (the upload then fails as usual).
   */
  async add(session: Session, request: UploadRequest): Promise<boolean> {
    await this.refresh();
    if (this._loaded !== session) return false;
    const kept: WaitingFile[] = [];
    try {
      for (const file of request.files ?? []) {
        const path = await keepWaitingFile(file.path, file.name);
        kept.push({ path, name: file.name, size: file.size, type: file.type });
      }
    } catch (error) {
      this._logger.error('The files of a waiting upload could not be kept', error);
      await deleteWaitingFiles(kept.map((file) => file.path));
      return false;
    }
    if (this._loaded !== session) {
      // The session ended meanwhile: nothing of it waits.
      await deleteWaitingFiles(kept.map((file) => file.path));
      return false;
    }
    this._counter += 1;
    const entry: WaitingUpload = {
      id: `${Date.now()}-${this._counter}`,
      createdAt: Date.now(),
      text: request.text,
      files: kept,
      createMulti: request.createMulti,
      storedIds: [],
    };
    this._entries = [...this._entries, entry];
    this._notify();
    if (!(await this._save(session))) {
      this._entries = this._entries.filter((other) => other !== entry);
      this._notify();
      return false;
    }
    return true;
  }

  /**
   * Sends the waiting uploads (or only the one with `onlyId`), oldest first, one at a time,
   * once the instance answers `get_config`; stops at the first that cannot reach it.
   */
  async sendWaiting(onlyId?: string): Promise<void> {
    if (this._sending !== null) return;
    await this.refresh();
    const session = this._loaded;
    if (session === null || session !== this._sessionNow() || this._entries.length === 0) return;
    if (this._sending !== null) return;
    const abort = new AbortController();
    this._abort = abort;
    this._sending = 'check';
    this._notify();
    try {
      const client = locator.get(FileService).forSession(session);
      try {
        await client.getConfig(session.url, abort.signal);
      } catch (error) {
        this._logger.debug(`The instance does not answer yet; the uploads wait: ${String(error)}`);
        return;
      }
      for (const entry of [...this._entries]) {
        if (onlyId !== undefined && entry.id !== onlyId) continue;
        if (abort.signal.aborted || this._loaded !== session) return;
        this._sending = entry.id;
        this._notify();
        const result = await this._sendOne(session, client, entry, abort.signal);
        if (result === 'unreachable' || result === 'stopped') return;
      }
    } finally {
      if (this._abort === abort) {
        this._abort = null;
        this._sending = null;
      }
      this._notify();
    }
  }

  /** Drops a waiting upload of the session in force and deletes its copies. */
  async discard(id: string): Promise<void> {
    const session = this._loaded;
    const entry = this._entries.find((other) => other.id === id);
    if (session === null || entry === undefined || this._sending === id) return;
    this._entries = this._entries.filter((other) => other !== entry);
    this._notify();
    await deleteWaitingFiles(entry.files.map((file) => file.path));
    await this._save(session);
  }

  private async _sendOne(
    session: Session,
    client: FileService,
    entry: WaitingUpload,
    signal: AbortSignal,
  ): Promise<SendResult> {
    const files = entry.files.map((file) => new PickedFile(file.path, file.name, file.size, file.type));
    // The multipaste groups the items of every try, so each try sends them ungrouped.
    const request: UploadRequest = {
      text: entry.text,
      files: files.length > 0 ? files : null,
      createMulti: false,
    };
    const outcome: UploadOutcome = await new UploadSender(client, session.url).send(
      request,
      signal,
      () => {},
    );
    const newIds = [...(outcome.result?.keys() ?? [])];
    const remaining = new Set(outcome.remainingFiles ?? []);
    const sentFiles = entry.files.filter((_file, index) => !remaining.has(files[index]));
    const updated: WaitingUpload = {
      ...entry,
      text: outcome.textRemains ? entry.text : '',
      files: entry.files.filter((_file, index) => remaining.has(files[index])),
      storedIds: [...entry.storedIds, ...newIds],
    };
    await deleteWaitingFiles(sentFiles.map((file) => file.path));
    if (outcome.cancelled || signal.aborted || this._loaded !== session) {
      // Stopped by a logout: what got in is never sent again, whether it waits on or not.
      if (newIds.length > 0) await this._keepStopped(session, updated);
      return 'stopped';
    }
    if (outcome.errorMessage !== null && outcome.unreachable === true) {
      // Only what is not stored waits on; the links of what is come with the rest.
      this._replace(entry, updated);
      await this._save(session);
      return 'unreachable';
    }
    this._replace(entry, null);
    await this._save(session);
    await deleteWaitingFiles(updated.files.map((file) => file.path));
    locator.get(RefreshService).addEvent(RefreshEvent.refreshHistory);
    const links = await this._links(client, session, updated, signal);
    const delivery = locator.get(LinkDelivery);
    const linkLines = links.split('\n').filter((link) => link !== '');
    if (outcome.errorMessage === null) {
      if (links !== '') await delivery.deliver(links, tr('upload.waiting.sent'));
      this._ended({ links: linkLines, failure: null });
      return 'sent';
    }
    // Refused (too large, say): it leaves the queue with its message; what got in is linked.
    if (links !== '') await delivery.deliver(links, null);
    delivery.showNotice(tr('upload.waiting.failed', { message: outcome.errorMessage }));
    this._ended({
      links: linkLines,
      failure: tr('upload.waiting.failed', { message: outcome.errorMessage }),
    });
    return 'left';
  }

  /** The links of what the upload stored: its multipaste's when one was wanted and made. */
  private async _links(
    client: FileService,
    session: Session,
    entry: WaitingUpload,
    signal: AbortSignal,
  ): Promise<string> {
    const ids = entry.storedIds;
    if (entry.createMulti && ids.length > 1 && entry.files.length === 0 && entry.text === '') {
      try {
        const multi = await client.uploadMultiPaste(ids, { signal });
        return `${PasteUtil.generateLink(session.url, multi.data.urlId)}\n`;
      } catch (error) {
        this._logger.warning('The multipaste of a waiting upload could not be made', error);
      }
    }
    return ids.map((id) => `${PasteUtil.generateLink(session.url, id)}\n`).join('');
  }

  private _ended(end: WaitingUploadEnd): void {
    this._lastEnd = end;
    this._notify();
  }

  /** Writes what a stopped upload still has to send into its account's kept list. */
  private async _keepStopped(session: Session, updated: WaitingUpload): Promise<void> {
    const key = keptKeyOf('uploads', session);
    try {
      const text = await keptData.get(key);
      const value: unknown = text === null ? [] : JSON.parse(text);
      const entries = (Array.isArray(value) ? value.filter(isWaitingUpload) : []).map((entry) =>
        entry.id === updated.id ? updated : entry,
      );
      if (entries.some((entry) => entry.id === updated.id)) await keptData.set(key, JSON.stringify(entries));
    } catch (error) {
      this._logger.error('What a stopped waiting upload stored could not be noted', error);
    }
    if (this._loaded === session) this._replace(updated, updated);
  }

  private _replace(entry: WaitingUpload, by: WaitingUpload | null): void {
    this._entries = this._entries.flatMap((other) =>
      other.id !== entry.id ? [other] : by === null ? [] : [by],
    );
    this._notify();
  }

  private _sessionNow(): Session | null {
    if (!locator.isRegistered(SessionService)) return null;
    return locator.get(SessionService).current ?? null;
  }

  private async _load(session: Session | null): Promise<void> {
    let entries: WaitingUpload[] = [];
    if (session !== null) {
      try {
        const text = await keptData.get(keptKeyOf('uploads', session));
        const value: unknown = text === null ? [] : JSON.parse(text);
        entries = Array.isArray(value) ? value.filter(isWaitingUpload) : [];
      } catch (error) {
        this._logger.warning('The waiting uploads could not be read', error);
      }
    }
    if (session !== this._sessionNow()) return;
    // A file deleted from outside meanwhile is dropped; an upload left with nothing goes.
    this._entries = entries
      .map((entry) => ({ ...entry, files: entry.files.filter((file) => waitingFileExists(file.path)) }))
      .filter((entry) => entry.text !== '' || entry.files.length > 0);
    this._loaded = session;
    this._notify();
  }

  private async _save(session: Session): Promise<boolean> {
    try {
      const key = keptKeyOf('uploads', session);
      if (this._entries.length === 0) await keptData.remove(key);
      else await keptData.set(key, JSON.stringify(this._entries));
      return true;
    } catch (error) {
      this._logger.error('The waiting uploads could not be kept', error);
      return false;
    }
  }

  /**
   * A logout: the upload on its way stops, and the user is asked whether to discard the
   * waiting uploads of that account; kept, they go when it logs in again.
   */
  private _endSession(session: Session): void {
    this._abort?.abort();
    this._abort = null;
    this._sending = null;
    const entries = this._loaded === session ? this._entries : [];
    this._loaded = null;
    this._entries = [];
    this._notify();
    if (entries.length > 0) void this._askDiscard(session, entries);
  }

  private async _askDiscard(session: Session, entries: WaitingUpload[]): Promise<void> {
    let discard = false;
    try {
      const answer = await locator
        .get(DialogService)
        .showConfirmationDialog(
          tr('upload.waiting.logout_title'),
          tr('upload.waiting.logout_description', { count: entries.length }),
          tr('upload.waiting.discard'),
          tr('upload.waiting.keep'),
        );
      discard = answer.confirmed;
    } catch (error) {
      this._logger.warning('Could not ask about the waiting uploads; they are kept', error);
    }
    if (!discard) return;
    await deleteWaitingFiles(entries.flatMap((entry) => entry.files.map((file) => file.path)));
    try {
      await keptData.remove(keptKeyOf('uploads', session));
    } catch (error) {
      this._logger.error('The waiting uploads could not be deleted', error);
    }
  }

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
