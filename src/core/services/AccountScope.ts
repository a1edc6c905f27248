import type { Account } from '../accounts/Account';
import { RefreshEvent } from '../enums/RefreshEvent';
import { Session } from '../models/Session';
import { EventBroadcast, type Subscription } from '../util/EventBroadcast';
import { getLogger } from '../util/logger';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import type { Api } from './Api';
import { AppPresence } from './AppPresence';
import { FileService } from './FileService';
import { HistoryCache } from './HistoryCache';
import { LinkDelivery } from './LinkDelivery';
import { RefreshService } from './RefreshService';
import { UploadDraft } from './upload/UploadDraft';
import { linksText } from './upload/uploadLinks';
import { type JobEnd, UploadRunner } from './upload/UploadRunner';

/**
 * Everything that belongs to one login of one account, and ends with it: the client bound to
 * its instance and key, the upload form, the kept history, the notices, and its turn at the
 * upload runner. Screens reach the scope of the account in use through the session service;
 * every piece of work takes the scope it began in, and "the session ended" means only that the
 * scope's signal is aborted. A return to the foreground keeps the scope.
 */
export class AccountScope {
  private readonly _logger = getLogger();
  private readonly _abort = new AbortController();
  private readonly _ends = new EventBroadcast<void>();
  private readonly _runner = locator.get(UploadRunner);
  private readonly _presence = locator.get(AppPresence);
  private readonly _releaseLane: () => void;
  private readonly _jobEnds: Subscription;
  private readonly _unsubscribeRunner: () => void;

  readonly session: Session;
  /** The account's own client: every request goes to its instance with its key. */
  readonly files: FileService;
  /** The history last read for the account, kept on the device. */
  readonly history: HistoryCache;
  /** The notice over the home tabs, and the links of uploads that could not reach the clipboard. */
  readonly links = new LinkDelivery();
  /** The upload form. */
  readonly draft: UploadDraft;

  constructor(
    readonly account: Account,
    apiKey: string,
    client: Api,
    /** Whether the scope is the one in use (its screens show, shares go to its form). */
    private readonly _inUse: (scope: AccountScope) => boolean = () => true,
  ) {
    this.session = new Session(account.url, apiKey, account.userName);
    this.files = FileService.over(client.forInstance(account.url, apiKey));
    this.history = new HistoryCache(account.id, this._abort.signal);
    this.draft = new UploadDraft({
      accountId: account.id,
      signal: this._abort.signal,
      showNotice: (text, short) => this.links.showNotice(text, short),
      takesShares: () => this.inUse,
    });
    this._jobEnds = this._runner.onEnd((end) => void this._jobEnded(end));
    const tellLoss = () => {
      if (!this.ended && this._runner.takeJournalLoss()) this.links.showNotice(tr('upload.errors.jobs_lost'));
    };
    this._unsubscribeRunner = this._runner.subscribe(tellLoss);
    tellLoss();
    this._releaseLane = this._runner.attach(account.id, {
      files: this.files,
      signal: this._abort.signal,
      knownBefore: (time) => this.history.idsBefore(time),
    });
  }

  /** Aborted when the session ends. */
  get signal(): AbortSignal {
    return this._abort.signal;
  }

  get ended(): boolean {
    return this._abort.signal.aborted;
  }

  /** Whether this is the account in use. */
  get inUse(): boolean {
    return !this.ended && this._inUse(this);
  }

  /** Whether this scope is the login of `apiKey` to the account (a foreground return keeps it). */
  isLoginOf(accountId: string, apiKey: string): boolean {
    return this.account.id === accountId && this.session.apiKey === apiKey;
  }

  /** Calls `listener` once when the session ends. */
  onEnd(listener: () => void): Subscription {
    return this._ends.listen(listener);
  }

  /** Ends the session: its requests are called off, its form's copies go, its notice goes. */
  end(): void {
    if (this.ended) return;
    this._abort.abort();
    this._jobEnds.cancel();
    this._unsubscribeRunner();
    this._releaseLane();
    this.draft.dispose();
    this.links.endSession();
    try {
      this._ends.add();
    } catch (error) {
      this._logger.error('Ending the work of a session failed', error);
    }
  }

  /**
   * An upload of the account ended: on screen its links go to the clipboard with a notice
   * (the upload tab says so on the result's own line); off screen the clipboard the user has
   * moved on to is left alone and the links wait in the notification and in the tab's result.
   */
  private async _jobEnded(end: JobEnd): Promise<void> {
    if (end.job.accountId !== this.account.id || end.kind === 'discarded' || this.ended) return;
    const fromForm = this.draft.watchedJobId === end.job.id;
    if (end.items.length > 0) locator.get(RefreshService).addEvent(RefreshEvent.refreshHistory);
    if (end.kind === 'cancelled' && end.items.length === 0) {
      this.links.showNotice(tr('upload.cancelled'), true);
      return;
    }
    let copied = false;
    // Only the account in use, on screen, gets the clipboard; the others' links wait in their
    // notification and in their form's result.
    if (end.items.length > 0 && this._presence.onScreen && this.inUse) {
      const notice = fromForm && this.draft.hasViewer ? null : outcomeNotice(end, fromForm);
      copied = await this.links.deliver(linksText(end.items), notice);
    } else if (!fromForm && end.message !== null) {
      this.links.showNotice(tr('upload.waiting.failed', { message: end.message }));
    }
    if (fromForm) this.draft.resultDelivered(end.job.id, copied);
  }
}

/** What the notice says once the links of an ended upload are on the clipboard. */
export function outcomeNotice(end: JobEnd, fromForm: boolean): string {
  const count = end.items.length;
  if (end.kind === 'cancelled') return tr('upload.cancelled_after', { count });
  if (!fromForm) return tr('upload.waiting.sent');
  if (end.ungrouped) return tr('upload.uploaded_ungrouped', { count });
  if (end.message !== null) return tr('upload.uploaded_partly', { count });
  return tr('upload.uploaded', { count });
}
