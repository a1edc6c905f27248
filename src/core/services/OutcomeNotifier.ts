import {
  notificationsAllowed,
  onNotificationTapped,
  showNotification,
} from '../../platform/notifications/notifications';
import { getLogger } from '../util/logger';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { accountName } from '../accounts/accountName';
import { AppPresence } from './AppPresence';
import { SessionService } from './SessionService';
import type { UploadJob } from './upload/UploadJob';
import { type JobEnd, UploadRunner } from './upload/UploadRunner';

type Listener = () => void;

/**
 * Tells the user how an upload ended (from the form or a waiting one) when nobody sees it: the
 * app is not on screen, or the upload is of an account not in use. A local notification with the
 * links, or the failure's message (a job the instance refused, or an account whose key it
 * refused), naming the account when several are logged in. It follows the jobs' ends and states,
 * not the screens. Tapping it brings the upload tab. The permission is asked the first time a
 * notification is needed; refused, the app goes on without.
 */
export class OutcomeNotifier {
  private readonly _logger = getLogger();
  private readonly _listeners = new Set<Listener>();
  private readonly _presence = locator.get(AppPresence);
  private readonly _runner = locator.get(UploadRunner);
  /** The state each job had when last seen, to tell a job that has just failed or paused. */
  private readonly _states = new Map<string, UploadJob['state']>();
  private _taps = 0;

  constructor() {
    onNotificationTapped((data) => {
      if (data.open !== 'upload') return;
      this._taps += 1;
      for (const listener of [...this._listeners]) listener();
    });
    this._runner.onEnd((end) => this._ended(end));
    this._runner.subscribe(() => this._followStates());
  }

  /** Told on every tap of one of its notifications (the home tabs bring the upload tab). */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** How many of its notifications were tapped in this run. */
  get taps(): number {
    return this._taps;
  }

  /** An upload of `accountId` stored everything, or part of it; its links are in the notification. */
  uploaded(accountId: string, links: readonly string[]): Promise<void> {
    const name = this._accountName(accountId);
    const title =
      name === null ? tr('upload.notification.uploaded') : tr('upload.notification.uploaded_to', { name });
    return this._post(accountId, title, links.join('\n'));
  }

  /** An upload of `accountId` failed; `message` says why. */
  failed(accountId: string, message: string): Promise<void> {
    const name = this._accountName(accountId);
    const title =
      name === null ? tr('upload.notification.failed') : tr('upload.notification.failed_to', { name });
    return this._post(accountId, title, message);
  }

  /** What the notification calls the account: by name when several are logged in, else nothing. */
  private _accountName(accountId: string): string | null {
    const sessions = locator.get(SessionService);
    if (sessions.loggedIn.length < 2) return null;
    const account = sessions.scopeOf(accountId)?.account;
    return account === undefined ? null : accountName(account);
  }

  private _ended(end: JobEnd): void {
    this._states.delete(end.job.id);
    if (end.kind === 'discarded' || end.items.length === 0) return;
    void this.uploaded(
      end.job.accountId,
      end.items.map((item) => item.link),
    );
  }

  private _followStates(): void {
    const seen = new Set<string>();
    // Jobs that pause together (a refused key) say so once, for each account.
    const messages = new Map<string, { accountId: string; message: string }>();
    for (const job of this._runner.jobs) {
      seen.add(job.id);
      const before = this._states.get(job.id);
      this._states.set(job.id, job.state);
      if (before === job.state || job.discarded) continue;
      if ((job.state === 'failed' || job.state === 'paused') && job.message !== null) {
        messages.set(`${job.accountId}\u0000${job.message}`, {
          accountId: job.accountId,
          message: job.message,
        });
      }
    }
    for (const id of [...this._states.keys()]) if (!seen.has(id)) this._states.delete(id);
    for (const { accountId, message } of messages.values()) void this.failed(accountId, message);
  }

  private async _post(accountId: string, title: string, body: string): Promise<void> {
    // On screen, the account in use says it in its own tab; another account's news needs the notification.
    if (this._presence.onScreen && locator.get(SessionService).current?.account.id === accountId) return;
    try {
      if (!(await notificationsAllowed(tr('upload.notification.channel')))) return;
      await showNotification(title, body, { open: 'upload' });
    } catch (error) {
      this._logger.warning('The notification could not be posted', error);
    }
  }
}
