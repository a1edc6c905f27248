import { deleteLocalCopies } from '../../../platform/files/localCopies';
import { preferences } from '../../../platform/preferences/preferences';
import { PickedFile } from '../../models/PickedFile';
import { ExternalStore } from '../../util/ExternalStore';
import { getLogger } from '../../util/logger';
import { locator } from '../../util/ServiceLocator';
import { TextController } from '../../util/TextController';
import { tr } from '../../util/translations';
import { type LocationFreeFile, LocationService } from '../LocationService';
import { type SharedIntake, ShareInbox } from './ShareInbox';
import { type JobEnd, UploadRunner } from './UploadRunner';

/**
 * Where a file stands with its location: being checked, or what the check found; `kept` while
 * the switch is off, for a file that holds a location and goes with it.
 */
export type LocationState = 'checking' | LocationFreeFile['status'] | 'kept';

/** The preference that remembers the location switch. */
const removeLocationKey = 'upload.removeLocation';
/** The preference that remembers the longer links option. */
const longerLinksKey = 'upload.longerLinks';
/** The preference that remembers that the user chose to keep locations once asked. */
const keepLocationAskedKey = 'upload.keepLocationAsked';

/** The shortest id the longer links option asks the instance for (its own default is shorter). */
export const longerLinkIdLength = 12;

/** What the form belongs to: an account's session. */
export interface DraftOwner {
  accountId: string;
  /** Aborted when the session ends: nothing the form began goes on. */
  signal: AbortSignal;
  /** Shows a notice over the home tabs (a share's text was added, say). */
  showNotice(text: string, short?: boolean): void;
  /** Whether shares go to this form now (its account is the one in use). */
  takesShares(): boolean;
}

/**
 * The upload form of one account's session, its one owner: the typed text, the selected files
 * (picked, or shared in from other apps) with the app's copies of them, the multipaste choice,
 * and the upload it watches. Screens draw it and send it intents. Upload makes a job of the form
 * (see UploadRunner), which from then on holds the text and the files; the form is free for the
 * next upload at once and only watches how its job goes. It lives as long as its session, not
 * a tab, and the end of the session deletes its copies.
 */
export class UploadDraft extends ExternalStore {
  private readonly _logger = getLogger();
  private readonly _runner = locator.get(UploadRunner);
  private readonly _inbox = locator.get(ShareInbox);
  private readonly _location = locator.get(LocationService);

  /** The typed text; the text field edits it directly. */
  readonly textController = new TextController();
  private _files: PickedFile[] | null = null;
  private _createMulti = false;
  private _errorMessage: string | null = null;
  private _viewers = 0;
  private _sharesTaken = 0;
  /** Set while the form itself changes the text, which then keeps the result. */
  private _settingText = false;
  private _removeLocation = true;
  private _keepLocationAsked = false;
  private _longerLinks = false;
  /** What the location check found for each file of the form (or that it runs). */
  private readonly _locations = new Map<PickedFile, LocationFreeFile | 'checking'>();
  /** While the switch is off: whether each file holds a location (its row says it goes with it). */
  private readonly _scans = new Map<PickedFile, 'checking' | 'found' | 'none' | 'unchecked'>();
  private readonly _checks = new Set<Promise<void>>();
  private _submitting = false;
  /** The job the form made last, which it shows while it sends and when it ends. */
  private _watched: string | null = null;
  private _lastEnd: JobEnd | null = null;
  private _resultCopied = false;
  private readonly _unsubscribe: Array<() => void> = [];

  constructor(private readonly _owner: DraftOwner) {
    super();
    this.textController.addListener(() => {
      if (!this._settingText) this._lastEnd = null;
      this._notify();
    });
    this._readSetting(removeLocationKey, 'The location setting', (value) => {
      if (value !== '0') return;
      this._removeLocation = false;
      this._scanLocations(this._files ?? []);
    });
    this._readSetting(keepLocationAskedKey, 'The choice to keep locations', (value) => {
      this._keepLocationAsked = value === '1';
    });
    this._readSetting(longerLinksKey, 'The longer links setting', (value) => {
      this._longerLinks = value === '1';
    });
    this._unsubscribe.push(this._inbox.subscribe(() => this._takeShares()));
    this._unsubscribe.push(this._runner.subscribe(() => this._followWatched()));
    const ends = this._runner.onEnd((end) => this._jobEnded(end));
    this._unsubscribe.push(() => ends.cancel());
    this._takeShares();
  }

  get text(): string {
    return this.textController.text;
  }

  get files(): PickedFile[] | null {
    return this._files;
  }

  get createMulti(): boolean {
    return this._createMulti;
  }

  /** What the error row says: a share that could not be read, or an upload that could not start. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** The job the form sent last, while the runner holds it or until the form changes after its end. */
  get watchedJobId(): string | null {
    return this._watched;
  }

  /** How the form's last upload ended, until the next upload or a change of the text or the files. */
  get lastEnd(): JobEnd | null {
    return this._lastEnd;
  }

  /** Whether the links of the last upload went to the clipboard. */
  get resultCopied(): boolean {
    return this._resultCopied;
  }

  /** Whether the form's upload is on its way (made, and not ended or waiting). */
  get sending(): boolean {
    if (this._submitting) return true;
    if (this._watched === null) return false;
    const job = this._runner.jobById(this._watched);
    return job !== null && job.state === 'queued';
  }

  /** Whether an upload tab shows the form now (it then shows how an upload ends, too). */
  get hasViewer(): boolean {
    return this._viewers > 0;
  }

  /** An upload tab shows the form until the returned function is called. */
  attachView(): () => void {
    this._viewers += 1;
    let attached = true;
    return () => {
      if (attached) this._viewers -= 1;
      attached = false;
    };
  }

  /** Whether photos and videos lose their location before they are sent (on by default). */
  get removeLocation(): boolean {
    return this._removeLocation;
  }

  /** Switches the removal of locations, and remembers it across starts. */
  setRemoveLocation(on: boolean): void {
    this._removeLocation = on;
    this._keepSetting(removeLocationKey, on, 'The location setting');
    if (on) this._checkLocations(this._files ?? []);
    else this._scanLocations(this._files ?? []);
    this._notify();
  }

  /** Whether the user, asked once, chose to keep the locations of photos and videos. */
  get keepLocationAsked(): boolean {
    return this._keepLocationAsked;
  }

  /** The user chose to keep locations when asked: not asked again, across starts. */
  keepLocationChosen(): void {
    this._keepLocationAsked = true;
    this._keepSetting(keepLocationAskedKey, true, 'The choice to keep locations');
    this._notify();
  }

  /** Whether every request of an upload asks for longer ids, harder to guess (off by default). */
  get longerLinks(): boolean {
    return this._longerLinks;
  }

  /** Switches longer links, and remembers it across starts. */
  setLongerLinks(on: boolean): void {
    this._longerLinks = on;
    this._keepSetting(longerLinksKey, on, 'The longer links setting');
    this._notify();
  }

  /**
   * Where this file of the form stands with its location. With the switch on: being checked,
   * or what the check found. With it off: `kept` for a file that holds a location, `none`
   * for one that holds none; null while that is not known (or cannot be).
   */
  locationOf(file: PickedFile): LocationState | null {
    const found = this._locations.get(file);
    if (this._removeLocation) {
      if (found === undefined) return null;
      return found === 'checking' ? 'checking' : found.status;
    }
    // What the removal found earlier is known too: a copy without it means the file holds one.
    if (found !== undefined && found !== 'checking' && found.status !== 'unchecked') {
      return found.status === 'none' ? 'none' : 'kept';
    }
    const scan = this._scans.get(file);
    return scan === 'found' ? 'kept' : scan === 'none' ? 'none' : null;
  }

  /** Whether a location check runs. */
  get checkingLocations(): boolean {
    return this._checks.size > 0;
  }

  /** How many shares the form has taken in; the home tabs bring the form up when it grows. */
  get sharesTaken(): number {
    return this._sharesTaken;
  }

  /**
   * Adds files to the selection (the picker's answer), after those selected; a file already in
   * the form (the same path, or the same name and size) is not added twice.
   */
  addFiles(files: readonly PickedFile[]): void {
    const current = this._files ?? [];
    const known = (file: PickedFile) =>
      current.some(
        (other) => other.path === file.path || (other.name === file.name && other.size === file.size),
      );
    const added: PickedFile[] = [];
    const twice: PickedFile[] = [];
    for (const file of files) {
      if (known(file) || added.some((other) => other.path === file.path)) twice.push(file);
      else added.push(file);
    }
    // A copy made for a file that is in the form already is not needed (one the form keeps, at
    // the same path, stays).
    const keptPaths = new Set([...current, ...added].map((file) => file.path));
    void this._deleteCopies(twice.filter((file) => !keptPaths.has(file.path)));
    if (added.length === 0) return;
    this._files = [...current, ...added];
    this._lastEnd = null;
    this._checkLocations(added);
    this._scanLocations(added);
    this._notify();
  }

  /**
   * The user pastes a text (the clipboard's) into the form: as a share's text, into an empty
   * field, or after a blank line below the typed text, said by a notice. The result of the
   * last upload goes, as with any change the user makes.
   */
  pasteText(text: string): void {
    if (text === '') return;
    this._lastEnd = null;
    this._addText(text, tr('upload.clipboard_text_added'));
    this._notify();
  }

  /** Drops every selected entry with this path; the app's own copy of the file goes with it. */
  removeFile(path: string): void {
    const current = this._files ?? [];
    const rest = current.filter((file) => file.path !== path);
    this._files = rest.length > 0 ? rest : null;
    this._lastEnd = null;
    this._dropFiles(current.filter((file) => file.path === path));
    this._notify();
  }

  toggleCreateMulti(): void {
    this._createMulti = !this._createMulti;
    this._notify();
  }

  /** Forgets the selection, its error and the last result, and deletes the app's copies of it. */
  async clearFiles(): Promise<void> {
    const dropped = this._files ?? [];
    this._files = null;
    this._errorMessage = null;
    this._lastEnd = null;
    this._notify();
    await this._dropFiles(dropped);
  }

  /**
   * Makes a job of the form as it is now (less the files left out, which stay): once every
   * location check has ended, the text and the files (photos and videos as the app's copies
   * without their location) go to the runner, which from then on holds them, and the form lets
   * go of them. The job's id, or null when there was nothing to send, the session ended
   * meanwhile, or the job could not be written (the form then keeps everything and says so).
   */
  async submit(leaveOut: readonly PickedFile[] = []): Promise<string | null> {
    if (this._submitting) return null;
    this._submitting = true;
    this._errorMessage = null;
    this._lastEnd = null;
    this._notify();
    try {
      // A photo or video goes only once its location is checked (and, where found, removed).
      while (this._checks.size > 0 && !this._owner.signal.aborted) await Promise.all([...this._checks]);
      if (this._owner.signal.aborted) return null;
      const files = (this._files ?? []).filter((file) => !leaveOut.includes(file));
      const text = this.text;
      if (text === '' && files.length === 0) return null;
      const sent = files.map((file) => {
        const found = this._removeLocation ? this._locations.get(file) : undefined;
        return found !== undefined && found !== 'checking' && found.status === 'removed' ? found.file : file;
      });
      const job = await this._runner.submit({
        accountId: this._owner.accountId,
        text,
        files: sent.map((file) => ({ path: file.path, name: file.name, size: file.size, type: file.type })),
        createMulti: this._createMulti,
        minimumIdLength: this._longerLinks ? longerLinkIdLength : null,
      });
      if (job === null) {
        this._errorMessage = tr('upload.errors.not_kept');
        return null;
      }
      // The job holds the files now: they leave the form without being deleted. Where it took
      // a copy without location, the form's own file is done with.
      const replaced = files.filter((file, index) => sent[index] !== file);
      for (const file of files) {
        this._locations.delete(file);
        this._scans.delete(file);
      }
      const kept = (this._files ?? []).filter((file) => !files.includes(file));
      this._files = kept.length > 0 ? kept : null;
      void this._deleteCopies(replaced);
      if (text !== '' && this.text === text) this._setText('');
      this._watched = job.id;
      this._resultCopied = false;
      return job.id;
    } finally {
      this._submitting = false;
      this._notify();
    }
  }

  /** Stops the form's upload; what it did not store comes back into the form. */
  cancel(): void {
    if (this._watched !== null) this._runner.cancel(this._watched);
  }

  /** The links of the last upload were delivered (`copied`: they are on the clipboard). */
  resultDelivered(jobId: string, copied: boolean): void {
    if (this._lastEnd?.job.id !== jobId) return;
    this._resultCopied = copied;
    this._notify();
  }

  /**
   * The user copied from the result: all its links (they are on the clipboard again), or one
   * of them (the clipboard no longer holds them all).
   */
  resultCopiedAgain(all: boolean): void {
    if (this._lastEnd === null || this._resultCopied === all) return;
    this._resultCopied = all;
    this._notify();
  }

  /** The end of the session: the form's copies go; nothing it began goes on. */
  dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    const copies = [...(this._files ?? [])];
    for (const found of this._locations.values()) {
      if (found !== 'checking' && found.status === 'removed') copies.push(found.file);
    }
    this._locations.clear();
    this._scans.clear();
    this._files = null;
    this._watched = null;
    this._lastEnd = null;
    this._setText('');
    this.textController.dispose();
    const paths = [...new Set(copies.map((file) => file.path))];
    if (paths.length > 0) {
      deleteLocalCopies(paths).catch((error: unknown) =>
        this._logger.error('Could not delete the copies of the form', error),
      );
    }
    this._notify();
  }

  /** The watched job went to wait (or was refused): it is in the list of uploads now. */
  private _followWatched(): void {
    if (this._watched === null) return;
    const job = this._runner.jobById(this._watched);
    if (job === null || job.state === 'queued') {
      this._notify();
      return;
    }
    this._watched = null;
    if (job.state === 'waiting') {
      this._owner.showNotice(
        job.waitCause === 'unreachable' ? tr('upload.waiting.notice') : tr('upload.waiting.notice_trouble'),
      );
    }
    this._notify();
  }

  private _jobEnded(end: JobEnd): void {
    if (end.job.id !== this._watched || end.kind === 'discarded') return;
    this._lastEnd = end;
    this._resultCopied = false;
    if (end.kind === 'cancelled') {
      // What the upload did not store comes back, after what the form holds now.
      const { text, files } = end.returned;
      if (text !== '') this._setText(this.text === '' ? text : `${text}\n\n${this.text}`);
      if (files.length > 0) {
        this.addFiles(files.map((file) => new PickedFile(file.path, file.name, file.size, file.type)));
      }
      this._lastEnd = end.items.length > 0 ? end : null;
    }
    this._notify();
  }

  /** Takes the shares that wait in the inbox, while its account is the one in use. */
  takeShares(): void {
    this._takeShares();
  }

  private _takeShares(): void {
    if (this._owner.signal.aborted || !this._owner.takesShares() || this._inbox.waiting.length === 0) return;
    for (const intake of this._inbox.takeAll()) {
      this._sharesTaken += 1;
      this._apply(intake);
    }
    this._notify();
  }

  /**
   * A share joins the form: its files after those selected (a file already there is not added
   * twice), its text into an empty field or after a blank line below the typed text, said by a
   * notice. Nothing typed or chosen is lost.
   */
  private _apply(intake: SharedIntake): void {
    if (intake.text !== null) this._addText(intake.text, tr('upload.share_text_added'));
    if (intake.files !== null && intake.files.length > 0) this.addFiles(intake.files);
    this._errorMessage = intake.errorMessage;
  }

  /** A text into an empty field, or after a blank line below the typed one with `notice`; once. */
  private _addText(text: string, notice: string): void {
    if (text === '') return;
    const typed = this.text;
    if (typed === '') {
      this._setText(text);
    } else if (typed !== text) {
      this._setText(`${typed}\n\n${text}`);
      this._owner.showNotice(notice, true);
    }
  }

  /**
   * While the switch is off, finds out for each file once whether it holds a location (nothing
   * is copied or changed), so that its row can say the location goes with it. The upload does
   * not wait for it.
   */
  private _scanLocations(files: readonly PickedFile[]): void {
    if (this._removeLocation) return;
    for (const file of files) {
      if (this._scans.has(file)) continue;
      const found = this._locations.get(file);
      // What the removal found earlier tells it already.
      if (found !== undefined && found !== 'checking' && found.status !== 'unchecked') continue;
      this._scans.set(file, 'checking');
      this._location
        .holdsLocation(file)
        .catch((error: unknown) => {
          this._logger.warning('Whether a file holds a location could not be found out', error);
          return 'unchecked' as const;
        })
        .then((status) => {
          if (this._scans.get(file) !== 'checking' || this._owner.signal.aborted) return;
          this._scans.set(file, status);
          this._notify();
        });
    }
  }

  /** Reads a remembered setting once, at the start of the form. */
  private _readSetting(key: string, what: string, apply: (value: string | null) => void): void {
    preferences.getItem(key).then(
      (value) => {
        if (this._owner.signal.aborted) return;
        apply(value);
        this._notify();
      },
      (error: unknown) => this._logger.warning(`${what} could not be read`, error),
    );
  }

  /** Remembers a setting across starts. */
  private _keepSetting(key: string, on: boolean, what: string): void {
    preferences
      .setItem(key, on ? '1' : '0')
      .catch((error: unknown) => this._logger.warning(`${what} could not be kept`, error));
  }

  /**
   * Checks the files for a location while the switch is on, each once; a photo or video that
   * holds one gets the app's own copy without it. A check that ends after its file left the
   * form, or after the session ended, deletes its copy.
   */
  private _checkLocations(files: readonly PickedFile[]): void {
    if (!this._removeLocation) return;
    for (const file of files) {
      if (this._locations.has(file)) continue;
      this._locations.set(file, 'checking');
      const check = this._location
        .withoutLocation(file)
        .then(
          (found) => {
            if (this._locations.get(file) === 'checking' && !this._owner.signal.aborted) {
              this._locations.set(file, found);
            } else if (found.status === 'removed') {
              void deleteLocalCopies([found.file.path]).catch(() => {});
            }
          },
          (error: unknown) => {
            this._logger.warning('The location of a file could not be checked', error);
            if (this._locations.get(file) === 'checking') {
              this._locations.set(file, { status: 'unchecked', file, format: null });
            }
          },
        )
        .finally(() => {
          this._checks.delete(check);
          this._notify();
        });
      this._checks.add(check);
    }
  }

  private _setText(text: string): void {
    this._settingText = true;
    try {
      this.textController.text = text;
    } finally {
      this._settingText = false;
    }
  }

  /** Deletes the app's copies of files that left the form, with their copies without location. */
  private _dropFiles(files: readonly PickedFile[]): Promise<void> {
    const held = new Set((this._files ?? []).map((file) => file.path));
    const gone = files.filter((file) => !held.has(file.path));
    const withoutLocation = gone.flatMap((file) => {
      const found = this._locations.get(file);
      this._locations.delete(file);
      this._scans.delete(file);
      return found !== undefined && found !== 'checking' && found.status === 'removed' ? [found.file] : [];
    });
    return this._deleteCopies([...gone, ...withoutLocation]);
  }

  private async _deleteCopies(files: readonly PickedFile[]): Promise<void> {
    const paths = [...new Set(files.map((file) => file.path))];
    if (paths.length === 0) return;
    try {
      await deleteLocalCopies(paths);
    } catch (error) {
      this._logger.error('Could not delete the copies of files no longer selected', error);
    }
  }
}
