import { fileSize } from '../../platform/fileInfo';
import { clearPickedFiles, pickFiles } from '../../platform/filePicker';
import { getInitialSharedItems, listenForSharedItems, resetSharedItems } from '../../platform/shareIntent';
import type { SharedItem, SharedItemsSubscription } from '../../platform/shareIntentTypes';
import { RefreshEvent } from '../enums/RefreshEvent';
import { ViewState } from '../enums/ViewState';
import { serviceErrorMessage } from '../error/serviceErrorMessage';
import { PickedFile } from '../models/PickedFile';
import type { LocalFile } from '../services/Api';
import { FileService } from '../services/FileService';
import { RefreshService } from '../services/RefreshService';
import { PasteUtil } from '../util/PasteUtil';
import { locator } from '../util/ServiceLocator';
import { TextController } from '../util/TextController';
import { tr } from '../util/translations';
import { BaseModel } from './BaseModel';

const lastPathSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** Shared text and links become the paste text; everything else is taken as a file. */
const isSharedText = (item: SharedItem): boolean => item.kind === 'text' || item.kind === 'url';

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
    this.selectedFilesSummary =
      this.selectedFiles === null ? '...' : `(${this.selectedFiles.map((file) => file.name).join(', ')})`;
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
   * Sends the text and the selected files in one upload and, when asked and there is more than
   * one item, groups them into a multipaste. The result maps each id to whether it is the
   * multipaste; null after a failure the error row explains.
   */
  async upload(): Promise<Map<string, boolean> | null> {
    this.setStateView(ViewState.busy);
    this.setStateMessage(tr('upload.uploading_now'));
    const result = new Map<string, boolean>();
    const sentText = this.pasteTextController.text;
    const sentFiles = this.selectedFiles;
    try {
      const textPart =
        sentText !== '' ? new Map([[`paste-${Math.round(Date.now() / 1000)}.txt`, sentText]]) : undefined;
      const files: LocalFile[] | undefined =
        sentFiles !== null && sentFiles.length > 0
          ? sentFiles.map((file) => ({ path: file.path }))
          : undefined;
      const response = await this._fileService.uploadPaste(files, textPart);
      const ids = response.data.ids;
      for (const id of ids) if (!result.has(id)) result.set(id, false);
      if (this.createMulti && ids.length > 1) {
        const multi = await this._fileService.uploadMultiPaste(ids);
        if (!result.has(multi.data.urlId)) result.set(multi.data.urlId, true);
      }
      void this._clearSelection(sentFiles);
      // A share that replaced the text meanwhile is kept.
      if (this.pasteTextController.text === sentText) this.pasteTextController.clear();
      this._refreshService.addEvent(RefreshEvent.refreshHistory);
      this.errorMessage = null;
      return result;
    } catch (error) {
      const message = serviceErrorMessage(error, 'upload');
      this.errorMessage = tr(message.key, message.args);
      this.setStateMessage(null);
      this.setStateView(ViewState.idle);
      if (message.unexpected) {
        this.logger.error('Upload failed', error);
        throw error;
      }
      return null;
    }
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
   * Deletes the picker's copies and forgets the selection. After an upload `sent` is what it
   * sent: a selection that a share brought in meanwhile stays, and so do its files.
   */
  private async _clearSelection(sent?: PickedFile[] | null): Promise<void> {
    this.setStateView(ViewState.busy);
    const kept = sent !== undefined && this.selectedFiles !== sent ? (this.selectedFiles ?? []) : [];
    try {
      await clearPickedFiles(kept.map((file) => file.path));
    } catch (error) {
      this.logger.error('Could not delete the copies of picked files', error);
    }
    if (sent === undefined || this.selectedFiles === sent) {
      this.selectedFiles = null;
      this.selectedFilesSummary = null;
    }
    this.errorMessage = null;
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
