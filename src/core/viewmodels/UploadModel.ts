import { pickFiles } from '../../platform/filePicker';
import { deleteLocalCopies } from '../../platform/localCopies';
import { ViewState } from '../enums/ViewState';
import { PickedFile } from '../models/PickedFile';
import type { Config } from '../models/rest/Config';
import { FileService } from '../services/FileService';
import { LinkService } from '../services/LinkService';
import { type SharedIntake, ShareFeedService } from '../services/ShareFeedService';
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
  private readonly _shareFeed = locator.get(ShareFeedService);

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

  private _intentDataStreamSubscription: (() => void) | undefined;
  private _removeTextListener: (() => void) | undefined;
  private _removeUploadListener: (() => void) | undefined;
  private _showsUpload = false;

  /**
   * Follows the text, takes in the share that waits and each one that comes while the tab is
   * open (the share feed service holds them from start-up on), and follows the upload service:
   * an upload that runs shows here, one that ended while no upload tab was there hands back
   * what it did not store.
   */
  init(instanceUrl?: string): void {
    this._removeTextListener = this.pasteTextController.addListener(() => {
      this.pasteTextTouched = this.pasteTextController.text !== '';
      this.uploadResult = null;
      this.setStateBoolValue('PASTE_TEXT_TOUCHED', this.pasteTextTouched);
    });
    if (instanceUrl !== undefined) void this._readLimits(instanceUrl);
    this._removeUploadListener = this._uploadService.subscribe(() => this._followUpload());
    this._followUpload();
    this._intentDataStreamSubscription = this._shareFeed.subscribe(() => this._takeShare());
    this._takeShare();
  }

  /**
   * Takes in the share that waits: its files replace the selection, its text the paste text;
   * what it says about items that could not be read, or about a failed share, shows in the
   * error row. A share without files keeps the selection.
   */
  private _takeShare(): void {
    if (this.isDisposed || this._shareFeed.pending === null) return;
    const intake: SharedIntake | null = this._shareFeed.takePending();
    if (intake === null) return;
    this._redraw(() => {
      if (intake.text !== null) this.pasteTextController.text = intake.text;
      if (intake.files !== null) {
        const dropped = this.selectedFiles;
        this.selectedFiles = intake.files;
        this.uploadResult = null;
        this.selectedFilesSummary = summaryOf(intake.files);
        this._deleteCopiesOf(dropped);
      }
      this.errorMessage = intake.errorMessage;
    });
  }

  /** Lets the user choose files; a closed picker drops the selection, a failing one keeps it. */
  async openFileExplorer(): Promise<void> {
    this.pickerOpen = true;
    this.setStateView(ViewState.busy);
    this.setStateMessage(tr('upload.file_explorer_open'));
    try {
      const picked = await pickFiles();
      const dropped = this.selectedFiles;
      this.selectedFiles =
        picked !== null && picked.length > 0
          ? picked.map((file) => new PickedFile(file.path, file.name, file.size, file.type))
          : null;
      this.uploadResult = null;
      this._deleteCopiesOf(dropped);
    } catch (error) {
      this.logger.error('The file picker failed', error);
    }
    this.pickerOpen = false;
    this.selectedFilesSummary = this.selectedFiles === null ? '...' : summaryOf(this.selectedFiles);
    this.setStateMessage(null);
    this.setStateView(ViewState.idle);
  }

  /** Drops every selected entry with this path; the app's own copy of the file goes with it. */
  deleteIntentFile(path: string): void {
    this._redraw(() => {
      const current = this.selectedFiles ?? [];
      this.logger.debug(`Removing path '${path}' from [${current.map((file) => file.path).join(', ')}]`);
      const rest = current.filter((file) => file.path !== path);
      this.selectedFiles = rest.length > 0 ? rest : null;
      this.uploadResult = null;
      this._deleteCopiesOf(current.filter((file) => file.path === path));
    });
  }

  toggleCreateMulti(): void {
    this._redraw(() => {
      this.createMulti = !this.createMulti;
    });
  }

  /** Deletes the app's copies of the selection and forgets it, its summary and the error. */
  async clearCachedFiles(): Promise<void> {
    this.setStateView(ViewState.busy);
    const running = this._uploadService.running?.files ?? [];
    const held = new Set(running.map((file) => file.path));
    try {
      // Every copy, unless an upload that runs still sends it.
      await deleteLocalCopies(
        held.size === 0
          ? undefined
          : (this.selectedFiles ?? []).map((file) => file.path).filter((p) => !held.has(p)),
      );
    } catch (error) {
      this.logger.error('Could not delete the copies of the selected files', error);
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

  /** Stops following the text, the shares and the upload; the copies of the selection go. */
  override dispose(): void {
    this._removeTextListener?.();
    this._removeUploadListener?.();
    this.pasteTextController.dispose();
    try {
      if (this._intentDataStreamSubscription === undefined) {
        throw new Error('UploadModel disposed before init subscribed to shared items');
      }
      this._intentDataStreamSubscription();
    } finally {
      const dropped = this.selectedFiles;
      this.selectedFiles = null;
      this._deleteCopiesOf(dropped);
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

  /**
   * Deletes the app's copies of files that left the form (removed, replaced, or the tab gone),
   * unless the form still holds them or the running upload still sends them.
   */
  private _deleteCopiesOf(files: readonly PickedFile[] | null): void {
    if (files === null || files.length === 0) return;
    const held = new Set(
      [...(this._uploadService.running?.files ?? []), ...(this.selectedFiles ?? [])].map((file) => file.path),
    );
    const paths = [...new Set(files.map((file) => file.path))].filter((path) => !held.has(path));
    if (paths.length === 0) return;
    deleteLocalCopies(paths).catch((error: unknown) =>
      this.logger.error('Could not delete the copies of files no longer selected', error),
    );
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
    } else {
      // The form holds newer files: what the upload did not store is not coming back.
      this._deleteCopiesOf(outcome.remainingFiles);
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
