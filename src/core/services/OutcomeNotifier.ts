import {
  notificationsAllowed,
  onNotificationTapped,
  showNotification,
} from '../../platform/notifications/notifications';
import { getLogger } from '../util/logger';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { AppPresence } from './AppPresence';
import type { UploadJob } from './upload/UploadJob';
import { type JobEnd, UploadRunner } from './upload/UploadRunner';

type Listener = () => void;

/**
 * Tells the user how an upload ended (from the form or a waiting one) when the app is not on
 * screen: a local notification with the links, or the failure's message (a job the instance
 * refused, or an account whose key it refused). It follows the jobs' ends and states, not the
 * screens. Tapping it brings the upload tab. The permission is asked the first time a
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

  /** An upload stored everything, or part of it; its links are in the notification. */
  uploaded(links: readonly string[]): Promise<void> {
    return this._post(tr('upload.notification.uploaded'), links.join('\n'));
  }

  /** An upload failed; `message` says why. */
  failed(message: string): Promise<void> {
    return this._post(tr('upload.notification.failed'), message);
  }

  private _ended(end: JobEnd): void {
    this._states.delete(end.job.id);
    if (end.kind === 'discarded' || end.items.length === 0) return;
    void this.uploaded(end.items.map((item) => item.link));
  }

  private _followStates(): void {
    const seen = new Set<string>();
    // Jobs that pause together (a refused key) say so once.
    const messages = new Set<string>();
    for (const job of this._runner.jobs) {
      seen.add(job.id);
      const before = this._states.get(job.id);
      this._states.set(job.id, job.state);
      if (before === job.state || job.discarded) continue;
      if ((job.state === 'failed' || job.state === 'paused') && job.message !== null)
        messages.add(job.message);
    }
    for (const id of [...this._states.keys()]) if (!seen.has(id)) this._states.delete(id);
    for (const message of messages) void this.failed(message);
  }

  private async _post(title: string, body: string): Promise<void> {
    if (this._presence.onScreen) return;
    try {
      if (!(await notificationsAllowed(tr('upload.notification.channel')))) return;
      await showNotification(title, body, { open: 'upload' });
    } catch (error) {
      this._logger.warning('The notification could not be posted', error);
    }
  }
}
