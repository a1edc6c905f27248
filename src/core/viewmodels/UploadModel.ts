import { pickFiles } from '../../platform/picker/filePicker';
import { ViewState } from '../enums/ViewState';
import { PickedFile } from '../models/PickedFile';
import type { Config } from '../models/rest/Config';
import type { Session } from '../models/Session';
import type { UploadResultItem } from '../models/UploadResultItem';
import { DialogService } from '../services/DialogService';
import { FileService } from '../services/FileService';
import { LinkService } from '../services/LinkService';
import { UploadDraft } from '../services/UploadDraft';
import { UploadQueue, type WaitingUpload } from '../services/UploadQueue';
import { pasteLinks, type UploadProgress, UploadService } from '../services/UploadService';
import { FormatterUtil } from '../util/FormatterUtil';
import { locator } from '../util/ServiceLocator';
import type { TextController } from '../util/TextController';
import { planBatches } from '../util/UploadPlanner';
import { tr } from '../util/translations';
import { BaseModel } from './BaseModel';

export type { UploadProgress } from '../services/UploadService';

const summaryOf = (files: PickedFile[]): string => `(${files.map((file) => file.name).join(', ')})`;

/**
 * The upload tab: a view of the upload form, which the upload draft owns. A typed text and
 * selected files (picked, or shared in from other apps) go to the paste service in one upload,
 * optionally grouped into one multipaste, and the ids come back as links. The upload runs in
 * the upload service, which outlives this tab; the form outlives it too, so leaving the tab
 * loses nothing and deletes nothing.
 */
export class UploadModel extends BaseModel {
  private readonly _uploadService = locator.get(UploadService);
  private readonly _draft = locator.get(UploadDraft);
  private readonly _fileService = locator.get(FileService);

  /** The closed picker's summary ("..."), shown until the selection changes. */
  private _pickedNothing = false;
  pickerOpen = false;
  /** The instance's upload limits, once read (when the tab opens); null before or without. */
  uploadLimits: Config | null = null;

  private _removeDraftListener: (() => void) | undefined;
  private _detachView: (() => void) | undefined;
  private _removeUploadListener: (() => void) | undefined;
  private _removeQueueListener: (() => void) | undefined;
  /** The uploads that wait for the connection; absent where the app has no queue (a test). */
  private readonly _queue = locator.isRegistered(UploadQueue) ? locator.get(UploadQueue) : null;
  private _showsUpload = false;
  private _clearing = false;
  private _limitsAbort: AbortController | null = null;

  /** The typed text, which the form keeps. */
  get pasteTextController(): TextController {
    return this._draft.textController;
  }

  /** Whether there is a text to upload (blanks count). */
  get pasteTextTouched(): boolean {
    return this._draft.text !== '';
  }

  get createMulti(): boolean {
    return this._draft.createMulti;
  }

  get selectedFiles(): PickedFile[] | null {
    return this._draft.files;
  }

  set selectedFiles(files: PickedFile[] | null) {
    this._pickedNothing = false;
    this._draft.replaceFiles(files);
  }

  /** The names of the selection, or "..." after a picker that was closed; null for none. */
  get selectedFilesSummary(): string | null {
    const files = this._draft.files;
    if (files !== null) return summaryOf(files);
    return this._pickedNothing ? '...' : null;
  }

  get errorMessage(): string | null {
    return this._draft.errorMessage;
  }

  /** What the notice said after the last upload. */
  get uploadNotice(): string | null {
    return this._draft.notice;
  }

  /** The links of the last upload, in the clipboard's order. */
  get uploadResult(): string[] | null {
    return this._draft.result?.map((item) => item.link) ?? null;
  }

  /** The links of the last upload with the names of what they link to. */
  get uploadResultItems(): UploadResultItem[] | null {
    return this._draft.result;
  }

  /** Whether the result's links went to the clipboard (its own line says so). */
  get uploadResultCopied(): boolean {
    return this._draft.resultCopied;
  }

  /**
   * Where each selected file stands while an upload runs: sent, going out, or waiting (a file
   * the upload leaves out stays waiting); null when none runs.
   */
  fileState(index: number): 'waiting' | 'sending' | 'done' | null {
    if (!this._showsUpload) return null;
    const sent = this._uploadService.runningFiles;
    const file = this._draft.files?.[index];
    const at = file === undefined || sent === null ? -1 : sent.indexOf(file);
    if (at < 0) return 'waiting';
    const progress = this._uploadService.progress;
    if (progress === null) return 'waiting';
    if (at < progress.item - 1 || progress.sentBytes >= progress.totalBytes) return 'done';
    return at === progress.item - 1 ? 'sending' : 'waiting';
  }

  /** Follows the form and the upload; reads the instance's limits to mark files at once. */
  init(instanceUrl?: string): void {
    this._removeDraftListener = this._draft.subscribe(() => this._draftChanged());
    this._detachView = this._draft.attachView();
    if (instanceUrl !== undefined) void this._readLimits(instanceUrl);
    this._removeUploadListener = this._uploadService.subscribe(() => this._followUpload());
    this._followUpload();
    this._draftChanged();
    if (this._queue !== null) {
      this._removeQueueListener = this._queue.subscribe(() => this.notifyListeners());
      void this._queue.refresh();
    }
  }

  /** The uploads of this account that wait for the connection, oldest first. */
  get waitingUploads(): readonly WaitingUpload[] {
    return this._queue?.entries ?? [];
  }

  /** The waiting upload on its way now, if one is. */
  get sendingWaitingId(): string | null {
    return this._queue?.sendingId ?? null;
  }

  /** Whether the waiting uploads are on their way (the instance is asked first). */
  get waitingSending(): boolean {
    return this._queue?.isSending ?? false;
  }

  /** Tries the waiting upload now, once the instance answers. */
  retryWaiting(id: string): Promise<void> {
    return this._queue?.sendWaiting(id) ?? Promise.resolve();
  }

  /** Drops the waiting upload and deletes its copies. */
  discardWaiting(id: string): Promise<void> {
    return this._queue?.discard(id) ?? Promise.resolve();
  }

  /** Lets the user choose files; a closed picker drops the selection, a failing one keeps it. */
  async openFileExplorer(): Promise<void> {
    this.pickerOpen = true;
    this.setStateView(ViewState.busy);
    this.setStateMessage(tr('upload.file_explorer_open'));
    try {
      const picked = await pickFiles();
      const files =
        picked !== null && picked.length > 0
          ? picked.map((file) => new PickedFile(file.path, file.name, file.size, file.type))
          : null;
      this._draft.replaceFiles(files);
      this._pickedNothing = files === null;
    } catch (error) {
      this.logger.error('The file picker failed', error);
    }
    this.pickerOpen = false;
    if (this.isDisposed) return;
    this.setStateMessage(null);
    this.setStateView(ViewState.idle);
  }

  /** Drops every selected entry with this path; the app's own copy of the file goes with it. */
  deleteIntentFile(path: string): void {
    this.logger.debug(`Removing a selected file (${this._draft.files?.length ?? 0} selected)`);
    this._draft.removeFile(path);
  }

  toggleCreateMulti(): void {
    this._draft.toggleCreateMulti();
  }

  /** Whether photos and videos lose their location before they are sent. */
  get removeLocation(): boolean {
    return this._draft.removeLocation;
  }

  toggleRemoveLocation(): void {
    this._draft.setRemoveLocation(!this._draft.removeLocation);
  }

  /**
   * What its row says about a file's location: removed, being checked, or that it could not be
   * removed or checked (only said of photos and videos); null when there is nothing to say.
   */
  locationNote(file: PickedFile): 'removed' | 'checking' | 'failed' | 'unchecked' | null {
    const state = this._draft.locationOf(file);
    if (state === null || state === 'none') return null;
    if (state === 'unchecked') return /^(image|video)\//.test(file.type ?? '') ? 'unchecked' : null;
    return state;
  }

  /** Deletes the app's copies of the selection and forgets it, its summary and the error. */
  async clearCachedFiles(): Promise<void> {
    this._clearing = true;
    this._pickedNothing = false;
    this.setStateView(ViewState.busy);
    try {
      await this._draft.clearFiles();
    } finally {
      this._clearing = false;
      if (!this.isDisposed) this.setStateView(ViewState.idle);
    }
  }

  /**
   * The limit of the instance that this file breaks (its largest file, or its largest request
   * for a file that fits no request), the way the upload would refuse it; null when it fits or
   * the limits are not known.
   */
  tooLargeLimit(file: PickedFile): number | null {
    const plan = planBatches([file], this.uploadLimits);
    return 'tooLarge' in plan ? plan.limit : null;
  }

  /** Opens a link of the result outside the app (the link service is taken when first needed). */
  openLink(link: string): Promise<void> {
    return locator.get(LinkService).open(link);
  }

  /**
   * Sends the text and the selected files (see UploadService.upload); with the session, through
   * its own client: the instance's limits are checked first and the links reach the clipboard.
   * The result maps each id to whether it is the multipaste; null after a failure the error row
   * explains, or a cancel before any item was in. A failure no rule explains is raised again.
   */
  async upload(session?: Session | null): Promise<Map<string, boolean> | null> {
    let leaveOut: PickedFile[] = [];
    const refused = (this._draft.files ?? []).filter((file) => this.tooLargeLimit(file) !== null);
    if (refused.length > 0) {
      const choice = await this._offerRefused(refused);
      if (choice === null) return null;
      if (choice === 'remove') for (const file of refused) this._draft.removeFile(file.path);
      else leaveOut = refused;
      if (!this.pasteTextTouched && (this._draft.files ?? []).length === leaveOut.length) return null;
    }
    const outcome = await this._uploadService.upload(session ?? null, leaveOut);
    if (outcome === null) return null;
    if (outcome.unexpectedFailure !== undefined && !this.isDisposed) throw outcome.unexpectedFailure;
    return outcome.result;
  }

  /** Stops the running upload: the request in flight is aborted and no later one starts. */
  cancelUpload(): void {
    this._uploadService.cancel();
  }

  /** Whether an upload runs that `cancelUpload` can stop. */
  get canCancelUpload(): boolean {
    return this._uploadService.canCancel;
  }

  /** Whether this tab shows a running upload (it draws the upload's progress then). */
  get uploading(): boolean {
    return this._showsUpload;
  }

  /** Bytes sent of the whole upload while one runs; null otherwise. */
  get uploadProgress(): UploadProgress | null {
    return this._showsUpload ? this._uploadService.progress : null;
  }

  /**
   * The links to copy, one a line, each ending in a line feed: the multipaste's when one was
   * made, otherwise those of the single items in the service's order.
   */
  generatePasteLinks(uploads: Map<string, boolean> | null, url: string): string | null {
    return pasteLinks(uploads, this.createMulti, url);
  }

  /** Stops following the form and the upload. The form and its files stay as they are. */
  override dispose(): void {
    this._removeDraftListener?.();
    this._detachView?.();
    this._removeUploadListener?.();
    this._removeQueueListener?.();
    this._limitsAbort?.abort();
    super.dispose();
  }

  /**
   * Files the instance would refuse: upload the others and keep these marked in the form, or
   * remove these and upload the rest; null when the user closes the dialog.
   */
  private async _offerRefused(refused: PickedFile[]): Promise<'others' | 'remove' | null> {
    const limit = this.tooLargeLimit(refused[0]) ?? 0;
    const others = (this._draft.files ?? []).length > refused.length || this.pasteTextTouched;
    const answer = await locator.get(DialogService).showChoiceDialog(
      tr('upload.refused_dialog.title', { count: refused.length }),
      tr('upload.refused_dialog.description', {
        count: refused.length,
        names: refused.map((file) => `“${file.name}”`).join(', '),
        limit: FormatterUtil.formatBytes(limit),
      }),
      [
        ...(others ? [{ key: 'others', title: tr('upload.refused_dialog.send_others') }] : []),
        { key: 'remove', title: tr('upload.refused_dialog.remove', { count: refused.length }) },
      ],
    );
    return answer.action === 'others' || answer.action === 'remove' ? answer.action : null;
  }

  /** The limits mark files the instance would refuse as soon as they are chosen. */
  private async _readLimits(instanceUrl: string): Promise<void> {
    const abort = new AbortController();
    this._limitsAbort = abort;
    try {
      const limits = await this._fileService.getConfig(instanceUrl, abort.signal);
      if (this.isDisposed) return;
      this.uploadLimits = limits;
      this.notifyListeners();
    } catch (error) {
      // The upload reads them again and goes ahead unchecked without them.
      if (!abort.signal.aborted) {
        this.logger.warning('The upload limits could not be read when the tab opened', error);
      }
    }
  }

  private _draftChanged(): void {
    if (this.isDisposed) return;
    this.setStateBoolValue('PASTE_TEXT_TOUCHED', this.pasteTextTouched);
    this.notifyListeners();
  }

  /** Draws the running upload as busy with its progress, and the form again once it ends. */
  private _followUpload(): void {
    if (this.isDisposed) return;
    if (this._uploadService.isRunning) {
      if (!this._showsUpload) {
        this._showsUpload = true;
        this.setStateView(ViewState.busy);
        this.setStateMessage(tr('upload.uploading_now'));
      } else {
        this.notifyListeners();
      }
      return;
    }
    if (this._showsUpload) {
      this._showsUpload = false;
      this.setStateMessage(null);
      if (!this.pickerOpen && !this._clearing) this.setStateView(ViewState.idle);
      else this.notifyListeners();
    }
  }
}
