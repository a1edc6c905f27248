import { pickFiles } from '../../platform/picker/filePicker';
import { ViewState } from '../enums/ViewState';
import { PickedFile } from '../models/PickedFile';
import type { Config } from '../models/rest/Config';
import type { UploadResultItem } from '../models/UploadResultItem';
import type { AccountScope } from '../services/AccountScope';
import { accountName } from '../accounts/accountName';
import { DialogService } from '../services/DialogService';
import { LinkService } from '../services/LinkService';
import { SessionService } from '../services/SessionService';
import type { UploadDraft } from '../services/upload/UploadDraft';
import type { JobPart } from '../services/upload/UploadJob';
import { type JobView, UploadRunner } from '../services/upload/UploadRunner';
import { FormatterUtil } from '../util/FormatterUtil';
import { locator } from '../util/ServiceLocator';
import type { TextController } from '../util/TextController';
import { planBatches } from '../util/UploadPlanner';
import { tr } from '../util/translations';
import { BaseModel } from './BaseModel';

/** Where the bytes of the form's upload stand. */
export interface UploadProgress {
  sentBytes: number;
  totalBytes: number;
  /** The number (from 1) of the item being sent among those this try sends. */
  item: number;
  /** How many items this try sends. */
  items: number;
}

/** A file of the form's running upload, as its row shows it. */
export interface SendingFile {
  file: PickedFile;
  state: 'waiting' | 'sending' | 'done';
}

const summaryOf = (files: PickedFile[]): string => `(${files.map((file) => file.name).join(', ')})`;

/**
 * The upload tab: a view of the upload form, which the account's session owns. A typed text
 * and selected files (picked, or shared in from other apps) become one upload job, optionally
 * grouped into one multipaste, whose links come back to the form. The job runs in the upload
 * runner, which outlives this tab, and the form outlives it too, so leaving the tab loses
 * nothing and deletes nothing. Below the form: the account's uploads that did not go yet.
 */
export class UploadModel extends BaseModel {
  private readonly _draft: UploadDraft;
  private readonly _runner = locator.get(UploadRunner);

  /** The closed picker's summary ("..."), shown until the selection changes. */
  private _pickedNothing = false;
  pickerOpen = false;
  /** The instance's upload limits, once read (when the tab opens); null before or without. */
  uploadLimits: Config | null = null;

  private readonly _unsubscribe: Array<() => void> = [];
  private _showsUpload = false;
  private _clearing = false;
  private _limitsAbort: AbortController | null = null;

  constructor(private readonly _scope: AccountScope) {
    super();
    this._draft = _scope.draft;
  }

  /** Which account the form uploads to, said when several are logged in; null with one. */
  get accountLine(): string | null {
    const sessions = locator.get(SessionService);
    if (sessions.loggedIn.length < 2) return null;
    return tr('upload.uploading_to', { name: accountName(this._scope.account) });
  }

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

  /** The names of the selection, or "..." after a picker that was closed; null for none. */
  get selectedFilesSummary(): string | null {
    const files = this._draft.files;
    if (files !== null) return summaryOf(files);
    return this._pickedNothing ? '...' : null;
  }

  /** What the error row says: a share that could not be read, an upload that could not start, or what did not go. */
  get errorMessage(): string | null {
    return this._draft.errorMessage ?? this._draft.lastEnd?.message ?? null;
  }

  /** What the result's own line says once its links are on the clipboard. */
  get uploadNotice(): string | null {
    const end = this._draft.lastEnd;
    if (end === null || end.items.length === 0) return null;
    const count = end.items.length;
    if (end.kind === 'cancelled') return tr('upload.cancelled_after', { count });
    if (end.ungrouped) return tr('upload.uploaded_ungrouped', { count });
    if (end.message !== null) return tr('upload.uploaded_partly', { count });
    return tr('upload.uploaded', { count });
  }

  /** The links of the last upload, in the clipboard's order. */
  get uploadResult(): string[] | null {
    return this.uploadResultItems?.map((item) => item.link) ?? null;
  }

  /** The links of the last upload with the names of what they link to. */
  get uploadResultItems(): UploadResultItem[] | null {
    const end = this._draft.lastEnd;
    return end === null || end.items.length === 0 ? null : end.items;
  }

  /** Whether the result's links went to the clipboard (its own line says so). */
  get uploadResultCopied(): boolean {
    return this._draft.resultCopied;
  }

  /** The form's upload while it runs, as the runner holds it. */
  private get _sendingView(): JobView | null {
    const id = this._draft.watchedJobId;
    if (id === null) return null;
    return this._runner.jobsOf(this._scope.account.id).find((view) => view.job.id === id) ?? null;
  }

  /** The files of the form's running upload with where each stands; null while none runs. */
  get sendingFiles(): SendingFile[] | null {
    if (!this._showsUpload) return null;
    const view = this._sendingView;
    if (view === null) return null;
    return view.job.parts.flatMap((part: JobPart, index: number) => {
      if (part.kind !== 'file' || part.path === null) return [];
      const state = part.id !== null ? 'done' : view.progress?.sendingPart === index ? 'sending' : 'waiting';
      return [{ file: new PickedFile(part.path, part.name, part.size, part.type), state }];
    });
  }

  /** Follows the form and the upload; reads the instance's limits to mark files at once. */
  init(): void {
    this._unsubscribe.push(this._draft.subscribe(() => this._draftChanged()));
    this._unsubscribe.push(this._draft.attachView());
    this._unsubscribe.push(this._runner.subscribe(() => this._followUpload()));
    void this._readLimits();
    this._followUpload();
    this._draftChanged();
  }

  /** The uploads of this account that did not go yet, oldest first (the form's running one aside). */
  get jobs(): JobView[] {
    const watched = this._draft.sending ? this._draft.watchedJobId : null;
    return this._runner.jobsOf(this._scope.account.id).filter((view) => view.job.id !== watched);
  }

  /** Sends the upload again now. */
  retryJob(id: string): void {
    this._runner.retry(id);
  }

  /** Drops the upload and deletes its files. */
  discardJob(id: string): Promise<void> {
    return this._runner.discard(id);
  }

  /** Lets the user add files; a closed or failing picker changes nothing. */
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
      if (files !== null && !this._scope.ended) this._draft.addFiles(files);
      this._pickedNothing = files === null && this._draft.files === null;
    } catch (error) {
      this.logger.error('The file picker failed', error);
    }
    this.pickerOpen = false;
    if (this.isDisposed) return;
    this.setStateMessage(null);
    this.setStateView(this._showsUpload ? ViewState.busy : ViewState.idle);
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
      if (!this.isDisposed) this.setStateView(this._showsUpload ? ViewState.busy : ViewState.idle);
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
   * Makes an upload of the text and the selected files, which from then on goes by itself (see
   * UploadRunner): the form is free at once and shows how it goes. Files the instance would
   * refuse are offered to be left out or removed first. The job's id; null when nothing went
   * (the dialog was closed, nothing was left to send, or the upload could not start: the error
   * row says why).
   */
  async upload(): Promise<string | null> {
    let leaveOut: PickedFile[] = [];
    const refused = (this._draft.files ?? []).filter((file) => this.tooLargeLimit(file) !== null);
    if (refused.length > 0) {
      const choice = await this._offerRefused(refused);
      if (choice === null) return null;
      if (choice === 'remove') for (const file of refused) this._draft.removeFile(file.path);
      else leaveOut = refused;
      if (!this.pasteTextTouched && (this._draft.files ?? []).length === leaveOut.length) return null;
    }
    return this._draft.submit(leaveOut);
  }

  /** Stops the running upload: the request in flight is aborted and what it did not store comes back. */
  cancelUpload(): void {
    this._draft.cancel();
  }

  /** Whether an upload runs that `cancelUpload` can stop. */
  get canCancelUpload(): boolean {
    const id = this._draft.watchedJobId;
    return this._showsUpload && id !== null && !this._runner.isCancelling(id);
  }

  /** Whether this tab shows a running upload (it draws the upload's progress then). */
  get uploading(): boolean {
    return this._showsUpload;
  }

  /** Bytes sent of the whole upload while one runs; null before the first byte and otherwise. */
  get uploadProgress(): UploadProgress | null {
    if (!this._showsUpload) return null;
    const view = this._sendingView;
    const progress = view?.progress ?? null;
    if (view === null || progress === null) return null;
    // The items counted are the upload's own (the files in order, then the text), lost ones aside.
    const items = view.job.parts.map((part, index) => ({ part, index })).filter(({ part }) => !part.lost);
    const sending = items.findIndex(({ index }) => index === progress.sendingPart);
    const stored = items.filter(({ part }) => part.id !== null).length;
    return {
      sentBytes: progress.sentBytes,
      totalBytes: progress.totalBytes,
      item: sending >= 0 ? sending + 1 : Math.min(stored + 1, items.length),
      items: items.length,
    };
  }

  /** Stops following the form and the upload. The form and its files stay as they are. */
  override dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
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
  private async _readLimits(): Promise<void> {
    const abort = new AbortController();
    this._limitsAbort = abort;
    try {
      const limits = await this._scope.files.getConfig(abort.signal);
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
    this._followUpload();
  }

  /** Draws the running upload as busy with its progress, and the form again once it ends. */
  private _followUpload(): void {
    if (this.isDisposed) return;
    if (this._draft.sending) {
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
      return;
    }
    this.notifyListeners();
  }
}
