import {
  startForegroundWork,
  stopForegroundWork,
  updateForegroundNotice,
  type ForegroundNotice,
  type ForegroundStart,
} from '../../../platform/foregroundService/foregroundService';
import { appLinks } from '../../util/appLinks';
import { FormatterUtil } from '../../util/FormatterUtil';
import { getLogger } from '../../util/logger';
import { locator } from '../../util/ServiceLocator';
import { tr } from '../../util/translations';
import { AppPresence } from '../AppPresence';
import { type ContinueReason, OutcomeNotifier } from '../OutcomeNotifier';
import type { UploadJob } from './UploadJob';
import { type JobView, UploadRunner } from './UploadRunner';

/** How often the service's notification changes, at most. */
export const noticeIntervalMs = 1000;

/**
 * Keeps the app running while an upload is sent: the upload runner goes on in a foreground
 * service (a headless task, so that React Native keeps its timers going with the app in the
 * background) from the moment a job starts until no job is being sent, with a notification that
 * shows the job's progress at most once a second; a tap on it opens the upload tab, where Cancel
 * is.
 *
 * Android lets the service start only while the app is on screen (12 and later): started from
 * the background and refused, the job waits, and a notification says to tap to continue. On
 * screen a refused start lets the job go all the same (the screen keeps the app running). Android
 * 15 ends a dataSync service after 6 hours in 24: the job then goes back to waiting (what was
 * stored stays stored, an answer that did not come is looked up first) and the notification
 * says so. While a background run of the waiting uploads is on (which keeps the app running
 * itself), no service is needed.
 */
export class ForegroundUploads {
  private readonly _logger = getLogger();
  private readonly _runner = locator.get(UploadRunner);
  private readonly _presence = locator.get(AppPresence);
  private readonly _notifier = locator.get(OutcomeNotifier);
  private _running = false;
  private _starting: Promise<ForegroundStart> | null = null;
  /** Ends the service's work (it then stops). */
  private _finish: (() => void) | null = null;
  /**
   * What the cards of the uploads say while they wait for the app, once a start from the
   * background was refused or timed out, or a background run left them: until the app is on
   * screen no start is tried again.
   */
  private _waitsForApp: string | null = null;
  private _backgroundRuns = 0;
  private _lastNotice: ForegroundNotice | null = null;
  private _lastNoticeAt = 0;
  private _noticeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this._runner.permit = (job) => this._permit(job);
    this._runner.subscribe(() => this._follow());
    this._presence.subscribe(() => {
      // Back on screen: whatever waited for the app goes (the session's start wakes the runner).
      if (this._presence.onScreen) this._waitsForApp = null;
    });
  }

  /** Whether the service runs now. */
  get running(): boolean {
    return this._running;
  }

  /** A background run keeps the app running until the returned end: no service is started meanwhile. */
  beginBackgroundRun(): () => void {
    this._backgroundRuns += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._backgroundRuns -= 1;
    };
  }

  /** Before a job goes: the service runs, or is started; refused off screen, the job waits for the app. */
  private async _permit(job: UploadJob): Promise<string | null> {
    if (this._running || this._backgroundRuns > 0) return null;
    if (!this._presence.onScreen && this._waitsForApp !== null) return this._waitsForApp;
    const started = await this._start(job);
    // Without such a service (the browser) the page keeps the upload going while it is open.
    if (started !== 'refused' || this._presence.onScreen || this._backgroundRuns > 0) return null;
    this._waitAway('refused');
    return this._waitsForApp;
  }

  /**
   * A background run left uploads for the app: none of them tries to start the service before
   * the app is on screen again (it would be refused); `message` is what their cards say.
   */
  leaveForApp(message: string): void {
    if (!this._presence.onScreen) this._waitsForApp = message;
  }

  /** Until the app is on screen, the uploads wait for it; the notification says why. */
  private _waitAway(reason: ContinueReason): void {
    this._waitsForApp = reason === 'timeLimit' ? tr('upload.jobs.time_limit') : tr('upload.jobs.open_app');
    void this._notifier.continueNeeded(reason);
  }

  private _start(job: UploadJob): Promise<ForegroundStart> {
    this._starting ??= (async () => {
      const notice = this._notice([
        { job, sending: true, progress: null, nextTryAt: null, heldBecause: null },
      ]);
      const work = new Promise<void>((resolve) => (this._finish = resolve));
      const result = await startForegroundWork(
        notice,
        () => work,
        () => this._expired(),
      );
      if (result === 'started') {
        this._running = true;
        this._lastNotice = notice;
        this._lastNoticeAt = Date.now();
        void this._notifier.continued();
        this._logger.debug('The uploads go on in the foreground service');
        // The job may have ended while the service started.
        this._follow();
        return result;
      }
      this._finish = null;
      if (result === 'refused') this._logger.warning('Android refused the foreground service of an upload');
      return result;
    })().finally(() => {
      this._starting = null;
    });
    return this._starting;
  }

  /** Android ended the service on its time limit: the jobs on their way wait for the app. */
  private _expired(): void {
    if (!this._running) return;
    this._logger.warning("The foreground service of the uploads reached Android's time limit");
    this._stop();
    // On screen the app runs without the service: the job goes on, and the next one asks anew.
    if (this._presence.onScreen) return;
    this._runner.interrupt(tr('upload.jobs.time_limit'));
    this._waitAway('timeLimit');
  }

  private _follow(): void {
    if (!this._running) return;
    if (!this._runner.busy) {
      this._stop();
      return;
    }
    this._showProgress();
  }

  private _stop(): void {
    if (!this._running) return;
    this._running = false;
    this._clearNoticeTimer();
    const finish = this._finish;
    this._finish = null;
    finish?.();
    void stopForegroundWork();
    this._logger.debug('The foreground service of the uploads stopped');
  }

  /** The notification follows the progress, at most once a second; the latest figure is never lost. */
  private _showProgress(): void {
    if (this._noticeTimer !== null) return;
    const wait = this._lastNoticeAt + noticeIntervalMs - Date.now();
    if (wait > 0) {
      this._noticeTimer = setTimeout(() => {
        this._noticeTimer = null;
        if (this._running && this._runner.busy) this._showProgress();
      }, wait);
      return;
    }
    const views = this._runner.sendingViews;
    if (views.length === 0) return;
    const notice = this._notice(views);
    if (sameNotice(notice, this._lastNotice)) return;
    this._lastNotice = notice;
    this._lastNoticeAt = Date.now();
    void updateForegroundNotice(notice);
  }

  private _clearNoticeTimer(): void {
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._noticeTimer = null;
  }

  /** What the notification says of the first job on its way. */
  private _notice(views: readonly JobView[]): ForegroundNotice {
    const [view] = views;
    const progress = view.progress;
    const percent =
      progress === null || progress.totalBytes <= 0
        ? null
        : Math.floor((Math.min(progress.sentBytes, progress.totalBytes) * 100) / progress.totalBytes);
    return {
      title: tr('upload.service.title'),
      text: progressLine(view.job, progress?.sentBytes ?? null, progress?.totalBytes ?? null),
      percent,
      link: appLinks.upload,
    };
  }
}

const sameNotice = (a: ForegroundNotice, b: ForegroundNotice | null): boolean =>
  b !== null && a.title === b.title && a.text === b.text && a.percent === b.percent && a.link === b.link;

/**
 * The line of a job on its way: "notes.txt and 2 more · 1.2 GB of 2.0 GB · 60 %" (its first
 * item, how many more, the bytes of this try); the names alone before the first figure.
 */
export function progressLine(job: UploadJob, sentBytes: number | null, totalBytes: number | null): string {
  const parts = job.parts.filter((part) => !part.lost);
  const first = parts[0]?.name ?? '';
  const names =
    parts.length > 1 ? tr('upload.service.names', { name: first, count: parts.length - 1 }) : first;
  if (sentBytes === null || totalBytes === null || totalBytes <= 0) return names;
  const sent = Math.min(sentBytes, totalBytes);
  const sizes = FormatterUtil.formatProgressBytes(sent, totalBytes);
  return tr('upload.service.progress', {
    names,
    sent: sizes.sent,
    total: sizes.total,
    percent: Math.floor((sent * 100) / totalBytes),
  });
}
