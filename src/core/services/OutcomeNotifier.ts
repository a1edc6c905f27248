import { onLifecycleChange, type AppLifecycleState } from '../../platform/lifecycle/lifecycle';
import {
  notificationsAllowed,
  onNotificationTapped,
  showNotification,
} from '../../platform/notifications/notifications';
import { getLogger } from '../util/logger';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { UploadDraft } from './UploadDraft';
import { UploadQueue, type WaitingUploadEnd } from './UploadQueue';
import { UploadService } from './UploadService';

type Listener = () => void;

/**
 * Tells the user how an upload ended (from the form or a waiting one) when the app is not on
 * screen: a local notification with the link, or the failure's message. Tapping it brings the
 * upload tab. The permission is asked the first time a notification is needed; refused, the
 * app goes on without.
 */
export class OutcomeNotifier {
  private readonly _logger = getLogger();
  private readonly _listeners = new Set<Listener>();
  private _state: AppLifecycleState = 'resumed';
  private _taps = 0;
  private _wasRunning = false;

  constructor() {
    onLifecycleChange((state) => (this._state = state));
    onNotificationTapped((data) => {
      if (data.open !== 'upload') return;
      this._taps += 1;
      for (const listener of [...this._listeners]) listener();
    });
    if (locator.isRegistered(UploadService)) {
      const uploads = locator.get(UploadService);
      const draft = locator.get(UploadDraft);
      uploads.subscribe(() => {
        const running = uploads.isRunning;
        if (this._wasRunning && !running) {
          if (draft.result !== null) void this.uploaded(draft.result.map((item) => item.link));
          else if (draft.errorMessage !== null) void this.failed(draft.errorMessage);
        }
        this._wasRunning = running;
      });
    }
    if (locator.isRegistered(UploadQueue)) {
      const queue = locator.get(UploadQueue);
      let seen: WaitingUploadEnd | null = queue.lastEnd;
      queue.subscribe(() => {
        const end = queue.lastEnd;
        if (end === null || end === seen) return;
        seen = end;
        if (end.failure !== null) void this.failed(end.failure);
        else void this.uploaded(end.links);
      });
    }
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

  /** An upload stored everything, or part of it; its links are on the clipboard. */
  uploaded(links: readonly string[]): Promise<void> {
    return this._post(tr('upload.notification.uploaded'), links.join('\n'));
  }

  /** An upload failed; `message` says why. */
  failed(message: string): Promise<void> {
    return this._post(tr('upload.notification.failed'), message);
  }

  private async _post(title: string, body: string): Promise<void> {
    if (this._state === 'resumed') return;
    try {
      if (!(await notificationsAllowed(tr('upload.notification.channel')))) return;
      await showNotification(title, body, { open: 'upload' });
    } catch (error) {
      this._logger.warning('The notification could not be posted', error);
    }
  }
}
