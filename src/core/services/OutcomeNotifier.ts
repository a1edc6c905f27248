import { setClipboardText } from '../../platform/clipboard/clipboard';
import {
  askForNotifications,
  dismissNotification,
  notificationsGranted,
  onNotificationResponse,
  showNotification,
  type AppNotification,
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

/** The id of the copy button of an upload's notification. */
export const copyAction = 'copy';

/** The notifications that stand for a state, each shown once at most (a newer one replaces it). */
export const noticeIds = {
  /** An upload that could not go on in the background, until the app is opened. */
  continue: 'uploads-continue',
  /** Uploads that a background run left for the app. */
  waiting: 'uploads-waiting',
} as const;

/** Why an upload waits for the app to be opened. */
export type ContinueReason = 'refused' | 'timeLimit';

/**
 * Tells the user how an upload ended (from the form or a waiting one) when nobody sees it: the
 * app is not on screen, or the upload is of an account not in use. A local notification with the
 * links and a button that copies them, or the failure's message (a job the instance refused, or
 * an account whose key it refused), naming the account when several are logged in. It also says
 * when an upload could not go on in the background (Android refused the upload's service, or
 * its time limit ended it) and when a background run left uploads for the app. It follows the
 * jobs' ends and states, not the screens. Tapping a notification brings the upload tab.
 *
 * The permission is asked on screen, when the first upload starts or starts to wait (Android
 * cancels a prompt from the background); off screen it is only read, and without it the app
 * goes on without notifications.
 */
export class OutcomeNotifier {
  private readonly _logger = getLogger();
  private readonly _listeners = new Set<Listener>();
  private readonly _presence = locator.get(AppPresence);
  private readonly _runner = locator.get(UploadRunner);
  /** The state each job had when last seen, to tell a job that has just failed or paused. */
  private readonly _states = new Map<string, UploadJob['state']>();
  private _taps = 0;
  private _asked: Promise<boolean> | null = null;

  constructor() {
    onNotificationResponse((action, data) => {
      if (action === copyAction) {
        void this.copyFromNotification(data);
        return;
      }
      if (action !== null || data.open !== 'upload') return;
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

  /**
   * Asks for the permission once in this run, on screen only; answers whether notifications
   * are allowed. Off screen it only reads.
   */
  askOnScreen(): Promise<boolean> {
    if (!this._presence.onScreen) return notificationsGranted();
    this._asked ??= askForNotifications(tr('upload.notification.channel'));
    return this._asked;
  }

  /** An upload of `accountId` stored everything, or part of it; its links are in the notification. */
  uploaded(accountId: string, links: readonly string[]): Promise<void> {
    const name = this._accountName(accountId);
    const title =
      name === null ? tr('upload.notification.uploaded') : tr('upload.notification.uploaded_to', { name });
    const body = links.join('\n');
    return this._postUnseen(accountId, {
      title,
      body,
      data: { open: 'upload', links: body },
      actions: [{ id: copyAction, title: tr('upload.notification.copy') }],
    });
  }

  /** An upload of `accountId` failed; `message` says why. */
  failed(accountId: string, message: string): Promise<void> {
    const name = this._accountName(accountId);
    const title =
      name === null ? tr('upload.notification.failed') : tr('upload.notification.failed_to', { name });
    return this._postUnseen(accountId, { title, body: message, data: { open: 'upload' } });
  }

  /** An upload waits until the app is opened: Android refused its service, or ended it on its time limit. */
  continueNeeded(reason: ContinueReason): Promise<void> {
    return this._post({
      id: noticeIds.continue,
      title:
        reason === 'timeLimit'
          ? tr('upload.notification.time_limit_title')
          : tr('upload.notification.continue_title'),
      body: tr('upload.notification.continue'),
      data: { open: 'upload' },
    });
  }

  /** The upload goes on: the notice that it waited for the app goes. */
  continued(): Promise<void> {
    return dismissNotification(noticeIds.continue);
  }

  /** A background run left `count` uploads for the app (too large to go in one). */
  waitingForApp(count: number): Promise<void> {
    return this._post({
      id: noticeIds.waiting,
      title: tr('upload.notification.waiting_title', { count }),
      body: tr('upload.notification.waiting'),
      data: { open: 'upload' },
    });
  }

  /** The copy button of an upload's notification: its links go to the clipboard. */
  async copyFromNotification(data: Record<string, unknown>): Promise<void> {
    if (typeof data.links !== 'string' || data.links === '') return;
    try {
      await setClipboardText(data.links);
    } catch (error) {
      this._logger.warning('The links of a notification could not be copied', error);
    }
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
    let startsOrWaits = false;
    for (const job of this._runner.jobs) {
      seen.add(job.id);
      const before = this._states.get(job.id);
      this._states.set(job.id, job.state);
      if (before === job.state || job.discarded) continue;
      if (before === undefined || job.state === 'waiting') startsOrWaits = true;
      if ((job.state === 'failed' || job.state === 'paused') && job.message !== null) {
        messages.set(`${job.accountId}\u0000${job.message}`, {
          accountId: job.accountId,
          message: job.message,
        });
      }
    }
    for (const id of [...this._states.keys()]) if (!seen.has(id)) this._states.delete(id);
    // The first upload that starts or waits while the app is on screen asks for the permission.
    if (startsOrWaits && this._presence.onScreen) void this.askOnScreen();
    for (const { accountId, message } of messages.values()) void this.failed(accountId, message);
  }

  /** Posts news of `accountId`'s upload unless the user sees it in the app already. */
  private _postUnseen(accountId: string, notification: AppNotification): Promise<void> {
    // On screen, the account in use says it in its own tab; another account's news needs the notification.
    if (this._presence.onScreen && locator.get(SessionService).current?.account.id === accountId)
      return Promise.resolve();
    return this._post(notification);
  }

  private async _post(notification: AppNotification): Promise<void> {
    try {
      if (!(await notificationsGranted())) return;
      await showNotification(tr('upload.notification.channel'), notification);
    } catch (error) {
      this._logger.warning('The notification could not be posted', error);
    }
  }
}
