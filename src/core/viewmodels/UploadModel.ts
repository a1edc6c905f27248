import { fileSize } from '../../platform/fileInfo';
import { clearPickedFiles, pickFiles } from '../../platform/filePicker';
import { getInitialSharedItems, listenForSharedItems, resetSharedItems } from '../../platform/shareIntent';
import type { SharedItem, SharedItemsSubscription } from '../../platform/shareIntentTypes';
import { RefreshEvent } from '../enums/RefreshEvent';
import { ViewState } from '../enums/ViewState';
import { RestServiceException } from '../error/RestServiceException';
import { serviceErrorMessage } from '../error/serviceErrorMessage';
import { PickedFile } from '../models/PickedFile';
import type { Config } from '../models/rest/Config';
import type { LocalFile } from '../services/Api';
import { FileService } from '../services/FileService';
import { RefreshService } from '../services/RefreshService';
import { FormatterUtil } from '../util/FormatterUtil';
import { PasteUtil } from '../util/PasteUtil';
import { locator } from '../util/ServiceLocator';
import { TextController } from '../util/TextController';
import { planBatches, utf8Length } from '../util/UploadPlanner';
import { tr } from '../util/translations';
import { BaseModel } from './BaseModel';

const lastPathSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** Shared text and links become the paste text; everything else is taken as a file. */
const isSharedText = (item: SharedItem): boolean => item.kind === 'text' || item.kind === 'url';

const summaryOf = (files: PickedFile[]): string => `(${files.map((file) => file.name).join(', ')})`;

/** How often the progress of an upload reaches the screen, at most. */
const progressIntervalMs = 100;

export interface UploadProgress {
  sentBytes: number;
  totalBytes: number;
}

type FilePart = { file: PickedFile; name: string; size: number };
type TextPart = { text: string; name: string; size: number };
/** One file part of an upload: a selected file or the typed text. */
type UploadPart = FilePart | TextPart;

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
 * The upload tab: a typed text and selected files (picked, or shared in from other apps) go
 * to the paste service in one upload, optionally grouped into one multipaste, and the ids come
 * back as links.
 */
export class UploadModel extends BaseModel {
  private readonly _fileService = locator.get(FileService);
  private readonly _refreshService = locator.get(RefreshService);

  readonly pasteTextController = new TextController();
  pasteTextTouched = false;
  createMulti = false;
  selectedFilesSummary: string | null = null;
  selectedFiles: PickedFile[] | null = null;
  pickerOpen = false;
  errorMessage: string | null = null;
  /** Bytes sent of the whole upload while one runs; null otherwise. */
  uploadProgress: UploadProgress | null = null;
  /** What the notice says once the links of the last upload are on the clipboard. */
  uploadNotice: string | null = null;

  private _abort: AbortController | null = null;
  private _pendingProgress: UploadProgress | null = null;
  private _progressTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastProgressAt = 0;
  private _intentDataStreamSubscription: SharedItemsSubscription | undefined;
  private _removeTextListener: (() => void) | undefined;

  /** Follows the text, takes in shares as they come and the ones the app was started with. */
  async init(): Promise<void> {
    this._removeTextListener = this.pasteTextController.addListener(() => {
      this.pasteTextTouched = this.pasteTextController.text !== '';
      this.setStateBoolValue('PASTE_TEXT_TOUCHED', this.pasteTextTouched);
    });
    this._intentDataStreamSubscription = listenForSharedItems(
      (items) => {
        this.logger.debug(`Retrieved ${items.length} files from intent`);
        this._parseIntentFiles(items);
      },
      (error) => this._errorIntentHandle(error),
    );
    try {
      const items = await getInitialSharedItems();
      this.logger.debug(`Retrieved ${items.length} files from inactive intent`);
      this._parseIntentFiles(items);
    } catch (error) {
      this._errorIntentHandle(error);
    }
  }

  /**
   * Takes in one batch of shared items. Files replace the selection (unreadable ones are left
   * out and reported); shared text and links replace the paste text.
   */
  _parseIntentFiles(items: SharedItem[]): void {
    if (items.length === 0) return;
    this._redraw(() => {
      const texts: string[] = [];
      const files: PickedFile[] = [];
      let unreadable = 0;
      for (const item of items) {
        if (isSharedText(item) && item.value !== null) {
          this.logger.debug(`Shared text of ${item.value.length} characters, type: ${item.kind}`);
          texts.push(item.value);
          continue;
        }
        const path = item.value ?? '';
        this.logger.debug(`Shared file name: ${lastPathSegment(path)}`);
        this.logger.debug(`Shared file path: ${path}`);
        let size: number;
        try {
          if (item.value === null) throw new Error('The shared item has no path');
          size = fileSize(path);
        } catch (error) {
          unreadable += 1;
          this.logger.error(`Shared file '${path}' cannot be read`, error);
          continue;
        }
        this.logger.debug(`Shared file size: ${size}`);
        this.logger.debug(`Shared file type: ${item.kind}`);
        files.push(new PickedFile(path, lastPathSegment(path), size));
      }
      if (texts.length > 0) this.pasteTextController.text = texts.join('\n');
      if (files.length > 0 || unreadable > 0) this.selectedFiles = files.length > 0 ? files : null;
      if (unreadable > 0) this.errorMessage = tr('upload.retrieval_intent');
    });
  }

  _errorIntentHandle(error: unknown): void {
    this._redraw(() => {
      this.errorMessage = tr('upload.retrieval_intent');
      this.logger.error(`Error while retrieving shared data: ${String(error)}`);
    });
  }

  /** Lets the user choose files; a closed picker drops the selection, a failing one keeps it. */
  async openFileExplorer(): Promise<void> {
    this.pickerOpen = true;
    this.setStateView(ViewState.busy);
    this.setStateMessage(tr('upload.file_explorer_open'));
    try {
      const picked = await pickFiles();
      this.selectedFiles = picked !== null && picked.length > 0 ? picked : null;
    } catch (error) {
      this.logger.error('The file picker failed', error);
    }
    this.pickerOpen = false;
    this.selectedFilesSummary = this.selectedFiles === null ? '...' : summaryOf(this.selectedFiles);
    this.setStateMessage(null);
    this.setStateView(ViewState.idle);
  }

  /** Drops every selected entry with this path; the file itself stays. */
  deleteIntentFile(path: string): void {
    this._redraw(() => {
      const current = this.selectedFiles ?? [];
      this.logger.debug(`Removing path '${path}' from [${current.map((file) => file.path).join(', ')}]`);
      const rest = current.filter((file) => file.path !== path);
      this.selectedFiles = rest.length > 0 ? rest : null;
    });
  }

  toggleCreateMulti(): void {
    this._redraw(() => {
      this.createMulti = !this.createMulti;
    });
  }

  /** Deletes the picker's copies and forgets the selection and the error. */
  async clearCachedFiles(): Promise<void> {
    await this._clearSelection();
  }

  /**
   * Sends the text and the selected files and, when asked and there is more than one item,
   * groups them into a multipaste. With the instance's limits known (from `instanceUrl`), a
   * file it would refuse is refused here, before any byte is sent, and the parts go in as many
   * consecutive requests as the limits need. The result maps each id to whether it is the
   * multipaste; null after a failure the error row explains, or a cancel before any item was in.
   */
  async upload(instanceUrl?: string): Promise<Map<string, boolean> | null> {
    this.setStateView(ViewState.busy);
    this.setStateMessage(tr('upload.uploading_now'));
    const abort = new AbortController();
    this._abort = abort;
    this.uploadNotice = null;
    const result = new Map<string, boolean>();
    const sentText = this.pasteTextController.text;
    const sentFiles = this.selectedFiles;
    const parts: UploadPart[] = (sentFiles ?? []).map((file) => ({ file, name: file.name, size: file.size }));
    if (sentText !== '') {
      const name = `paste-${Math.round(Date.now() / 1000)}.txt`;
      parts.push({ text: sentText, name, size: utf8Length(sentText) });
    }
    const ids: string[] = [];
    let acceptedParts = 0;
    try {
      const limits = instanceUrl === undefined ? null : await this._limits(instanceUrl);
      const plan = planBatches(parts, limits);
      if ('tooLarge' in plan) {
        const { tooLarge, limit } = plan;
        return this._failBeforeSending(
          tr('upload.errors.file_too_large', {
            name: tooLarge.name,
            limit: FormatterUtil.formatBytes(limit),
          }),
        );
      }
      const totalBytes = parts.reduce((sum, part) => sum + part.size, 0);
      let doneBytes = 0;
      this.uploadProgress = { sentBytes: 0, totalBytes };
      this.notifyListeners();
      for (const batch of plan.batches) {
        if (abort.signal.aborted) break;
        const batchBytes = batch.reduce((sum, part) => sum + part.size, 0);
        const files = batch.flatMap((part): LocalFile[] =>
          'file' in part ? [{ path: part.file.path }] : [],
        );
        const text = batch.find((part): part is TextPart => 'text' in part);
        const response = await this._fileService.uploadPaste(
          files.length > 0 ? files : undefined,
          text === undefined ? undefined : new Map([[text.name, text.text]]),
          {
            signal: abort.signal,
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
      if (abort.signal.aborted) return this._finishCancelled(result);
      if (acceptedParts < parts.length) {
        // The service dropped parts and still answered success: never reported as one.
        const message = tr('upload.errors.partial', { accepted: acceptedParts, total: parts.length });
        return await this._finishPartly(result, sentFiles, acceptedParts, message);
      }
      if (this.createMulti && ids.length > 1) {
        const multi = await this._fileService.uploadMultiPaste(ids);
        if (!result.has(multi.data.urlId)) result.set(multi.data.urlId, true);
      }
      this.uploadNotice = tr('upload.uploaded');
      void this._clearSelection(sentFiles);
      // A share that replaced the text meanwhile is kept.
      if (this.pasteTextController.text === sentText) this.pasteTextController.clear();
      this._refreshService.addEvent(RefreshEvent.refreshHistory);
      this.errorMessage = null;
      return result;
    } catch (error) {
      this._flushProgress();
      if (abort.signal.aborted) return this._finishCancelled(result);
      const message = serviceErrorMessage(error, 'upload');
      const text = uploadVerifyReasons(error) ?? tr(message.key, message.args);
      if (message.unexpected) this.logger.error('Upload failed', error);
      // Items of earlier requests are in: their links are still given.
      if (acceptedParts > 0 && result.size > 0 && acceptedParts < parts.length) {
        return await this._finishPartly(result, sentFiles, acceptedParts, text);
      }
      this.errorMessage = text;
      this._endUpload();
      if (message.unexpected) throw error;
      return null;
    } finally {
      if (this._abort === abort) this._abort = null;
    }
  }

  /** Stops the running upload: the request in flight is aborted and no later one starts. */
  cancelUpload(): void {
    this._abort?.abort();
  }

  /** Whether an upload runs that `cancelUpload` can stop. */
  get canCancelUpload(): boolean {
    return this._abort !== null && !this._abort.signal.aborted;
  }

  /**
   * The links to copy, one a line, each ending in a line feed: the multipaste's when one was
   * made, otherwise those of the single items in the service's order.
   */
  generatePasteLinks(uploads: Map<string, boolean> | null, url: string): string | null {
    if (uploads === null || uploads.size === 0) return null;
    // With the multipaste choice on but a single item uploaded, that item's link is given.
    const multipasteMade = [...uploads.values()].some((isMulti) => isMulti);
    const wanted = this.createMulti && multipasteMade;
    let links = '';
    for (const [id, isMulti] of uploads) {
      if (isMulti === wanted) links += `${PasteUtil.generateLink(url, id)}\n`;
    }
    return links;
  }

  override dispose(): void {
    if (this._progressTimer !== null) clearTimeout(this._progressTimer);
    this._removeTextListener?.();
    this.pasteTextController.dispose();
    try {
      if (this._intentDataStreamSubscription === undefined) {
        throw new Error('UploadModel disposed before init subscribed to shared items');
      }
      this._intentDataStreamSubscription.cancel();
    } finally {
      resetSharedItems();
      this.selectedFiles = null;
      super.dispose();
    }
  }

  /**
   * Deletes the picker's copies and forgets the selection, except the files in `remaining`.
   * After an upload `sent` is what it sent: a selection that a share brought in meanwhile
   * stays, and so do its files.
   */
  private async _clearSelection(sent?: PickedFile[] | null, remaining: PickedFile[] = []): Promise<void> {
    this.setStateView(ViewState.busy);
    const before = this.selectedFiles;
    const replaced = sent !== undefined && before !== sent;
    const kept = replaced ? (before ?? []) : remaining;
    try {
      await clearPickedFiles(kept.map((file) => file.path));
    } catch (error) {
      this.logger.error('Could not delete the copies of picked files', error);
    }
    if (!replaced && this.selectedFiles === before) {
      this.selectedFiles = remaining.length > 0 ? remaining : null;
      this.selectedFilesSummary = remaining.length > 0 ? summaryOf(remaining) : null;
    }
    this.errorMessage = null;
    this.uploadProgress = null;
    this.setStateView(ViewState.idle);
  }

  /** The instance's limits; without them the upload goes ahead unchecked. */
  private async _limits(instanceUrl: string): Promise<Config | null> {
    try {
      return await this._fileService.getConfig(instanceUrl);
    } catch (error) {
      this.logger.warning('The upload limits could not be read; uploading without checking them', error);
      return null;
    }
  }

  private _failBeforeSending(message: string): null {
    this.errorMessage = message;
    this._endUpload();
    return null;
  }

  /** Cancelled: the form stays as it was; items already in are linked and counted in the notice. */
  private _finishCancelled(result: Map<string, boolean>): Map<string, boolean> | null {
    this.errorMessage = null;
    this._endUpload();
    if (result.size === 0) return null;
    this.uploadNotice = tr('upload.cancelled_after', { count: result.size });
    this._refreshService.addEvent(RefreshEvent.refreshHistory);
    return result;
  }

  /**
   * Only the first `accepted` parts got in: their links are given, the files that did not get
   * in stay selected (the text, always the last part, stays too), and the error row says why.
   */
  private async _finishPartly(
    result: Map<string, boolean>,
    sentFiles: PickedFile[] | null,
    accepted: number,
    message: string,
  ): Promise<Map<string, boolean>> {
    this.uploadNotice = tr('upload.uploaded_partly');
    this._refreshService.addEvent(RefreshEvent.refreshHistory);
    this.uploadProgress = null;
    await this._clearSelection(sentFiles, (sentFiles ?? []).slice(accepted));
    this.errorMessage = message;
    this.setStateMessage(null);
    this.notifyListeners();
    return result;
  }

  private _endUpload(): void {
    this.uploadProgress = null;
    this.setStateMessage(null);
    this.setStateView(ViewState.idle);
  }

  /** Passes progress on at most ten times a second; the latest figure is never lost. */
  private _reportProgress(sentBytes: number, totalBytes: number): void {
    this._pendingProgress = { sentBytes: Math.round(sentBytes), totalBytes };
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
    if (this._pendingProgress === null || this.uploadProgress === null) return;
    this._lastProgressAt = Date.now();
    this.uploadProgress = this._pendingProgress;
    this._pendingProgress = null;
    this.notifyListeners();
  }

  /**
   * Applies a change and redraws: busy and idle back to back, or, while a longer operation
   * keeps the screen busy, a plain redraw that leaves it busy.
   */
  private _redraw(change: () => void): void {
    if (this.state === ViewState.busy) {
      change();
      this.notifyListeners();
      return;
    }
    this.setStateView(ViewState.busy);
    change();
    this.setStateView(ViewState.idle);
  }
}
