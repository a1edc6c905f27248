import { scheduleBackgroundRuns } from '../../../platform/backgroundTask/backgroundTask';
import { getLogger } from '../../util/logger';
import { locator } from '../../util/ServiceLocator';
import { tr } from '../../util/translations';
import { AppPresence } from '../AppPresence';
import { OutcomeNotifier } from '../OutcomeNotifier';
import { SessionService } from '../SessionService';
import { ForegroundUploads } from './ForegroundUploads';
import { pendingParts, type UploadJob } from './UploadJob';
import { UploadRunner } from './UploadRunner';
import { UploadSettings } from './UploadSettings';

/** The name of the background task that sends waiting uploads. */
export const backgroundRunTask = 'waiting-uploads';
/** How often Android is asked to run it while uploads wait (WorkManager's least is 15). */
export const backgroundRunIntervalMinutes = 15;
/** What one run sends at most, in all: larger uploads wait for the app. */
export const backgroundRunBytes = 50 * 1024 * 1024;
/** How long one run sends (WorkManager stops a run after about ten minutes). */
export const backgroundRunMs = 8 * 60_000;
/** How long a run waits for the jobs it called off to be written, at its end. */
const windDownMs = 10_000;

/** What a run did. */
export interface BackgroundRunReport {
  /** The jobs it let go. */
  sent: string[];
  /** How many it left for the app (too large for one run, or not done in its time). */
  announced: number;
}

const isWaiting = (job: UploadJob): boolean =>
  !job.discarded && (job.state === 'queued' || job.state === 'waiting');

const bytesOf = (job: UploadJob): number =>
  pendingParts(job).reduce((sum, part) => sum + Math.max(0, part.size), 0);

/**
 * The waiting uploads while the app is closed: Android runs this (WorkManager, while the phone
 * has a network) every quarter of an hour or so while uploads wait. A run restores the
 * accounts' sessions from what is kept, without any screen, and sends the waiting uploads that
 * are small enough (under 50 MB in all), for about eight minutes at most; for the larger ones,
 * and those it had no time for, it posts one notification ("2 uploads are waiting · Tap to
 * send"), and the app sends them once it is opened. Uploads the Wi-Fi setting holds are left
 * alone, and so are those of accounts not logged in, paused ones and those the instance refused.
 */
export class BackgroundRuns {
  private readonly _logger = getLogger();
  private readonly _runner = locator.get(UploadRunner);
  private _scheduled: boolean | null = null;
  private _scheduling: Promise<unknown> = Promise.resolve();
  private _following = false;

  /** How long one run sends (settable in tests). */
  runTimeMs = backgroundRunMs;

  /** Keeps the runs asked for while uploads wait, and no longer once none waits (decided on screen). */
  follow(): void {
    if (this._following) return;
    this._following = true;
    const presence = locator.get(AppPresence);
    /** After a failure, tried again only once the app comes on screen. */
    let failed = false;
    const sync = () => {
      const wanted = this._runner.jobs.some(isWaiting);
      // Off screen a run may be under way: the runs are given up only on screen.
      if (failed || wanted === this._scheduled || (!wanted && !presence.onScreen)) return;
      this._scheduled = wanted;
      this._scheduling = this._scheduling.then(async () => {
        if (!(await scheduleBackgroundRuns(backgroundRunTask, wanted, backgroundRunIntervalMinutes))) {
          this._logger.warning('The background runs of waiting uploads could not be set');
          this._scheduled = null;
          failed = true;
        }
      });
    };
    this._runner.subscribe(sync);
    presence.subscribe(() => {
      if (presence.onScreen) failed = false;
      sync();
    });
    void this._runner.load().then(sync);
  }

  /** One run: sends what fits, announces the rest, and settles before Android's limit. */
  async run(): Promise<BackgroundRunReport> {
    const host = locator.get(ForegroundUploads);
    const notifier = locator.get(OutcomeNotifier);
    // The service sends already: it goes on, and this run has nothing to add.
    if (host.running) return { sent: [], announced: 0 };
    const endRun = host.beginBackgroundRun();
    const chosen = new Set<string>();
    let releaseHold: (() => void) | null = null;
    try {
      await this._runner.load();
      await locator.get(UploadSettings).load();
      let bytes = 0;
      const large: string[] = [];
      for (const job of this._runner.jobs) {
        if (!isWaiting(job) || this._runner.holdOf(job) !== null) continue;
        const size = bytesOf(job);
        if (bytes + size < backgroundRunBytes) {
          chosen.add(job.id);
          bytes += size;
        } else {
          large.push(job.id);
        }
      }
      releaseHold = this._runner.addHold((job) =>
        chosen.has(job.id) ? null : tr('upload.jobs.waits_for_app'),
      );
      const sessions = locator.get(SessionService);
      await sessions.start();
      // Only the uploads of logged-in accounts can go, or be sent from the app.
      const loggedIn = (id: string) => {
        const job = this._runner.jobById(id);
        return job !== null && sessions.scopeOf(job.accountId) !== null;
      };
      for (const id of [...chosen]) if (!loggedIn(id)) chosen.delete(id);
      const announced = large.filter(loggedIn);
      this._logger.debug(
        `A background run sends ${chosen.size} waiting uploads, ${announced.length} wait for the app`,
      );
      const timedOut = !(await this._sent(chosen));
      if (timedOut) {
        this._runner.interrupt(tr('upload.jobs.waits_for_app'));
        await this._whenIdle(windDownMs);
      }
      const left = [...chosen].filter((id) => this._runner.jobById(id) !== null && timedOut);
      const count = announced.length + left.length;
      if (count > 0) await notifier.waitingForApp(count);
      return { sent: [...chosen], announced: count };
    } finally {
      // What is left waits for the app (or the next run): no start of the service is tried for it.
      if (this._runner.jobs.some(isWaiting)) host.leaveForApp(tr('upload.jobs.waits_for_app'));
      endRun();
      releaseHold?.();
    }
  }

  /**
   * Settles once each chosen job has ended or had its try (it was sent and is no longer on its
   * way); false when the run's time is up first.
   */
  private _sent(chosen: ReadonlySet<string>): Promise<boolean> {
    const tried = new Set<string>();
    /** Accounts whose instance could not be reached in this run: their other jobs wait for the next. */
    const unreachable = new Set<string>();
    return new Promise<boolean>((resolve) => {
      let done = false;
      const finish = (result: boolean) => {
        if (done) return;
        done = true;
        unsubscribe();
        clearTimeout(limit);
        resolve(result);
      };
      const check = () => {
        const sending = new Set(this._runner.sendingViews.map((view) => view.job.id));
        for (const id of sending) tried.add(id);
        for (const id of tried) {
          const job = this._runner.jobById(id);
          if (job !== null && job.state === 'waiting' && !sending.has(id)) unreachable.add(job.accountId);
        }
        const open = [...chosen].filter((id) => {
          const job = this._runner.jobById(id);
          if (job === null || job.state === 'paused' || job.state === 'failed') return false;
          if (sending.has(id)) return true;
          return !tried.has(id) && !unreachable.has(job.accountId);
        });
        if (open.length === 0 && !this._runner.busy) finish(true);
      };
      const unsubscribe = this._runner.subscribe(check);
      const limit = setTimeout(() => finish(false), this.runTimeMs);
      check();
    });
  }

  /** Settles once no job is on its way, or after `ms`. */
  private _whenIdle(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const check = () => {
        if (this._runner.busy) return;
        unsubscribe();
        clearTimeout(limit);
        resolve();
      };
      const unsubscribe = this._runner.subscribe(check);
      const limit = setTimeout(() => {
        unsubscribe();
        resolve();
      }, ms);
      check();
    });
  }
}
