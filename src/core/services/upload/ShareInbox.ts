import { deleteLocalCopies } from '../../../platform/files/localCopies';
import { ExternalStore } from '../../util/ExternalStore';
import { getLogger } from '../../util/logger';
import type { PickedFile } from '../../models/PickedFile';

/** What one share brings to the upload form. */
export interface SharedIntake {
  /** Shared text and links, one a line; null when the share brought none. */
  text: string | null;
  /** The shared files that can be read, in order; null when the share brought none. */
  files: PickedFile[] | null;
  /** What the form says about the share (an item that cannot be read, a share that failed). */
  errorMessage: string | null;
  /** The names of the shared items that could not be read, where the sending app told them. */
  unreadable: string[];
}

/**
 * The shares that have arrived and wait for an upload form to take them, with the copies of
 * their files, which belong to the inbox until then. Shares that arrive before there is any form
 * (on the login screen, say) wait here, all of them, in order.
 */
export class ShareInbox extends ExternalStore {
  private readonly _logger = getLogger();
  private _waiting: SharedIntake[] = [];
  private _received = 0;

  /** The shares that wait, oldest first. */
  get waiting(): readonly SharedIntake[] {
    return this._waiting;
  }

  /** How many shares arrived in this run. */
  get received(): number {
    return this._received;
  }

  /** A share arrived. */
  put(intake: SharedIntake): void {
    this._waiting = [...this._waiting, intake];
    this._received += 1;
    this._notify();
  }

  /**
   * Adds a message to the share that waits last (or waits as a share of its own when none
   * does): a later share failed.
   */
  putError(errorMessage: string): void {
    const last = this._waiting[this._waiting.length - 1];
    if (last === undefined) {
      this.put({ text: null, files: null, errorMessage, unreadable: [] });
      return;
    }
    this._waiting = [...this._waiting.slice(0, -1), { ...last, errorMessage }];
    this._notify();
  }

  /** Hands every waiting share to the form, oldest first; the form owns their copies now. */
  takeAll(): SharedIntake[] {
    const taken = this._waiting;
    if (taken.length === 0) return taken;
    this._waiting = [];
    this._notify();
    return taken;
  }

  /** Drops the waiting shares and deletes their copies. */
  async clear(): Promise<void> {
    const paths = this.takeAll().flatMap((intake) => (intake.files ?? []).map((file) => file.path));
    if (paths.length === 0) return;
    try {
      await deleteLocalCopies(paths);
    } catch (error) {
      this._logger.error('Could not delete the copies of shared files', error);
    }
  }
}
