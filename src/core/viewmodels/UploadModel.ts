import { takePhotoOrVideo } from '../../platform/camera/camera';
import {
  CameraPermissionRefused,
  CameraUnavailable,
  type CameraCapture,
} from '../../platform/camera/cameraTypes';
import { setClipboardText } from '../../platform/clipboard/clipboard';
import { pickFiles } from '../../platform/picker/filePicker';
import { shareText } from '../../platform/shareSheet/share';
import { ViewState } from '../enums/ViewState';
import { PickedFile } from '../models/PickedFile';
import { type Config, effectiveFileLimit } from '../models/rest/Config';
import type { UploadResultItem } from '../models/UploadResultItem';
import type { AccountScope } from '../services/AccountScope';
import { accountName } from '../accounts/accountName';
import { AppLinkIntents } from '../services/AppLinkIntents';
import { DialogService } from '../services/DialogService';
import { FocusedClipboard } from '../services/FocusedClipboard';
import { LinkService } from '../services/LinkService';
import { firstLineOf } from '../services/PastePreviewService';
import { SessionService } from '../services/SessionService';
import type { UploadDraft } from '../services/upload/UploadDraft';
import { linksText } from '../services/upload/uploadLinks';
import type { JobPart } from '../services/upload/UploadJob';
import { type JobView, UploadRunner } from '../services/upload/UploadRunner';
import { fileTypeName } from '../util/fileTypeName';
import { FormatterUtil } from '../util/FormatterUtil';
import { locator } from '../util/ServiceLocator';
import type { TextController } from '../util/TextController';
import { planBatches } from '../util/UploadPlanner';
import { i18n, tr } from '../util/translations';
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

/** An item of the form's running upload (a file, or the typed text), as its row shows it. */
export interface SendingItem {
  kind: 'file' | 'text';
  /** What the row calls it: the file's name, the text's first line. */
  name: string;
  size: number;
  type: string | null;
  /** Where a file lies (its thumbnail is read from there); null for the text. */
  path: string | null;
  state: 'waiting' | 'sending' | 'done';
  /** Of the item whose bytes go out now: the part of them sent, from 0 to 1; null otherwise. */
  sent: number | null;
}

/** What a file's row says about its location (see `UploadModel.locationNote`). */
export type LocationNote = 'removed' | 'checking' | 'failed' | 'unchecked' | 'kept';

/** The language of sizes and dates, as the formatters take it. */
const language = (): string => i18n.language.split(/[-_]/)[0] || 'en';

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
  /** Calls off a paste that waits for the window's focus when the tab goes. */
  private readonly _pasteAbort = new AbortController();
  private _focusTextPending = false;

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

  /**
   * The items of the form's running upload (its files in order, then the text), each with where
   * it stands and, while its bytes go out, how far; null while none runs.
   */
  get sendingItems(): SendingItem[] | null {
    if (!this._showsUpload) return null;
    const view = this._sendingView;
    if (view === null) return null;
    const progress = view.progress;
    return view.job.parts.flatMap((part: JobPart, index: number): SendingItem[] => {
      if (part.lost || (part.kind === 'file' && part.path === null)) return [];
      const sending = part.id === null && progress?.sendingPart === index;
      return [
        {
          kind: part.kind,
          name: part.kind === 'text' ? (firstLineOf(part.text ?? '') ?? part.name) : part.name,
          size: part.size,
          type: part.kind === 'text' ? 'text/plain' : part.type,
          path: part.kind === 'file' ? part.path : null,
          state: part.id !== null ? 'done' : sending ? 'sending' : 'waiting',
          sent:
            sending && progress !== null
              ? part.size > 0
                ? Math.min(progress.partSentBytes / part.size, 1)
                : 0
              : null,
        },
      ];
    });
  }

  /**
   * Follows the form, the upload and the app's links to the form; reads the instance's limits
   * to mark files at once.
   */
  init(): void {
    this._unsubscribe.push(this._draft.subscribe(() => this._draftChanged()));
    this._unsubscribe.push(this._draft.attachView());
    this._unsubscribe.push(this._runner.subscribe(() => this._followUpload()));
    const links = locator.get(AppLinkIntents);
    this._unsubscribe.push(links.subscribe(() => this._takeFormRequest()));
    void this._readLimits();
    this._followUpload();
    this._draftChanged();
    this._takeFormRequest();
  }

  /** Whether a link asked for the text field's focus, which the screen gives it (then `textFocused`). */
  get focusTextPending(): boolean {
    return this._focusTextPending;
  }

  /** The screen gave the text field the focus a link asked for. */
  textFocused(): void {
    if (!this._focusTextPending) return;
    this._focusTextPending = false;
    this.notifyListeners();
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

  /**
   * Opens the system's camera for a photo or a video (it takes one or the other); what it takes
   * joins the form as a file of the app's own, named after the moment ("Photo 2026-12-31
   * 14.05.jpg"). Android asks for the camera permission the first time; a refusal, a phone
   * without a camera app or a camera that fails is explained in a dialog.
   */
  async takePhotoOrVideo(capture: CameraCapture): Promise<void> {
    const time = FormatterUtil.fileNameTime(new Date());
    const name = tr(capture === 'photo' ? 'upload.camera.photo_name' : 'upload.camera.video_name', { time });
    try {
      const taken = await takePhotoOrVideo(capture, name);
      if (taken !== null && !this._scope.ended) {
        this._draft.addFiles([new PickedFile(taken.path, taken.name, taken.size, taken.type)]);
      }
    } catch (error) {
      const dialogs = locator.get(DialogService);
      if (error instanceof CameraPermissionRefused) {
        this.logger.debug(`The camera permission is refused${error.canAskAgain ? '' : ' for good'}`);
        void dialogs.showDialog(
          tr('upload.camera.refused_title'),
          tr(error.canAskAgain ? 'upload.camera.refused' : 'upload.camera.refused_for_good'),
        );
      } else if (error instanceof CameraUnavailable) {
        this.logger.debug(`No camera app takes a ${capture}`);
        void dialogs.showDialog(
          tr('upload.camera.unavailable_title'),
          tr(capture === 'photo' ? 'upload.camera.unavailable_photo' : 'upload.camera.unavailable_video'),
        );
      } else {
        this.logger.error('The camera failed', error);
        void dialogs.showDialog(tr('upload.camera.failed_title'), tr('upload.camera.failed'));
      }
    }
  }

  /**
   * Pastes the clipboard into the form: its text as a share's text goes (into an empty field, or
   * below the typed text after a blank line, with a notice), or its image as a file of the app's
   * own ("Clipboard image 2026-12-31 14.05.png"). An empty clipboard, or one that cannot be
   * read, is said in a notice. With `waitForFocus` (a link asked for it) the clipboard is read
   * once the window has the focus, which Android needs to hand it over.
   */
  async pasteClipboard(waitForFocus = false): Promise<void> {
    const name = tr('upload.clipboard_image_name', { time: FormatterUtil.fileNameTime(new Date()) });
    const signal = this._pasteAbort.signal;
    let content: Awaited<ReturnType<FocusedClipboard['read']>>;
    try {
      content = await locator.get(FocusedClipboard).read(name, { waitForFocus, signal });
    } catch (error) {
      this.logger.warning('The clipboard could not be read', error);
      if (!signal.aborted && !this._scope.ended) {
        this._scope.links.showNotice(tr('upload.errors.clipboard_unreadable'), true);
      }
      return;
    }
    // The tab went while the paste waited for the focus: nothing is pasted unseen.
    if (signal.aborted || this._scope.ended) return;
    switch (content.kind) {
      case 'text':
        this._draft.pasteText(content.text);
        break;
      case 'image': {
        const { path, name: imageName, size, type } = content.file;
        this._draft.addFiles([new PickedFile(path, imageName, size, type)]);
        break;
      }
      case 'empty':
        this._scope.links.showNotice(tr('upload.clipboard_empty'), true);
        break;
    }
  }

  /** A file's type as a person reads it, and its size: "JPEG image · 1.5 MB". */
  fileLine(file: Pick<PickedFile, 'name' | 'size' | 'type'>): string {
    return tr('upload.file_line', {
      type: fileTypeName(file.type, file.name),
      size: FormatterUtil.formatSize(file.size, language()),
    });
  }

  /** The size a file can really have on this instance ("Files up to 8 MB"); null when unknown or unlimited. */
  get fileLimitLine(): string | null {
    const limit = this.uploadLimits === null ? null : effectiveFileLimit(this.uploadLimits);
    return limit === null
      ? null
      : tr('upload.files_up_to', { size: FormatterUtil.formatSize(limit, language()) });
  }

  /** A size as the form shows it ("8 MB"). */
  sizeText(bytes: number): string {
    return FormatterUtil.formatSize(bytes, language());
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

  /**
   * Switches the removal of locations. The first time it goes off the user is asked whether to
   * keep locations from now on (photos and videos then show where they were taken); a no
   * leaves it on.
   */
  async toggleRemoveLocation(): Promise<void> {
    if (!this._draft.removeLocation) {
      this._draft.setRemoveLocation(true);
      return;
    }
    if (!this._draft.keepLocationAsked) {
      const answer = await locator
        .get(DialogService)
        .showConfirmationDialog(
          tr('upload.location.keep_dialog.title'),
          tr('upload.location.keep_dialog.description'),
          tr('upload.location.keep_dialog.keep'),
          tr('dialog.cancel'),
        );
      if (!answer.confirmed || this._scope.ended || !this._draft.removeLocation) return;
      this._draft.keepLocationChosen();
    }
    this._draft.setRemoveLocation(false);
  }

  /** Whether every request of an upload asks for longer links, harder to guess. */
  get longerLinks(): boolean {
    return this._draft.longerLinks;
  }

  toggleLongerLinks(): void {
    this._draft.setLongerLinks(!this._draft.longerLinks);
  }

  /**
   * What its row says about a file's location: removed, being checked, that it could not be
   * removed or checked (only said of photos and videos), or, with the switch off, that it goes
   * with the file; null when there is nothing to say.
   */
  locationNote(file: PickedFile): LocationNote | null {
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
   * Copies one link of the result; the clipboard then no longer holds all of them (unless it is
   * the only one), and the result stops saying so. Fails when the clipboard refuses.
   */
  async copyResultLink(link: string): Promise<void> {
    await setClipboardText(link);
    this._draft.resultCopiedAgain((this.uploadResultItems?.length ?? 0) <= 1);
  }

  /**
   * Copies every link of the result again, as the upload did; a clipboard that refuses offers
   * them in a dialog. Whether they are on the clipboard.
   */
  async copyAllResultLinks(): Promise<boolean> {
    const items = this.uploadResultItems;
    if (items === null) return false;
    const copied = await this._scope.links.deliver(linksText(items), null);
    if (copied) this._draft.resultCopiedAgain(true);
    return copied;
  }

  /** Hands links of the result to the system's share sheet, one a line. */
  async shareResultLinks(links: readonly string[]): Promise<void> {
    if (links.length > 0) await shareText(links.join('\n'));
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
    this._pasteAbort.abort();
    super.dispose();
  }

  /** Takes what an app link asks of the form: the text field's focus, or a paste of the clipboard. */
  private _takeFormRequest(): void {
    if (this.isDisposed) return;
    const links = locator.get(AppLinkIntents);
    // A link to another tab is the home tabs' to follow first; its request is for the form it opens.
    if (links.pendingScreen !== null && links.pendingScreen !== 'upload') return;
    const request = links.takeFormRequest();
    if (request === 'focusText') {
      this._focusTextPending = true;
      this.notifyListeners();
    } else if (request === 'pasteClipboard') {
      void this.pasteClipboard(true);
    }
  }

  /**
   * Files the instance would refuse: upload the others and keep these marked in the form, or
   * remove these and upload the rest; null when the user closes the dialog.
   */
  private async _offerRefused(refused: PickedFile[]): Promise<'others' | 'remove' | null> {
    const limit = this.tooLargeLimit(refused[0]) ?? 0;
    // "Upload the others" only where there are other files (a text alone goes after "Remove").
    const others = (this._draft.files ?? []).length > refused.length;
    const answer = await locator.get(DialogService).showChoiceDialog(
      tr('upload.refused_dialog.title', { count: refused.length }),
      tr('upload.refused_dialog.description', {
        count: refused.length,
        names: refused.map((file) => `“${file.name}”`).join(', '),
        limit: this.sizeText(limit),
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
