import { deleteLocalCopies } from '../../platform/localCopies';
import type { PickedFile } from '../models/PickedFile';
import { getLogger } from '../util/logger';
import { LinkDelivery } from './LinkDelivery';
import { locator } from '../util/ServiceLocator';
import { TextController } from '../util/TextController';
import { tr } from '../util/translations';
import { onSessionEnd } from './SessionService';
import { type SharedIntake, ShareFeedService } from './ShareFeedService';
import type { UploadOutcome, UploadRequest } from './UploadSender';

type Listener = () => void;

/** The form as one upload took it, and whether that upload still counts (see `beginUpload`). */
export interface DraftTicket {
  readonly request: UploadRequest;
  readonly generation: number;
}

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
export class UploadDraft {
  private readonly _logger = getLogger();
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** The typed text; the text field edits it directly. */
  readonly textController = new TextController();
  private _files: PickedFile[] | null = null;
  private _createMulti = false;
  private _errorMessage: string | null = null;
  private _notice: string | null = null;
  private _result: string[] | null = null;
  private _ticket: DraftTicket | null = null;
  private _waitingShares: SharedIntake[] = [];
  private _sharesTaken = 0;
  /** Counts sessions: an upload begun in an earlier one hands nothing back. */
  private _generation = 0;
  /** Set while the draft itself changes the text, which then keeps the result. */
  private _settingText = false;

  constructor() {
    this.textController.addListener(() => {
      if (!this._settingText) this._result = null;
      this._notify();
    });
    onSessionEnd(() => this.clear());
    if (locator.isRegistered(ShareFeedService)) {
      const feed = locator.get(ShareFeedService);
      feed.subscribe(() => this._takeShare(feed));
      this._takeShare(feed);
    }
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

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
   * The links of the last upload, one a line as on the clipboard, until the next upload or a
   * change of the text or the selection; null when there is none to show.
   */
  get result(): string[] | null {
    return this._result;
  }

  /** Whether an upload has the form now. */
  get uploading(): boolean {
    return this._ticket !== null;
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
   * Hands the form to an upload: what it sends is the form as it is now, which stays as it is
   * until `endUpload`. Null while another upload has it.
   */
  beginUpload(): DraftTicket | null {
    if (this._ticket !== null) return null;
    const ticket: DraftTicket = {
      request: { text: this.text, files: this._files, createMulti: this._createMulti },
      generation: this._generation,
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
  endUpload(ticket: DraftTicket, outcome: UploadOutcome, links: string[] | null): void {
    if (this._ticket !== ticket) return;
    this._ticket = null;
    if (ticket.generation !== this._generation) return;
    const { request } = outcome;
    const remaining = new Set(outcome.remainingFiles ?? []);
    const stored = (request.files ?? []).filter((file) => !remaining.has(file));
    if (stored.length > 0) {
      const kept = (this._files ?? []).filter((file) => !stored.includes(file));
      this._files = kept.length > 0 ? kept : null;
    }
    if (!outcome.textRemains && request.text !== '' && this.text === request.text) this._setText('');
    this._errorMessage = outcome.errorMessage;
    this._notice = outcome.notice;
    this._result = links;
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
    const handed = new Set(ticket.request.files ?? []);
    const kept = (this._files ?? []).filter((file) => !handed.has(file));
    this._files = kept.length > 0 ? kept : null;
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
      }
    }
    if (intake.errorMessage !== null || !keepError) this._errorMessage = intake.errorMessage;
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
    const paths = [...new Set(files.map((file) => file.path))].filter((path) => !held.has(path));
    if (paths.length === 0) return;
    deleteLocalCopies(paths).catch((error: unknown) =>
      this._logger.error('Could not delete the copies of files no longer selected', error),
    );
  }

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
