import { RefreshEvent } from '../enums/RefreshEvent';
import type { PickedFile } from '../models/PickedFile';
import type { Session } from '../models/Session';
import type { UploadResultItem } from '../models/UploadResultItem';
import { ExternalStore } from '../util/ExternalStore';
import { getLogger } from '../util/logger';
import { PasteUtil } from '../util/PasteUtil';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { FileService } from './FileService';
import { LinkDelivery } from './LinkDelivery';
import { RefreshService } from './RefreshService';
import { onSessionEnd } from './SessionService';
import { type DraftTicket, UploadDraft } from './UploadDraft';
import { UploadQueue } from './UploadQueue';
import { type SendProgress, type UploadOutcome, UploadSender } from './UploadSender';

export type { UploadNotice } from './LinkDelivery';
export type { UploadOutcome, UploadRequest } from './UploadSender';

/** How often the progress of an upload reaches the screen, at most. */
const progressIntervalMs = 100;

export interface UploadProgress {
  sentBytes: number;
  totalBytes: number;
  /** The number (from 1) of the item being sent: the files in order, then the text. */
  item: number;
  /** How many items the upload sends. */
  items: number;
}

/**
 * The ids whose links the user gets, in the service's order: the multipaste's when one was
 * wanted and made, otherwise the single items' (also with the multipaste choice on but no
 * multipaste made).
 */
function linkedIds(uploads: Map<string, boolean>, createMulti: boolean): string[] {
  const wanted = createMulti && [...uploads.values()].some((isMulti) => isMulti);
  return [...uploads].flatMap(([id, isMulti]) => (isMulti === wanted ? [id] : []));
}

/** The links to copy, one a line, each ending in a line feed (see `linkedIds`). */
export function pasteLinks(
  uploads: Map<string, boolean> | null,
  createMulti: boolean,
  url: string,
): string | null {
  if (uploads === null || uploads.size === 0) return null;
  return linkedIds(uploads, createMulti)
    .map((id) => `${PasteUtil.generateLink(url, id)}\n`)
    .join('');
}

/**
 * The result of an upload as the form shows it: the links `pasteLinks` gives, in its order,
 * each with the name and, for an image, the instance's thumbnail of what it links to.
 */
export function resultItems(outcome: UploadOutcome, url: string): UploadResultItem[] | null {
  const { result, items, request } = outcome;
  if (result === null || result.size === 0) return null;
  const singles = [...result.values()].filter((isMulti) => !isMulti).length;
  return linkedIds(result, request.createMulti).map((id) => {
    const isMulti = result.get(id) === true;
    const item = items.get(id);
    return {
      id,
      link: PasteUtil.generateLink(url, id),
      name: isMulti ? null : (item?.name ?? null),
      isMulti,
      count: isMulti ? singles : 1,
      thumbnail:
        !isMulti && item?.type?.startsWith('image/') === true
          ? `${url}/file/thumbnail/${encodeURIComponent(id)}`
          : null,
    };
  });
}

/** The upload that runs: its session, its cancel and where its bytes stand. */
interface RunningUpload {
  session: Session | null;
  /** The files it sends, in the order it sends them. */
  files: readonly PickedFile[];
  abort: AbortController;
  /** Set when its session ended: it hands nothing back and gives no links. */
  ended: boolean;
}

/**
 * Runs an upload from the form to its links, outside any screen: the upload goes on when the
 * user leaves the upload tab.
 *
 *   form (UploadDraft) → send (UploadSender, through the session's own client) → links
 *   (LinkDelivery: clipboard and notice) → what is not stored, the error and the links go back
 *   into the form.
 *
 * An upload belongs to the session it started in: every request goes to that session's
 * instance with its key, and a logout cancels it; nothing of it reaches the next session.
 */
export class UploadService extends ExternalStore {
  private readonly _logger = getLogger();
  private readonly _refreshService = locator.get(RefreshService);
  private readonly _draft = locator.get(UploadDraft);
  private readonly _links = locator.get(LinkDelivery);

  private _running: RunningUpload | null = null;
  private _progress: UploadProgress | null = null;
  private _pendingProgress: UploadProgress | null = null;
  private _progressTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastProgressAt = 0;

  constructor() {
    super();
    onSessionEnd(() => this._endSession());
  }

  /** Whether an upload runs now. */
  get isRunning(): boolean {
    return this._running !== null;
  }

  /** The files of the running upload, in the order it sends them; null while none runs. */
  get runningFiles(): readonly PickedFile[] | null {
    return this._running?.files ?? null;
  }

  /** Bytes sent of the whole running upload, once sending has begun. */
  get progress(): UploadProgress | null {
    return this._progress;
  }

  get canCancel(): boolean {
    return this._running !== null && !this._running.abort.signal.aborted;
  }

  /**
   * Sends what the form holds, through `session`'s own client (without one, the app's client,
   * unchecked and without links). With the session the instance's limits are checked first and
   * the links reach the clipboard. Never fails: the outcome says what happened, and the form
   * takes back what was not stored. The files in `leaveOut` stay in the form, unsent. Null when
   * an upload runs already.
   */
  async upload(session: Session | null, leaveOut: readonly PickedFile[] = []): Promise<UploadOutcome | null> {
    if (this._running !== null) return null;
    // A photo or video goes only once its location is checked (and, where found, removed).
    if (this._draft.checkingLocations) {
      await this._draft.locationsChecked();
      if (this._running !== null) return null;
    }
    const ticket = this._draft.beginUpload(leaveOut);
    if (ticket === null) return null;
    const running: RunningUpload = {
      session,
      files: ticket.request.files ?? [],
      abort: new AbortController(),
      ended: false,
    };
    this._running = running;
    this._notify();
    const files = locator.get(FileService);
    const client = session === null ? files : files.forSession(session);
    const sender = new UploadSender(client, session?.url ?? null);
    let outcome: UploadOutcome;
    try {
      outcome = await sender.send(ticket.request, running.abort.signal, (progress) =>
        this._reportProgress(progress),
      );
    } finally {
      // The last figure reaches the screen before the upload's end does.
      if (!running.ended) this._applyProgress();
      this._stopProgress();
    }
    if (running.ended) return outcome;
    if (await this._keepWaiting(session, ticket, outcome, running)) return { ...outcome, errorMessage: null };
    const items = session === null ? null : resultItems(outcome, session.url);
    let copied = false;
    if (items !== null) {
      // The upload tab, when it shows, says so on the result's own line: no notice covers it.
      const notice = this._draft.hasViewer ? null : outcome.notice;
      copied = await this._links.deliver(items.map((item) => `${item.link}\n`).join(''), notice);
      if (running.ended) return outcome;
    }
    this._draft.endUpload(ticket, outcome, items, copied);
    if (outcome.result !== null) this._refreshService.addEvent(RefreshEvent.refreshHistory);
    // A cancel that stored nothing says so briefly; one that stored items says how many, above.
    if (outcome.cancelled && outcome.result === null) this._links.showNotice(tr('upload.cancelled'), true);
    if (this._running === running) this._running = null;
    this._notify();
    return outcome;
  }

  /**
   * An upload that could not reach the instance before anything was stored waits in the queue
   * with its own copies; the form is free and a notice says so. False when it cannot wait.
   */
  private async _keepWaiting(
    session: Session | null,
    ticket: DraftTicket,
    outcome: UploadOutcome,
    running: RunningUpload,
  ): Promise<boolean> {
    if (session === null || outcome.unreachable !== true || outcome.result !== null) return false;
    if (!locator.isRegistered(UploadQueue)) return false;
    // A connection lost after the request went out may have stored it: only an instance that
    // does not answer at all now gets the upload to wait, else the failure shows as it is.
    const queue = locator.get(UploadQueue);
    if (!(await queue.instanceAway(session, running.abort.signal))) return false;
    if (running.ended || !(await queue.add(session, ticket.request))) return running.ended;
    this._draft.handOff(ticket);
    this._links.showNotice(tr('upload.waiting.notice'));
    if (this._running === running) this._running = null;
    this._notify();
    return true;
  }

  /** Stops the running upload: the request in flight is aborted and no later one starts. */
  cancel(): void {
    this._running?.abort.abort();
    this._notify();
  }

  /** A logout: the running upload stops at once and gives nothing back; the notice goes. */
  private _endSession(): void {
    const running = this._running;
    if (running !== null) {
      running.ended = true;
      running.abort.abort();
      this._running = null;
      this._stopProgress();
      this._logger.debug('The session ended; its upload is cancelled');
    }
    this._links.endSession();
    this._notify();
  }

  /** Passes progress on at most ten times a second; the latest figure is never lost. */
  private _reportProgress({ sentBytes, totalBytes, itemEnds }: SendProgress): void {
    if (this._running === null) return;
    const sent = Math.round(sentBytes);
    // The item whose bytes are going out: the first that does not end before the bytes sent.
    let index = itemEnds.findIndex((itemEnd) => itemEnd > sent);
    if (index < 0) index = itemEnds.length - 1;
    const progress = { sentBytes: sent, totalBytes, item: index + 1, items: itemEnds.length };
    if (this._progress === null) {
      this._progress = progress;
      this._lastProgressAt = Date.now();
      this._notify();
      return;
    }
    this._pendingProgress = progress;
    if (this._progressTimer !== null) return;
    const wait = Math.max(0, this._lastProgressAt + progressIntervalMs - Date.now());
    this._progressTimer = setTimeout(() => {
      this._progressTimer = null;
      this._applyProgress();
    }, wait);
  }

  private _applyProgress(): void {
    if (this._progressTimer !== null) clearTimeout(this._progressTimer);
    this._progressTimer = null;
    if (this._pendingProgress === null || this._progress === null) return;
    this._lastProgressAt = Date.now();
    this._progress = this._pendingProgress;
    this._pendingProgress = null;
    this._notify();
  }

  private _stopProgress(): void {
    if (this._progressTimer !== null) clearTimeout(this._progressTimer);
    this._progressTimer = null;
    this._pendingProgress = null;
    this._progress = null;
  }
}
