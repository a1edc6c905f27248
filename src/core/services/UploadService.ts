import { setClipboardText } from '../../platform/clipboard';
import { deleteLocalCopies } from '../../platform/localCopies';
import { shareText } from '../../platform/shareText';
import { RefreshEvent } from '../enums/RefreshEvent';
import { RestServiceException } from '../error/RestServiceException';
import { serviceErrorMessage } from '../error/serviceErrorMessage';
import type { PickedFile } from '../models/PickedFile';
import type { Config } from '../models/rest/Config';
import { getLogger } from '../util/logger';
import { PasteUtil } from '../util/PasteUtil';
import { FormatterUtil } from '../util/FormatterUtil';
import { planBatches, utf8Length } from '../util/UploadPlanner';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import type { LocalFile } from './Api';
import { DialogService } from './DialogService';
import { FileService } from './FileService';
import { RefreshService } from './RefreshService';

type FilePart = { file: PickedFile; name: string; size: number };
type TextPart = { text: string; name: string; size: number };
/** One file part of an upload: a selected file or the typed text. */
type UploadPart = FilePart | TextPart;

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

/** What one upload sends: the form as it was when the upload button was pressed. */
export interface UploadRequest {
  /** The typed text; empty for none (blanks count as a text). */
  text: string;
  files: PickedFile[] | null;
  createMulti: boolean;
  /**
   * The instance the session points at. With it the instance's limits are checked first, and
   * the links of what got in are put on the clipboard.
   */
  instanceUrl?: string;
}

/** How an upload ended, and what of its form is still to be sent. */
export interface UploadOutcome {
  request: UploadRequest;
  /** Each id that got in, and whether it is the multipaste; null when nothing got in. */
  result: Map<string, boolean> | null;
  /** The files of the request that are not stored (null when none is left). */
  remainingFiles: PickedFile[] | null;
  /** Whether the text of the request is not stored. */
  textRemains: boolean;
  /** What the error row says; null when all went well or the user cancelled. */
  errorMessage: string | null;
  /** The notice once the links are on the clipboard; null when there are no links. */
  notice: string | null;
  /** A failure no rule explains: the screen shows "app.unknown_error" and raises it again. */
  unexpectedFailure?: unknown;
}

type Listener = () => void;

/** A notice over the home tabs: the links of an upload, or a cancel. */
export interface UploadNotice {
  id: number;
  text: string;
  /** A short notice (a cancel) goes sooner than one about links. */
  short: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The service's own reasons for refusing files ("file/upload-verify": per file a "filename"
 * and a "message"), under its general message; null for any other failure.
 */
function uploadVerifyReasons(error: unknown): string | null {
  if (!(error instanceof RestServiceException) || error.responseBody?.errorId !== 'file/upload-verify')
    return null;
  const data = error.responseBody.data;
  if (!isObject(data)) return null;
  const reasons = Object.values(data).flatMap((entry) =>
    isObject(entry) && typeof entry.filename === 'string' && typeof entry.message === 'string'
      ? [tr('upload.errors.file_rejected', { filename: entry.filename, message: entry.message })]
      : [],
  );
  if (reasons.length === 0) return null;
  return [tr('api.bad_request', { reason: error.responseBody.message }), ...reasons].join('\n');
}

/**
 * The links to copy, one a line, each ending in a line feed: the multipaste's when one was
 * wanted and made, otherwise those of the single items in the service's order.
 */
export function pasteLinks(
  uploads: Map<string, boolean> | null,
  createMulti: boolean,
  url: string,
): string | null {
  if (uploads === null || uploads.size === 0) return null;
  // With the multipaste choice on but no multipaste made, the single items' links are given.
  const wanted = createMulti && [...uploads.values()].some((isMulti) => isMulti);
  let links = '';
  for (const [id, isMulti] of uploads) {
    if (isMulti === wanted) links += `${PasteUtil.generateLink(url, id)}\n`;
  }
  return links;
}

/**
 * Runs the uploads, outside any screen: an upload goes on when the user leaves the upload tab,
 * its links reach the clipboard (or, when the clipboard refuses, a dialog) and its notice shows
 * over whichever tab is open. It owns the running upload's progress, its cancel and the cleanup
 * of the app's copies of the files it sent; how it ended waits here until an upload screen takes it.
 * Screens draw it through the upload model, which subscribes here.
 */
export class UploadService {
  private readonly _logger = getLogger();
  private readonly _fileService = locator.get(FileService);
  private readonly _refreshService = locator.get(RefreshService);

  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _running: UploadRequest | null = null;
  private _abort: AbortController | null = null;
  private _progress: UploadProgress | null = null;
  private _pendingProgress: UploadProgress | null = null;
  private _progressTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastProgressAt = 0;
  private _outcome: UploadOutcome | null = null;
  /** Where each item of the running upload ends, in bytes from the start of the first. */
  private _itemEnds: number[] = [];
  private _notice: UploadNotice | null = null;
  private _noticeCount = 0;

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  /** The upload that runs now, as it was asked for; null while none runs. */
  get running(): UploadRequest | null {
    return this._running;
  }

  /** Bytes sent of the whole running upload, once sending has begun. */
  get progress(): UploadProgress | null {
    return this._progress;
  }

  get canCancel(): boolean {
    return this._abort !== null && !this._abort.signal.aborted;
  }

  /** The notice of the last upload, until it is dismissed or times out. */
  get notice(): UploadNotice | null {
    return this._notice;
  }

  /**
   * Sends the text and the files of `request` and, when asked and there is more than one item,
   * groups them into a multipaste. With the instance's limits known, a file it would refuse is
   * refused before any byte is sent, and the parts go in as many consecutive requests as the
   * limits need. Never fails: the outcome tells what happened, and stays here until taken.
   */
  async upload(request: UploadRequest): Promise<UploadOutcome> {
    if (this._running !== null) throw new Error('An upload is running already');
    const abort = new AbortController();
    this._running = request;
    this._abort = abort;
    this._outcome = null;
    this._notify();
    let outcome: UploadOutcome;
    try {
      outcome = await this._send(request, abort.signal);
    } finally {
      this._stopProgress();
      this._abort = null;
    }
    // The app's copies (picked or shared) of what got in are no longer needed; other files are not ours.
    const stored = (request.files ?? []).filter((file) => !(outcome.remainingFiles ?? []).includes(file));
    if (stored.length > 0) {
      try {
        await deleteLocalCopies(stored.map((file) => file.path));
      } catch (error) {
        this._logger.error('Could not delete the copies of uploaded files', error);
      }
    }
    if (request.instanceUrl !== undefined) {
      await this._deliverLinks(pasteLinks(outcome.result, request.createMulti, request.instanceUrl), outcome);
    }
    // A cancel that stored nothing says so briefly; one that stored items says how many, above.
    if (abort.signal.aborted && outcome.result === null && outcome.errorMessage === null) {
      this._showNotice(tr('upload.cancelled'), true);
    }
    this._running = null;
    this._outcome = outcome;
    this._notify();
    return outcome;
  }

  /** Stops the running upload: the request in flight is aborted and no later one starts. */
  cancel(): void {
    this._abort?.abort();
    this._notify();
  }

  /** How the last upload ended, once: the upload screen that shows it takes it. */
  takeOutcome(): UploadOutcome | null {
    const outcome = this._outcome;
    this._outcome = null;
    return outcome;
  }

  dismissNotice(id: number): void {
    if (this._notice?.id !== id) return;
    this._notice = null;
    this._notify();
  }

  private async _send(request: UploadRequest, signal: AbortSignal): Promise<UploadOutcome> {
    const result = new Map<string, boolean>();
    const files = request.files ?? [];
    const parts: UploadPart[] = files.map((file) => ({ file, name: file.name, size: file.size }));
    if (request.text !== '') {
      const name = `paste-${Math.round(Date.now() / 1000)}.txt`;
      parts.push({ text: request.text, name, size: utf8Length(request.text) });
    }
    const untouched = (errorMessage: string | null, unexpectedFailure?: unknown): UploadOutcome => ({
      request,
      result: null,
      remainingFiles: request.files,
      textRemains: request.text !== '',
      errorMessage,
      notice: null,
      ...(unexpectedFailure !== undefined && { unexpectedFailure }),
    });
    const cancelled = (): UploadOutcome => {
      // The form stays as it was; items already in are linked and counted in the notice.
      if (result.size === 0) return untouched(null);
      this._refreshService.addEvent(RefreshEvent.refreshHistory);
      return { ...untouched(null), result, notice: tr('upload.cancelled_after', { count: result.size }) };
    };
    /** Only the first `accepted` parts got in; the text, always the last part, did not. */
    const partly = (accepted: number, errorMessage: string): UploadOutcome => {
      this._refreshService.addEvent(RefreshEvent.refreshHistory);
      const rest = files.slice(accepted);
      return {
        request,
        result,
        remainingFiles: rest.length > 0 ? rest : null,
        textRemains: request.text !== '',
        errorMessage,
        notice: tr('upload.uploaded_partly'),
      };
    };
    const ids: string[] = [];
    let acceptedParts = 0;
    try {
      const limits = request.instanceUrl === undefined ? null : await this._limits(request.instanceUrl);
      const plan = planBatches(parts, limits);
      if ('tooLarge' in plan) {
        const { tooLarge, limit } = plan;
        return untouched(
          tr('upload.errors.file_too_large', {
            name: tooLarge.name,
            limit: FormatterUtil.formatBytes(limit),
          }),
        );
      }
      const totalBytes = parts.reduce((sum, part) => sum + part.size, 0);
      let doneBytes = 0;
      let end = 0;
      this._itemEnds = parts.map((part) => (end += part.size));
      this._progress = { sentBytes: 0, totalBytes, item: 1, items: parts.length };
      this._notify();
      for (const batch of plan.batches) {
        if (signal.aborted) break;
        const batchBytes = batch.reduce((sum, part) => sum + part.size, 0);
        const batchFiles = batch.flatMap((part): LocalFile[] =>
          'file' in part ? [{ path: part.file.path, name: part.file.name, type: part.file.type }] : [],
        );
        const text = batch.find((part): part is TextPart => 'text' in part);
        const response = await this._fileService.uploadPaste(
          batchFiles.length > 0 ? batchFiles : undefined,
          text === undefined ? undefined : new Map([[text.name, text.text]]),
          {
            signal,
            onUploadProgress: (sent, total) =>
              this._reportProgress(
                doneBytes + (total > 0 ? Math.min(sent / total, 1) : 1) * batchBytes,
                totalBytes,
              ),
          },
        );
        const batchIds = response.data.ids;
        for (const id of batchIds) {
          ids.push(id);
          if (!result.has(id)) result.set(id, false);
        }
        acceptedParts += Math.min(batchIds.length, batch.length);
        doneBytes += batchBytes;
        if (batchIds.length < batch.length) break;
      }
      this._flushProgress();
      if (signal.aborted) return cancelled();
      if (acceptedParts < parts.length) {
        // The service dropped parts and still answered success: never reported as one.
        return partly(
          acceptedParts,
          tr('upload.errors.partial', { accepted: acceptedParts, total: parts.length }),
        );
      }
    } catch (error) {
      this._flushProgress();
      if (signal.aborted) return cancelled();
      const message = serviceErrorMessage(error, 'upload');
      const text = uploadVerifyReasons(error) ?? tr(message.key, message.args);
      if (message.unexpected) this._logger.error('Upload failed', error);
      // Items of earlier requests are in: their links are still given.
      if (acceptedParts > 0 && result.size > 0 && acceptedParts < parts.length) {
        return partly(acceptedParts, text);
      }
      return untouched(text, message.unexpected ? error : undefined);
    }
    // Everything is stored: from here on nothing is sent again.
    this._refreshService.addEvent(RefreshEvent.refreshHistory);
    const stored = (errorMessage: string | null, notice: string): UploadOutcome => ({
      request,
      result,
      remainingFiles: null,
      textRemains: false,
      errorMessage,
      notice,
    });
    if (request.createMulti && ids.length > 1) {
      try {
        const multi = await this._fileService.uploadMultiPaste(ids, { signal });
        if (!result.has(multi.data.urlId)) result.set(multi.data.urlId, true);
      } catch (error) {
        if (signal.aborted) return stored(null, tr('upload.cancelled_after', { count: result.size }));
        const message = serviceErrorMessage(error, 'upload');
        if (message.unexpected) this._logger.error('The multipaste could not be made', error);
        const reason = tr(message.key, message.args);
        return stored(tr('upload.errors.multipaste_failed', { reason }), tr('upload.uploaded_ungrouped'));
      }
    }
    return stored(null, tr('upload.uploaded'));
  }

  /** The instance's limits; without them the upload goes ahead unchecked. */
  private async _limits(instanceUrl: string): Promise<Config | null> {
    try {
      return await this._fileService.getConfig(instanceUrl);
    } catch (error) {
      this._logger.warning('The upload limits could not be read; uploading without checking them', error);
      return null;
    }
  }

  /** Puts the links on the clipboard and shows the notice; a refusing clipboard gets the dialog. */
  private async _deliverLinks(links: string | null, outcome: UploadOutcome): Promise<void> {
    if (links === null || links === '') return;
    if (await this._copy(links)) {
      if (outcome.notice !== null) this._showNotice(outcome.notice);
      return;
    }
    void this._offerLinks(links);
  }

  private async _copy(links: string): Promise<boolean> {
    try {
      await setClipboardText(links);
      return true;
    } catch (error) {
      this._logger.warning('The clipboard refused the links', error);
      return false;
    }
  }

  /** The links to select, copy again or share, until the user closes the dialog. */
  private async _offerLinks(links: string): Promise<void> {
    const dialogs = locator.get(DialogService);
    for (;;) {
      let answer;
      try {
        answer = await dialogs.showTextDialog(
          tr('upload.links_dialog.title'),
          tr('upload.links_dialog.description'),
          links,
          [
            { key: 'copy', title: tr('upload.links_dialog.copy') },
            { key: 'share', title: tr('upload.links_dialog.share') },
          ],
        );
      } catch (error) {
        this._logger.error('The links could not be shown', error);
        return;
      }
      if (answer.action === 'copy') {
        if (await this._copy(links)) {
          this._showNotice(tr('upload.links_copied'));
          return;
        }
      } else if (answer.action === 'share') {
        try {
          await shareText(links);
          return;
        } catch (error) {
          this._logger.warning('The links could not be shared', error);
        }
      } else {
        return;
      }
    }
  }

  private _showNotice(text: string, short = false): void {
    this._noticeCount += 1;
    this._notice = { id: this._noticeCount, text, short };
    this._notify();
  }

  /** Passes progress on at most ten times a second; the latest figure is never lost. */
  private _reportProgress(sentBytes: number, totalBytes: number): void {
    const sent = Math.round(sentBytes);
    const ends = this._itemEnds;
    // The item whose bytes are going out: the first that does not end before the bytes sent.
    let index = ends.findIndex((itemEnd) => itemEnd > sent);
    if (index < 0) index = ends.length - 1;
    this._pendingProgress = { sentBytes: sent, totalBytes, item: index + 1, items: ends.length };
    if (this._progressTimer !== null) return;
    const wait = Math.max(0, this._lastProgressAt + progressIntervalMs - Date.now());
    this._progressTimer = setTimeout(() => {
      this._progressTimer = null;
      this._applyProgress();
    }, wait);
  }

  private _flushProgress(): void {
    if (this._progressTimer !== null) {
      clearTimeout(this._progressTimer);
      this._progressTimer = null;
      this._applyProgress();
    }
  }

  private _applyProgress(): void {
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

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
