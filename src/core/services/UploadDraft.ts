import { deleteLocalCopies } from '../../platform/files/localCopies';
import { preferences } from '../../platform/preferences/preferences';
import type { PickedFile } from '../models/PickedFile';
import type { UploadResultItem } from '../models/UploadResultItem';
import { ExternalStore } from '../util/ExternalStore';
import { getLogger } from '../util/logger';
import { LinkDelivery } from './LinkDelivery';
import { type LocationFreeFile, LocationService } from './LocationService';
import { locator } from '../util/ServiceLocator';
import { TextController } from '../util/TextController';
import { tr } from '../util/translations';
import { onSessionEnd } from './SessionService';
import { type SharedIntake, ShareFeedService } from './ShareFeedService';
import type { UploadOutcome, UploadRequest } from './UploadSender';

/** The form as one upload took it, and whether that upload still counts (see `beginUpload`). */
export interface DraftTicket {
  readonly request: UploadRequest;
  readonly generation: number;
  /** The form's file behind each file sent that is not the form's own (a copy without location). */
  readonly originals: ReadonlyMap<PickedFile, PickedFile>;
}

/** Where a file stands with its location: being checked, or what the check found. */
export type LocationState = 'checking' | LocationFreeFile['status'];

/** The preference that remembers the location switch. */
const removeLocationKey = 'upload.removeLocation';

const samePaths = (a: readonly PickedFile[], b: readonly PickedFile[]): boolean =>
  a.length === b.length && a.every((file, index) => file.path === b[index].path);

/**
 * The upload form's one owner: the typed text, the selected files (picked, or shared in from
 * other apps) with the app's copies of them, the multipaste choice, and what the last upload
 * left to say (its error and its links). Screens draw it and send it intents; an upload takes
 * the form from here and gives back exactly what it did not store. It lives as long as the
 * app, not a tab, and a logout empties it.
 *
 * While an upload runs the form stays as it was sent; a share that arrives meanwhile waits
 * here and joins the form when the upload ends.
 */
export class UploadDraft extends ExternalStore {
  private readonly _logger = getLogger();

  /** The typed text; the text field edits it directly. */
  readonly textController = new TextController();
  private _files: PickedFile[] | null = null;
  private _createMulti = false;
  private _errorMessage: string | null = null;
  private _notice: string | null = null;
  private _result: UploadResultItem[] | null = null;
  private _resultCopied = false;
  private _viewers = 0;
  private _ticket: DraftTicket | null = null;
  private _waitingShares: SharedIntake[] = [];
  private _sharesTaken = 0;
  /** Counts sessions: an upload begun in an earlier one hands nothing back. */
  private _generation = 0;
  /** Set while the draft itself changes the text, which then keeps the result. */
  private _settingText = false;
  private _removeLocation = true;
  /** What the location check found for each file of the form (or that it runs). */
  private readonly _locations = new Map<PickedFile, LocationFreeFile | 'checking'>();
  private readonly _checks = new Set<Promise<void>>();

  constructor() {
    super();
    this.textController.addListener(() => {
      if (!this._settingText) this._result = null;
      this._notify();
    });
    onSessionEnd(() => this.clear());
    preferences.getItem(removeLocationKey).then(
      (value) => {
        if (value !== '0') return;
        this._removeLocation = false;
        this._notify();
      },
      (error: unknown) => this._logger.warning('The location setting could not be read', error),
    );
    if (locator.isRegistered(ShareFeedService)) {
      const feed = locator.get(ShareFeedService);
      feed.subscribe(() => this._takeShare(feed));
      this._takeShare(feed);
    }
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

  /** What the error row says: the last upload's failure, or a share that could not be read. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** What the last upload said once its links were given; null when there is nothing to say. */
  get notice(): string | null {
    return this._notice;
  }

  /**
   * The links of the last upload with what they link to, in the clipboard's order, until the
   * next upload or a change of the text or the selection; null when there is none to show.
   */
  get result(): UploadResultItem[] | null {
    return this._result;
  }

  /** Whether the links of the result went to the clipboard. */
  get resultCopied(): boolean {
    return this._resultCopied;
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

  /** Whether an upload has the form now. */
  get uploading(): boolean {
    return this._ticket !== null;
  }

  /** Whether photos and videos lose their location before they are sent (on by default). */
  get removeLocation(): boolean {
    return this._removeLocation;
  }

  /** Switches the removal of locations, and remembers it across starts. */
  setRemoveLocation(on: boolean): void {
    this._removeLocation = on;
    preferences
      .setItem(removeLocationKey, on ? '1' : '0')
      .catch((error: unknown) => this._logger.warning('The location setting could not be kept', error));
    if (on) this._checkLocations(this._files ?? []);
    this._notify();
  }

  /** Where this file of the form stands with its location; null while the switch is off. */
  locationOf(file: PickedFile): LocationState | null {
    if (!this._removeLocation) return null;
    const found = this._locations.get(file);
    if (found === undefined) return null;
    return found === 'checking' ? 'checking' : found.status;
  }

  /** Whether a location check runs. */
  get checkingLocations(): boolean {
    return this._checks.size > 0;
  }

  /** Resolves once every location check that runs has ended (an upload waits for them). */
  async locationsChecked(): Promise<void> {
    while (this._checks.size > 0) await Promise.all([...this._checks]);
  }

  /** How many shares the form has taken in; the home tabs bring the form up when it grows. */
  get sharesTaken(): number {
    return this._sharesTaken;
  }

  /** The selection becomes `files` (the picker's answer); the copies of dropped files go. */
  replaceFiles(files: PickedFile[] | null): void {
    const dropped = this._files;
    this._files = files !== null && files.length > 0 ? files : null;
    this._result = null;
    this._deleteCopiesOf(dropped);
    this._checkLocations(this._files ?? []);
    this._notify();
  }

  /** Drops every selected entry with this path; the app's own copy of the file goes with it. */
  removeFile(path: string): void {
    const current = this._files ?? [];
    const rest = current.filter((file) => file.path !== path);
    this._files = rest.length > 0 ? rest : null;
    this._result = null;
    this._deleteCopiesOf(current.filter((file) => file.path === path));
    this._notify();
  }

  toggleCreateMulti(): void {
    this._createMulti = !this._createMulti;
    this._notify();
  }

  /**
   * Forgets the selection, its error and its links, and deletes the app's copies: all of them
   * when nothing else holds one (so that leftovers go too), else those of the selection.
   */
  async clearFiles(): Promise<void> {
    const dropped = this._files ?? [];
    this._files = null;
    this._errorMessage = null;
    this._result = null;
    this._notify();
    const held = this._heldPaths();
    try {
      await deleteLocalCopies(
        held.size === 0 ? undefined : dropped.map((file) => file.path).filter((path) => !held.has(path)),
      );
    } catch (error) {
      this._logger.error('Could not delete the copies of the selected files', error);
    }
  }

  /**
   * Hands the form to an upload: what it sends is the form as it is now (less the files left
   * out, which stay in the form), which stays as it is until `endUpload`. Null while another
   * upload has it.
   */
  beginUpload(leaveOut: readonly PickedFile[] = []): DraftTicket | null {
    if (this._ticket !== null) return null;
    const files =
      leaveOut.length === 0 ? this._files : (this._files ?? []).filter((file) => !leaveOut.includes(file));
    const originals = new Map<PickedFile, PickedFile>();
    // With the switch on, a photo or video goes as the app's copy without its location.
    const sent = (files ?? []).map((file) => {
      const found = this._removeLocation ? this._locations.get(file) : undefined;
      if (found === undefined || found === 'checking' || found.status !== 'removed') return file;
      originals.set(found.file, file);
      return found.file;
    });
    const ticket: DraftTicket = {
      request: {
        text: this.text,
        files: sent.length > 0 ? sent : null,
        createMulti: this._createMulti,
      },
      generation: this._generation,
      originals,
    };
    this._ticket = ticket;
    this._errorMessage = null;
    this._notice = null;
    this._result = null;
    this._notify();
    return ticket;
  }

  /**
   * Takes back what the upload did not store: the stored files leave the form (their copies
   * go), the text leaves it once stored, and the error and the links of the upload show. Then
   * the shares that came meanwhile join the form. An upload of an ended session changes nothing.
   */
  endUpload(
    ticket: DraftTicket,
    outcome: UploadOutcome,
    items: UploadResultItem[] | null,
    copied: boolean,
  ): void {
    if (this._ticket !== ticket) return;
    this._ticket = null;
    if (ticket.generation !== this._generation) return;
    const { request } = outcome;
    const formFile = (file: PickedFile) => ticket.originals.get(file) ?? file;
    const remaining = new Set((outcome.remainingFiles ?? []).map(formFile));
    const stored = (request.files ?? []).map(formFile).filter((file) => !remaining.has(file));
    if (stored.length > 0) {
      const kept = (this._files ?? []).filter((file) => !stored.includes(file));
      this._files = kept.length > 0 ? kept : null;
    }
    if (!outcome.textRemains && request.text !== '' && this.text === request.text) this._setText('');
    this._errorMessage = outcome.errorMessage;
    this._notice = outcome.notice;
    this._result = items;
    this._resultCopied = copied && items !== null;
    this._deleteCopiesOf(stored);
    const waiting = this._waitingShares;
    this._waitingShares = [];
    // The upload's error stays: a share that waited for it has nothing to say about it.
    for (const share of waiting) this._apply(share, true);
    this._notify();
  }

  /**
   * The upload of `ticket` waits for the connection and holds its own copies of the files now:
   * they leave the form without being deleted, the text leaves it unless it was changed since,
   * and the shares that came meanwhile join the form, which is free for the next upload.
   */
  handOff(ticket: DraftTicket): void {
    if (this._ticket !== ticket) return;
    this._ticket = null;
    if (ticket.generation !== this._generation) return;
    const sent = ticket.request.files ?? [];
    const handed = new Set(sent.map((file) => ticket.originals.get(file) ?? file));
    const kept = (this._files ?? []).filter((file) => !handed.has(file));
    this._files = kept.length > 0 ? kept : null;
    // Where the queue took a copy without location, the form's own file and its copy are done with.
    const replaced = sent.flatMap((file) => {
      const original = ticket.originals.get(file);
      if (original === undefined) return [];
      this._locations.delete(original);
      return [original];
    });
    this._deleteCopiesOf(replaced);
    if (ticket.request.text !== '' && this.text === ticket.request.text) this._setText('');
    this._errorMessage = null;
    this._notice = null;
    this._result = null;
    const waiting = this._waitingShares;
    this._waitingShares = [];
    for (const share of waiting) this._apply(share);
    this._notify();
  }

  /**
   * Empties the form at the end of a session: the text, the files and their copies, the shares
   * that waited for the running upload, the choice, the error and the links. The upload the
   * session ran hands nothing back.
   */
  clear(): void {
    this._generation += 1;
    const copies = [
      ...(this._files ?? []),
      ...this._waitingShares.flatMap((share) => share.files ?? []),
      ...(this._ticket?.request.files ?? []),
    ];
    for (const found of this._locations.values()) {
      if (found !== 'checking' && found.status === 'removed') copies.push(found.file);
    }
    this._locations.clear();
    this._files = null;
    this._waitingShares = [];
    this._createMulti = false;
    this._errorMessage = null;
    this._notice = null;
    this._result = null;
    this._setText('');
    const paths = [...new Set(copies.map((file) => file.path))];
    if (paths.length > 0) {
      deleteLocalCopies(paths).catch((error: unknown) =>
        this._logger.error('Could not delete the copies of the form', error),
      );
    }
    this._notify();
  }

  /** Takes the share that waits in the feed; during an upload it waits here for the next one. */
  private _takeShare(feed: ShareFeedService): void {
    if (feed.pending === null) return;
    const intake = feed.takePending();
    if (intake === null) return;
    this._sharesTaken += 1;
    if (this._ticket !== null) {
      this._waitingShares.push(intake);
      this._logger.debug('A share arrived during an upload; it waits for the form');
    } else {
      this._apply(intake);
    }
    this._notify();
  }

  /**
   * A share joins the form: its files after those selected (a file already there is not added
   * twice), its text into an empty field or after a blank line below the typed text, said by a
   * notice. Nothing typed or chosen is lost.
   */
  private _apply(intake: SharedIntake, keepError = false): void {
    if (intake.text !== null && intake.text !== '') {
      const typed = this.text;
      if (typed === '') {
        this._setText(intake.text);
      } else if (typed !== intake.text) {
        this._setText(`${typed}\n\n${intake.text}`);
        if (locator.isRegistered(LinkDelivery)) {
          locator.get(LinkDelivery).showNotice(tr('upload.share_text_added'), true);
        }
      }
    }
    if (intake.files !== null && intake.files.length > 0) {
      const current = this._files ?? [];
      const paths = new Set(current.map((file) => file.path));
      const added = intake.files.filter((file) => !paths.has(file.path));
      const next = [...current, ...added];
      if (!samePaths(next, current)) {
        this._files = next;
        this._result = null;
        this._checkLocations(added);
      }
    }
    if (intake.errorMessage !== null || !keepError) this._errorMessage = intake.errorMessage;
  }

  /**
   * Checks the files for a location while the switch is on, each once; a photo or video that
   * holds one gets the app's own copy without it. A check that ends after its file left the
   * form deletes its copy.
   */
  private _checkLocations(files: readonly PickedFile[]): void {
    if (!this._removeLocation || !locator.isRegistered(LocationService)) return;
    const service = locator.get(LocationService);
    for (const file of files) {
      if (this._locations.has(file)) continue;
      this._locations.set(file, 'checking');
      const check = service
        .withoutLocation(file)
        .then(
          (found) => {
            if (this._locations.get(file) === 'checking') {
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

  /** Every path the form still needs: the selection, the running upload's, the waiting shares'. */
  private _heldPaths(): Set<string> {
    return new Set(
      [
        ...(this._files ?? []),
        ...(this._ticket?.request.files ?? []),
        ...this._waitingShares.flatMap((share) => share.files ?? []),
      ].map((file) => file.path),
    );
  }

  /** Deletes the app's copies of files that left the form, unless the form still holds them. */
  private _deleteCopiesOf(files: readonly PickedFile[] | null): void {
    if (files === null || files.length === 0) return;
    const held = this._heldPaths();
    const gone = files.filter((file) => !held.has(file.path));
    // The copies without location of the files that left go with them.
    const withoutLocation = gone.flatMap((file) => {
      const found = this._locations.get(file);
      this._locations.delete(file);
      return found !== undefined && found !== 'checking' && found.status === 'removed'
        ? [found.file.path]
        : [];
    });
    const paths = [...new Set([...gone.map((file) => file.path), ...withoutLocation])];
    if (paths.length === 0) return;
    deleteLocalCopies(paths).catch((error: unknown) =>
      this._logger.error('Could not delete the copies of files no longer selected', error),
    );
  }
}
