import { fileSize } from '../../platform/fileInfo';
import { clearPickedFiles, pickFiles } from '../../platform/filePicker';
import { getInitialSharedItems, listenForSharedItems, resetSharedItems } from '../../platform/shareIntent';
import type { SharedItem, SharedItemsSubscription } from '../../platform/shareIntentTypes';
import { ViewState } from '../enums/ViewState';
import { PickedFile } from '../models/PickedFile';
import type { Config } from '../models/rest/Config';
import { FileService } from '../services/FileService';
import { LinkService } from '../services/LinkService';
import {
  pasteLinks,
  type UploadOutcome,
  type UploadProgress,
  UploadService,
} from '../services/UploadService';
import { locator } from '../util/ServiceLocator';
import { TextController } from '../util/TextController';
import { planBatches } from '../util/UploadPlanner';
import { tr } from '../util/translations';
import { BaseModel } from './BaseModel';

export type { UploadProgress } from '../services/UploadService';

const lastPathSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** Shared text and links become the paste text; everything else is taken as a file. */
const isSharedText = (item: SharedItem): boolean => item.kind === 'text' || item.kind === 'url';

const summaryOf = (files: PickedFile[]): string => `(${files.map((file) => file.name).join(', ')})`;

/**
 * The upload tab: a typed text and selected files (picked, or shared in from other apps) go
 * to the paste service in one upload, optionally grouped into one multipaste, and the ids come
 * back as links. The upload itself runs in the upload service, which outlives this tab; the
 * model draws it while it runs and takes back whatever of the form is not stored when it ends.
 */
export class UploadModel extends BaseModel {
  private readonly _uploadService = locator.get(UploadService);
  private readonly _fileService = locator.get(FileService);

  readonly pasteTextController = new TextController();
  pasteTextTouched = false;
  createMulti = false;
  selectedFilesSummary: string | null = null;
  selectedFiles: PickedFile[] | null = null;
  pickerOpen = false;
  errorMessage: string | null = null;
  /** What the notice said after the last upload this tab showed the end of. */
  uploadNotice: string | null = null;
  /** The instance's upload limits, once read (when the tab opens); null before or without. */
  uploadLimits: Config | null = null;
  /**
   * The links of the last upload, one a line as on the clipboard, until the next upload or a
   * change of the text or the selection; null when there is none to show.
   */
  uploadResult: string[] | null = null;

  private _intentDataStreamSubscription: SharedItemsSubscription | undefined;
  private _removeTextListener: (() => void) | undefined;
  private _removeUploadListener: (() => void) | undefined;
  private _showsUpload = false;

  /**
   * Follows the text, takes in shares as they come and the ones the app was started with, and
   * follows the upload service: an upload that runs shows here, one that ended while no upload
   * tab was there hands back what it did not store.
   */
  async init(instanceUrl?: string): Promise<void> {
    this._removeTextListener = this.pasteTextController.addListener(() => {
      this.pasteTextTouched = this.pasteTextController.text !== '';
      this.uploadResult = null;
      this.setStateBoolValue('PASTE_TEXT_TOUCHED', this.pasteTextTouched);
    });
    if (instanceUrl !== undefined) void this._readLimits(instanceUrl);
    this._removeUploadListener = this._uploadService.subscribe(() => this._followUpload());
    this._followUpload();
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
        this.logger.debug(`Shared file name: ${item.name || lastPathSegment(path)}`);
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
        // The sending app's name, not the last segment of a content URI ("image%3A1234").
        files.push(new PickedFile(path, item.name || lastPathSegment(path), size, item.mimeType ?? null));
      }
      if (texts.length > 0) this.pasteTextController.text = texts.join('\n');
      if (files.length > 0 || unreadable > 0) {
        this.selectedFiles = files.length > 0 ? files : null;
        this.uploadResult = null;
      }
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
      this.selectedFiles =
        picked !== null && picked.length > 0
          ? picked.map((file) => new PickedFile(file.path, file.name, file.size, file.type))
          : null;
      this.uploadResult = null;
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
      this.uploadResult = null;
    });
  }

  toggleCreateMulti(): void {
    this._redraw(() => {
      this.createMulti = !this.createMulti;
    });
  }

  /** Deletes the picker's copies of the selection and forgets it, its summary and the error. */
  async clearCachedFiles(): Promise<void> {
    this.setStateView(ViewState.busy);
    const running = this._uploadService.running?.files ?? [];
    const held = new Set(running.map((file) => file.path));
    try {
      // Every copy, unless an upload that runs still sends it.
      await clearPickedFiles(
        held.size === 0
          ? undefined
          : (this.selectedFiles ?? []).map((file) => file.path).filter((p) => !held.has(p)),
      );
    } catch (error) {
      this.logger.error('Could not delete the copies of picked files', error);
    }
    this.selectedFiles = null;
    this.selectedFilesSummary = null;
    this.errorMessage = null;
    this.uploadResult = null;
    this.setStateView(ViewState.idle);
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
   * Sends the text and the selected files (see UploadService.upload); with `instanceUrl` the
   * instance's limits are checked first and the links reach the clipboard. The result maps each
   * id to whether it is the multipaste; null after a failure the error row explains, or a
   * cancel before any item was in. A failure no rule explains is raised again.
   */
  async upload(instanceUrl?: string): Promise<Map<string, boolean> | null> {
    this.uploadNotice = null;
    this.errorMessage = null;
    this.uploadResult = null;
    const outcome = await this._uploadService.upload({
      text: this.pasteTextController.text,
      files: this.selectedFiles,
      createMulti: this.createMulti,
      ...(instanceUrl !== undefined && { instanceUrl }),
    });
    this._followUpload();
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

  override dispose(): void {
    this._removeTextListener?.();
    this._removeUploadListener?.();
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

  /** The limits mark files the instance would refuse as soon as they are chosen. */
  private async _readLimits(instanceUrl: string): Promise<void> {
    try {
      const limits = await this._fileService.getConfig(instanceUrl);
      if (this.isDisposed) return;
      this._redraw(() => {
        this.uploadLimits = limits;
      });
    } catch (error) {
      // The upload reads them again and goes ahead unchecked without them.
      this.logger.warning('The upload limits could not be read when the tab opened', error);
    }
  }

  /** Draws the running upload as busy with its progress; takes in how it ended. */
  private _followUpload(): void {
    if (this.isDisposed) return;
    if (this._uploadService.running !== null) {
      if (!this._showsUpload) {
        this._showsUpload = true;
        this.setStateView(ViewState.busy);
        this.setStateMessage(tr('upload.uploading_now'));
      } else {
        this.notifyListeners();
      }
      return;
    }
    const outcome = this._uploadService.takeOutcome();
    if (outcome !== null) this._takeOutcome(outcome);
    else if (this._showsUpload) {
      this._showsUpload = false;
      this.setStateMessage(null);
      this.setStateView(ViewState.idle);
    }
  }

  /**
   * What the upload did not store comes back into the form, unless the form holds something
   * newer (a share that came in meanwhile): nothing typed or chosen is lost, and nothing stored
   * is sent twice.
   */
  private _takeOutcome(outcome: UploadOutcome): void {
    const { request } = outcome;
    const text = this.pasteTextController.text;
    const fresh = text === '' && this.selectedFiles === null;
    if (text === request.text || text === '') {
      const kept = outcome.textRemains ? request.text : '';
      if (text !== kept) this.pasteTextController.text = kept;
    }
    if (this.selectedFiles === request.files || this.selectedFiles === null) {
      this.selectedFiles = outcome.remainingFiles;
      if (outcome.remainingFiles === null) this.selectedFilesSummary = null;
      else if (outcome.remainingFiles !== request.files)
        this.selectedFilesSummary = summaryOf(outcome.remainingFiles);
    }
    if (fresh && (outcome.textRemains || outcome.remainingFiles !== null))
      this.createMulti = request.createMulti;
    this.errorMessage = outcome.errorMessage;
    this.uploadNotice = outcome.notice;
    // After the form has taken back what was not stored (which clears an older result).
    const links =
      request.instanceUrl === undefined
        ? null
        : pasteLinks(outcome.result, request.createMulti, request.instanceUrl);
    this.uploadResult = links ? links.split('\n').filter((link) => link !== '') : null;
    this._showsUpload = false;
    this.setStateMessage(null);
    this.setStateView(ViewState.idle);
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
