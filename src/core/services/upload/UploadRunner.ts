import { deleteLocalCopies, sweepLeftoverCopies } from '../../../platform/files/localCopies';
import {
  deleteWaitingFiles,
  keepWaitingFile,
  movableIntoCustody,
  releaseWaitingFile,
  sweepWaitingFiles,
  waitingFileExists,
  waitingFileFor,
} from '../../../platform/files/waitingFiles';
import { partsPerRequest } from '../../../platform/http/uploadLimits';
import { onKeptDataLost } from '../../../platform/keptData/keptData';
import { onNetworkChange } from '../../../platform/network/network';
import type { UploadResultItem } from '../../models/UploadResultItem';
import { EventBroadcast, type Subscription } from '../../util/EventBroadcast';
import { ExternalStore } from '../../util/ExternalStore';
import { getLogger } from '../../util/logger';
import { tr } from '../../util/translations';
import { utf8Length } from '../../util/UploadPlanner';
import type { FileService } from '../FileService';
import { type AttemptOutcome, JobAttempt, type JobProgress } from './JobAttempt';
import { JobJournal } from './JobJournal';
import { jobResultItems } from './uploadLinks';
import type { JobPart, UploadJob } from './UploadJob';

export type { JobProgress } from './JobAttempt';

/** The first wait of an account whose instance cannot be reached; it doubles with each failure. */
export const firstRetryDelayMs = 10_000;
/** The longest wait between two tries. */
export const longestRetryDelayMs = 300_000;

/** How long to wait after the `failures`-th failure in a row: 10 s, doubling, at most 5 min. */
export function retryDelayMs(failures: number): number {
  return Math.min(firstRetryDelayMs * 2 ** Math.max(0, failures - 1), longestRetryDelayMs);
}

/** How often the progress of a job reaches its viewers, at most. */
const progressIntervalMs = 100;

/** What the runner needs of an account to send its jobs (its session scope gives it). */
export interface AccountLane {
  /** The account's client: its instance and key. */
  files: FileService;
  /** Aborted when the session of the account ends: nothing more of it goes. */
  signal: AbortSignal;
  /** The ids the account's kept history held before `time` (ms); empty where none is kept. */
  knownBefore(time: number): Promise<ReadonlySet<string>>;
}

/** A file of a new job: the form's copy (or a file the job reads where it lies). */
export interface JobFile {
  path: string;
  name: string;
  size: number;
  type: string | null;
}

/** What the form asks to upload. */
export interface JobRequest {
  accountId: string;
  text: string;
  files: readonly JobFile[];
  createMulti: boolean;
  minimumIdLength?: number | null;
}

/** How a job left the runner. */
export interface JobEnd {
  /** The job as it ended. */
  job: UploadJob;
  /**
   * complete: everything that could go went; cancelled: the user stopped it, and what was not
   * stored went back to the form (`returned`); discarded: the user dropped it.
   */
  kind: 'complete' | 'cancelled' | 'discarded';
  /** The links of what it stored, as the user gets them. */
  items: UploadResultItem[];
  /** What did not go as asked (files that could not be kept, no multipaste); null when all went. */
  message: string | null;
  /** Of a cancelled job: what goes back to the form. */
  returned: { text: string; files: JobFile[] };
  /** Whether a multipaste was wanted and could not be made (the items are linked one by one). */
  ungrouped: boolean;
}

/** A job as its account's screens show it. */
export interface JobView {
  job: UploadJob;
  /** Whether its requests are on their way now. */
  sending: boolean;
  /** Where its bytes stand while it sends; null otherwise. */
  progress: JobProgress | null;
  /** When a waiting job goes again by itself (ms since the epoch); null when not waiting or not by itself. */
  nextTryAt: number | null;
  /** Why it does not go now though it could (a setting, a run that sends others), in the user's words; null otherwise. */
  heldBecause: string | null;
}

/**
 * A rule that holds jobs back: why `job` does not go now, in the user's words, or null to let
 * it go. `fresh` tells a job that the user sent (or retried) in this run of the app from one
 * that waited before.
 */
export type JobHoldRule = (job: UploadJob, fresh: boolean) => string | null;

/**
 * Asked before each job goes, once its turn came: null lets it go; a text holds it (and the
 * account's other jobs that are due) waiting with that text until the runner is woken.
 */
export type SendPermit = (job: UploadJob) => Promise<string | null>;

/** Of a waiting job whose next try waits for a wake (a return to the screen), not for a time. */
const untilWoken = Number.POSITIVE_INFINITY;

/** One account's line of jobs: one job at a time, in the order they were made. */
interface Lane {
  accountId: string;
  context: AccountLane | null;
  running: boolean;
  /** An event came while a try ran: once it ends, the waiting jobs go again at once. */
  rerun: boolean;
  /** Failures to reach the instance in a row. */
  failures: number;
  /** When the waiting jobs go again. */
  nextTryAt: number;
  timer: ReturnType<typeof setTimeout> | null;
  currentJobId: string | null;
  currentAbort: AbortController | null;
  progress: JobProgress | null;
}

const isFilePart = (part: JobPart): boolean => part.kind === 'file';

/**
 * Every upload of the app, whichever way it began (the form, or an earlier try that could not
 * finish): each is a job in the journal from the moment Upload is pressed until it is stored
 * once, in the account it was made for, or the user drops it. One runner decides, for every
 * job alike, what happens after each kind of failure (see failurePolicy): it sends one job at a
 * time per account, lets a job that cannot reach its instance wait and try again by itself
 * (after a growing delay, a network change, a return to the foreground, or any answer of that
 * instance), pauses an account whose key is refused, and keeps the files of a job the instance
 * refuses until the user retries or discards it. A job goes only while its account's session
 * lends its client (`attach`).
 *
 * At start-up it finishes or undoes the steps that the app's end cut off, and deletes the
 * copies that no job holds.
 */
export class UploadRunner extends ExternalStore {
  private readonly _logger = getLogger();
  private readonly _journal = new JobJournal();
  private _jobs: UploadJob[] = [];
  private _loading: Promise<void> | null = null;
  private readonly _lanes = new Map<string, Lane>();
  private readonly _ends = new EventBroadcast<JobEnd>();
  private readonly _lastEnds = new Map<string, JobEnd>();
  private readonly _cancelled = new Set<string>();
  /** Ids stored by jobs that ended in this run: a lost answer is never matched to them. */
  private readonly _endedIds = new Set<string>();
  private _counter = 0;
  private _progressTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastProgressAt = 0;
  /** Files a job whose journal could not be read may hold: not swept. */
  private _unreadable = false;
  private readonly _holds = new Set<JobHoldRule>();
  /** Jobs sent or retried by the user in this run. */
  private readonly _fresh = new Set<string>();
  /** Jobs called off by `interrupt`, with what their cards say while they wait. */
  private readonly _interrupted = new Map<string, string>();

  /** Asked before each job goes (the host that keeps the app running while it sends); none lets every job go. */
  permit: SendPermit | null = null;

  /** How many parts go in one request at most (the platform's own limit). */
  partsPerRequest = partsPerRequest;
  /** How long an account waits after its `failures`-th failure in a row to reach its instance. */
  retryDelay: (failures: number) => number = retryDelayMs;

  /** Whether the journal was lost (its file was damaged) and nobody was told yet. */
  private _journalLost = false;

  constructor() {
    super();
    // A new network may reach the instances again.
    onNetworkChange(() => this.wake());
    // The kept data was damaged and made anew: the jobs in it are gone, and the next start's
    // sweep deletes their files.
    onKeptDataLost(() => {
      this._journalLost = true;
      this._notify();
    });
  }

  /** True once after the journal was lost: the user is told that waiting uploads could not be read. */
  takeJournalLoss(): boolean {
    const lost = this._journalLost;
    this._journalLost = false;
    return lost;
  }

  /** Reads the journal once, completes what the app's end cut off, and sweeps what no job holds. */
  load(): Promise<void> {
    this._loading ??= this._recover();
    return this._loading;
  }

  /**
   * The account's session lends its client: its jobs go (the paused ones too: a new login
   * brought a new key). Returns the release, which the session's end calls.
   */
  attach(accountId: string, context: AccountLane): () => void {
    const lane = this._lane(accountId);
    lane.context = context;
    lane.failures = 0;
    lane.nextTryAt = 0;
    const resume = () => {
      const paused = this._jobs.filter((job) => job.accountId === accountId && job.state === 'paused');
      for (const job of paused) void this._write({ ...job, state: 'queued', message: null });
      this._kick(lane);
    };
    void this.load().then(resume);
    return () => {
      if (lane.context !== context) return;
      lane.context = null;
      this._clearTimer(lane);
      lane.currentAbort?.abort();
      this._notify();
    };
  }

  /**
   * Makes a job of what the form asks to upload and sets it going. In this order: the job is
   * written, then the form's copies are moved into its custody, then that is written; a job that
   * cannot be written is no upload (null: nothing was sent, and the form keeps its files).
   */
  async submit(request: JobRequest): Promise<UploadJob | null> {
    await this.load();
    const now = Date.now();
    this._counter += 1;
    const parts: JobPart[] = request.files.map((file) => ({
      kind: 'file',
      name: file.name,
      size: file.size,
      type: file.type,
      path: file.path,
      held: false,
      text: null,
      id: null,
      attemptedAt: null,
      lost: false,
    }));
    if (request.text !== '') {
      parts.push({
        kind: 'text',
        name: `paste-${Math.round(now / 1000)}.txt`,
        size: utf8Length(request.text),
        type: 'text/plain',
        path: null,
        held: true,
        text: request.text,
        id: null,
        attemptedAt: null,
        lost: false,
      });
    }
    let job: UploadJob = {
      id: `${now.toString(36)}-${this._counter}-${Math.random().toString(36).slice(2, 8)}`,
      accountId: request.accountId,
      createdAt: now,
      parts,
      createMulti: request.createMulti,
      multi: { id: null, attemptedAt: null },
      state: 'queued',
      message: null,
      discarded: false,
      minimumIdLength: request.minimumIdLength ?? null,
    };
    try {
      await this._journal.put(job);
    } catch (error) {
      this._logger.error('An upload could not be written down; it does not start', error);
      return null;
    }
    this._jobs = [...this._jobs, job];
    this._fresh.add(job.id);
    this._notify();
    job = await this._takeIntoCustody(job, movableIntoCustody);
    this._kick(this._lane(request.accountId));
    return job;
  }

  /** Every job the runner holds, of every account, oldest first. */
  get jobs(): readonly UploadJob[] {
    return this._jobs;
  }

  /** The jobs of the account, oldest first, as its screens show them. */
  jobsOf(accountId: string): JobView[] {
    const lane = this._lanes.get(accountId);
    return this._jobs
      .filter((job) => job.accountId === accountId && !job.discarded)
      .map((job) => ({
        job,
        sending: lane?.currentJobId === job.id,
        progress: lane?.currentJobId === job.id ? lane.progress : null,
        nextTryAt:
          job.state === 'waiting' &&
          lane !== undefined &&
          lane.context !== null &&
          Number.isFinite(lane.nextTryAt) &&
          this.holdOf(job) === null
            ? lane.nextTryAt
            : null,
        heldBecause: lane?.currentJobId === job.id ? null : this.holdOf(job),
      }));
  }

  /** Every job that is on its way now, of every account. */
  get sendingViews(): JobView[] {
    return [...this._lanes.values()].flatMap((lane) => {
      const job = lane.currentJobId === null ? null : this.jobById(lane.currentJobId);
      return job === null
        ? []
        : [{ job, sending: true, progress: lane.progress, nextTryAt: null, heldBecause: null }];
    });
  }

  /**
   * Whether the runner is at work: some account's jobs are being sent, one after the other (it
   * stays true between two jobs of the same account).
   */
  get busy(): boolean {
    return [...this._lanes.values()].some((lane) => lane.running);
  }

  /** Whether the job was sent or retried by the user in this run of the app. */
  isFresh(id: string): boolean {
    return this._fresh.has(id);
  }

  /**
   * Holds back the jobs `rule` names until the returned release; the release lets them go. The
   * rule takes effect at each job's next turn; its owner calls `holdsChanged` when what it holds
   * changes (nothing is told here: a screen may be drawing while a service is made).
   */
  addHold(rule: JobHoldRule): () => void {
    this._holds.add(rule);
    return () => {
      if (!this._holds.delete(rule)) return;
      this._notify();
      for (const lane of this._lanes.values()) if (!lane.running) this._kick(lane);
    };
  }

  /** Why the job is held back now, by the first rule that holds it; null when none does. */
  holdOf(job: UploadJob): string | null {
    const fresh = this._fresh.has(job.id);
    for (const rule of this._holds) {
      const reason = rule(job, fresh);
      if (reason !== null) return reason;
    }
    return null;
  }

  /** The holds changed (the network, a setting): the jobs they let go now go. */
  holdsChanged(): void {
    this._notify();
    for (const lane of this._lanes.values()) if (!lane.running) this._kick(lane);
  }

  /**
   * Calls off every job on its way now: each goes back to waiting with `message` on its card,
   * until the runner is woken (what it stored stays stored; a request whose answer did not come
   * is looked up before anything of it goes again).
   */
  interrupt(message: string): void {
    for (const lane of this._lanes.values()) {
      if (lane.currentJobId === null) continue;
      this._interrupted.set(lane.currentJobId, message);
      lane.currentAbort?.abort();
    }
  }

  /** The job with this id, while the runner holds it. */
  jobById(id: string): UploadJob | null {
    return this._jobs.find((job) => job.id === id) ?? null;
  }

  /** How the job ended, if it ended in this run. */
  endOf(id: string): JobEnd | null {
    return this._lastEnds.get(id) ?? null;
  }

  /** Told of every job that leaves the runner, whichever account it belongs to. */
  onEnd(listener: (end: JobEnd) => void): Subscription {
    return this._ends.listen(listener);
  }

  /** Sends the job again now (one that waits, is paused or was refused). */
  retry(id: string): void {
    const job = this.jobById(id);
    if (job === null || job.discarded) return;
    const lane = this._lane(job.accountId);
    lane.nextTryAt = 0;
    this._fresh.add(job.id);
    if (job.state !== 'queued') {
      void this._write({ ...job, state: 'queued', message: null }).then(() => this._kick(lane));
    } else {
      this._kick(lane);
    }
  }

  /**
   * Drops the job: the drop is written first, so that nothing more of it goes even if the app
   * ends now; its request in flight is called off; then its files go.
   */
  async discard(id: string): Promise<void> {
    const job = this.jobById(id);
    if (job === null || job.discarded) return;
    const dropped = { ...job, discarded: true };
    this._replace(dropped);
    try {
      await this._journal.put(dropped);
    } catch (error) {
      this._logger.error('The discard of an upload could not be written; it is dropped all the same', error);
    }
    const lane = this._lanes.get(job.accountId);
    if (lane?.currentJobId === id) {
      lane.currentAbort?.abort();
      return;
    }
    await this._finishDiscard(dropped);
  }

  /** Discards every job of the account (at its logout, when the user asks). */
  async discardAccount(accountId: string): Promise<void> {
    for (const job of this._jobs.filter((other) => other.accountId === accountId)) await this.discard(job.id);
  }

  /**
   * Stops the job: its request in flight is called off, what it stored keeps its links, and
   * what it did not store goes back to the form.
   */
  cancel(id: string): void {
    const job = this.jobById(id);
    if (job === null || job.discarded) return;
    this._cancelled.add(id);
    const lane = this._lanes.get(job.accountId);
    if (lane?.currentJobId === id) {
      lane.currentAbort?.abort();
      this._notify();
      return;
    }
    void this._finishCancel(job, lane?.context ?? null);
  }

  /** Whether the job is being called off. */
  isCancelling(id: string): boolean {
    return this._cancelled.has(id);
  }

  /**
   * Something may have brought the instances back (the network changed, the app came to the
   * foreground): the waiting jobs of every account go again now, or once the try that runs ends.
   */
  wake(): void {
    for (const lane of this._lanes.values()) {
      lane.nextTryAt = 0;
      if (lane.running) lane.rerun = true;
      else this._kick(lane);
    }
  }

  /** The instance at `url` answered a request: its accounts' waiting jobs go now. */
  instanceAnswered(url: string): void {
    for (const lane of this._lanes.values()) {
      // A lane's own requests answer while it runs: those are no news.
      if (lane.running || lane.context === null || lane.context.files.instanceUrl !== url) continue;
      if (!this._jobs.some((job) => job.accountId === lane.accountId && job.state === 'waiting')) continue;
      lane.nextTryAt = 0;
      this._kick(lane);
    }
  }

  /** Whether the account has jobs that did not finish (for the question at logout). */
  hasJobs(accountId: string): boolean {
    return this._jobs.some((job) => job.accountId === accountId && !job.discarded);
  }

  private _lane(accountId: string): Lane {
    let lane = this._lanes.get(accountId);
    if (lane === undefined) {
      lane = {
        accountId,
        context: null,
        running: false,
        rerun: false,
        failures: 0,
        nextTryAt: 0,
        timer: null,
        currentJobId: null,
        currentAbort: null,
        progress: null,
      };
      this._lanes.set(accountId, lane);
    }
    return lane;
  }

  private _kick(lane: Lane): void {
    if (lane.context === null || lane.context.signal.aborted) return;
    if (lane.running) {
      lane.rerun = true;
      return;
    }
    void this._drain(lane);
  }

  /** The next job of the lane that is due: a queued one, or a waiting one once its time came. */
  private _next(lane: Lane): UploadJob | null {
    const due = Date.now() >= lane.nextTryAt;
    return (
      this._jobs.find(
        (job) =>
          job.accountId === lane.accountId &&
          !job.discarded &&
          !this._cancelled.has(job.id) &&
          (job.state === 'queued' || (job.state === 'waiting' && due)) &&
          this.holdOf(job) === null,
      ) ?? null
    );
  }

  private async _drain(lane: Lane): Promise<void> {
    lane.running = true;
    this._clearTimer(lane);
    try {
      await this.load();
      for (;;) {
        const context = lane.context;
        if (context === null || context.signal.aborted) return;
        let job = this._next(lane);
        if (job === null && lane.rerun) {
          lane.rerun = false;
          lane.nextTryAt = 0;
          job = this._next(lane);
        }
        if (job === null) return;
        lane.rerun = false;
        const refusal = this.permit === null ? null : await this.permit(job);
        if (refusal !== null) {
          await this._holdUntilWoken(lane, job, refusal);
          return;
        }
        await this._runJob(lane, context, job);
      }
    } catch (error) {
      this._logger.error('The uploads of an account stopped', error);
    } finally {
      lane.running = false;
      this._schedule(lane);
      this._notify();
    }
  }

  private async _runJob(lane: Lane, context: AccountLane, job: UploadJob): Promise<void> {
    const abort = new AbortController();
    const stop = () => abort.abort();
    context.signal.addEventListener('abort', stop);
    lane.currentJobId = job.id;
    lane.currentAbort = abort;
    lane.progress = null;
    this._notify();
    let outcome: AttemptOutcome;
    try {
      outcome = await new JobAttempt(job, {
        files: context.files,
        signal: abort.signal,
        save: (next) => this._write(next),
        claimedIds: () => this._claimedIds(),
        knownBefore: (time) => context.knownBefore(time),
        deleteFiles: (paths) => this._deleteFiles(paths),
        onProgress: (progress) => this._reportProgress(lane, job.id, progress),
        partsPerRequest: this.partsPerRequest,
      }).run();
    } finally {
      context.signal.removeEventListener('abort', stop);
      this._stopProgress();
      lane.currentJobId = null;
      lane.currentAbort = null;
      lane.progress = null;
    }
    await this._settle(lane, context, outcome);
  }

  /**
   * The job cannot go now (`message` says why) and neither can the account's others that are
   * due: they wait until the runner is woken.
   */
  private async _holdUntilWoken(lane: Lane, job: UploadJob, message: string): Promise<void> {
    lane.nextTryAt = untilWoken;
    const held = this._jobs.filter(
      (other) =>
        other.accountId === job.accountId &&
        !other.discarded &&
        (other.id === job.id || other.state === 'queued' || other.state === 'waiting') &&
        this.holdOf(other) === null,
    );
    for (const other of held) await this._hold({ ...other, state: 'waiting', message, waitCause: null });
  }

  /** What becomes of a job after a try, by the one rule (see failurePolicy). */
  private async _settle(lane: Lane, context: AccountLane, outcome: AttemptOutcome): Promise<void> {
    const job = this.jobById(outcome.job.id) ?? outcome.job;
    const interrupted = this._interrupted.get(job.id);
    this._interrupted.delete(job.id);
    if (job.discarded) {
      await this._finishDiscard(job);
      return;
    }
    if (this._cancelled.has(job.id)) {
      await this._finishCancel(job, context);
      return;
    }
    if (interrupted !== undefined && outcome.kind !== 'complete') {
      await this._holdUntilWoken(lane, job, interrupted);
      return;
    }
    switch (outcome.kind) {
      case 'complete':
        lane.failures = 0;
        lane.nextTryAt = 0;
        await this._complete(
          { ...job, createMulti: outcome.job.createMulti },
          context,
          outcome.message,
          job.createMulti && !outcome.job.createMulti,
        );
        return;
      case 'wait': {
        lane.failures += 1;
        lane.nextTryAt = Date.now() + this.retryDelay(lane.failures);
        // The instance is the same for every job of the account: they all wait with it.
        const waiting = this._jobs.filter(
          (other) => other.accountId === job.accountId && !other.discarded && other.state === 'queued',
        );
        const waitCause = outcome.failure === 'unreachable' ? 'unreachable' : 'trouble';
        await this._hold({ ...job, state: 'waiting', message: outcome.message, waitCause });
        for (const other of waiting) {
          if (other.id !== job.id) {
            await this._hold({ ...other, state: 'waiting', message: outcome.message, waitCause });
          }
        }
        return;
      }
      case 'pause': {
        const held = this._jobs.filter(
          (other) => other.accountId === job.accountId && !other.discarded && other.state !== 'failed',
        );
        // All of the account's jobs pause at once (one change for those who follow them), then
        // each is written with its files in custody.
        const paused = new Map(
          held.map((other) => [other.id, { ...other, state: 'paused' as const, message: outcome.message }]),
        );
        this._jobs = this._jobs.map((other) => paused.get(other.id) ?? other);
        this._notify();
        for (const other of paused.values()) await this._hold(other);
        return;
      }
      case 'failed':
        if (outcome.unexpected !== undefined)
          this._logger.error('An upload failed unexpectedly', outcome.unexpected);
        await this._hold({ ...job, state: 'failed', message: outcome.message });
        return;
      case 'stopped':
        // The session ended, or the runner was told to stop: the job stays as it is written.
        return;
    }
  }

  /** Writes the job in its new state; a job that has to wait takes its files into custody first. */
  private async _hold(job: UploadJob): Promise<void> {
    const held = await this._takeIntoCustody(job, () => true);
    await this._write(held).catch((error: unknown) =>
      this._logger.error('Where an upload stands could not be written', error),
    );
  }

  private async _complete(
    job: UploadJob,
    context: AccountLane,
    message: string | null,
    ungrouped: boolean,
  ): Promise<void> {
    const items = jobResultItems(job, context.files.instanceUrl);
    try {
      await this._journal.remove(job.id);
    } catch (error) {
      // Everything of it is stored: the next start finds nothing to send and ends it again.
      this._logger.error('A finished upload could not be taken out of the journal', error);
    }
    await this._deleteFiles(
      job.parts.flatMap((part) => (isFilePart(part) && part.path !== null ? [part.path] : [])),
    );
    this._end({ job, kind: 'complete', items, message, returned: { text: '', files: [] }, ungrouped });
  }

  /** A cancelled job: what it stored keeps its links; the rest goes back to the form. */
  private async _finishCancel(job: UploadJob, context: AccountLane | null): Promise<void> {
    const files: JobFile[] = [];
    let text = '';
    for (const part of job.parts) {
      if (part.id !== null || part.lost) continue;
      if (part.kind === 'text') {
        text = part.text ?? '';
      } else if (part.path !== null) {
        const path = part.held ? await releaseWaitingFile(part.path, part.name) : part.path;
        files.push({ path, name: part.name, size: part.size, type: part.type });
      }
    }
    try {
      await this._journal.remove(job.id);
    } catch (error) {
      this._logger.error('A cancelled upload could not be taken out of the journal', error);
    }
    const stored = { ...job, createMulti: false };
    const items = context === null ? [] : jobResultItems(stored, context.files.instanceUrl);
    this._cancelled.delete(job.id);
    this._end({ job, kind: 'cancelled', items, message: null, returned: { text, files }, ungrouped: false });
  }

  private async _finishDiscard(job: UploadJob): Promise<void> {
    await this._deleteFiles(
      job.parts.flatMap((part) =>
        isFilePart(part) && part.id === null && part.path !== null ? [part.path] : [],
      ),
    );
    try {
      await this._journal.remove(job.id);
    } catch (error) {
      // Written as discarded: the next start deletes it.
      this._logger.error('A discarded upload could not be taken out of the journal', error);
    }
    this._cancelled.delete(job.id);
    this._end({
      job,
      kind: 'discarded',
      items: [],
      message: null,
      returned: { text: '', files: [] },
      ungrouped: false,
    });
  }

  private _end(end: JobEnd): void {
    for (const part of end.job.parts) if (part.id !== null) this._endedIds.add(part.id);
    if (end.job.multi.id !== null) this._endedIds.add(end.job.multi.id);
    this._jobs = this._jobs.filter((other) => other.id !== end.job.id);
    this._lastEnds.set(end.job.id, end);
    this._notify();
    this._ends.add(end);
  }

  /**
   * Writes the job, keeping a discard that came meanwhile. The runner's copy changes first, so
   * that a job whose write fails is not taken up again as if nothing had happened to it.
   */
  private async _write(job: UploadJob): Promise<void> {
    const current = this.jobById(job.id);
    const next = current?.discarded === true && !job.discarded ? { ...job, discarded: true } : job;
    if (current !== null) this._replace(next);
    await this._journal.put(next);
  }

  private _replace(job: UploadJob): void {
    this._jobs = this._jobs.map((other) => (other.id === job.id ? job : other));
    this._notify();
  }

  /** Every id a job holds, or held in this run: a lost answer is matched to none of them. */
  private _claimedIds(): ReadonlySet<string> {
    const ids = new Set(this._endedIds);
    for (const job of this._jobs) {
      for (const part of job.parts) if (part.id !== null) ids.add(part.id);
      if (job.multi.id !== null) ids.add(job.multi.id);
    }
    return ids;
  }

  /**
   * Moves (or, with `copyOthers`, copies) the job's files that are not in its custody into it,
   * and writes where they now lie. A file that cannot be taken stays where it is.
   */
  private async _takeIntoCustody(job: UploadJob, take: (path: string) => boolean): Promise<UploadJob> {
    let changed = false;
    const parts: JobPart[] = [];
    for (const [index, part] of job.parts.entries()) {
      if (
        part.kind !== 'file' ||
        part.held ||
        part.id !== null ||
        part.lost ||
        part.path === null ||
        !take(part.path)
      ) {
        parts.push(part);
        continue;
      }
      try {
        const path = await keepWaitingFile(part.path, part.name, `${job.id}/${index}`);
        parts.push({ ...part, path, held: true });
        changed = true;
      } catch (error) {
        this._logger.warning(
          'A file of an upload could not be taken into its keeping; it is read where it lies',
          error,
        );
        parts.push(part);
      }
    }
    if (!changed) return job;
    const next = { ...job, parts };
    try {
      await this._write(next);
    } catch (error) {
      // The files lie in the job's folder, where the next start finds them.
      this._logger.error('Where the files of an upload lie could not be written', error);
      this._replace(next);
    }
    return this.jobById(job.id) ?? next;
  }

  /** Finishes what the app's end cut off, then deletes the copies no job holds. */
  private async _recover(): Promise<void> {
    let jobs: UploadJob[];
    try {
      jobs = await this._journal.list();
    } catch (error) {
      this._logger.error('The upload jobs could not be read', error);
      this._unreadable = true;
      jobs = [];
    }
    this._jobs = jobs.filter((job) => !job.discarded);
    for (const job of jobs.filter((other) => other.discarded)) await this._finishDiscard(job);
    for (const job of [...this._jobs]) await this._recoverCustody(job);
    if (!this._unreadable) {
      const held = new Set(
        this._jobs.flatMap((job) =>
          job.parts.flatMap((part) =>
            isFilePart(part) && part.id === null && part.path !== null ? [part.path] : [],
          ),
        ),
      );
      const swept = sweepWaitingFiles(held) + sweepLeftoverCopies(held);
      if (swept > 0) this._logger.debug(`Deleted ${swept} files that no upload holds`);
    }
    this._notify();
  }

  /** A move into the job's custody that was cut off: finished, or found done. */
  private async _recoverCustody(job: UploadJob): Promise<void> {
    let changed = false;
    const parts = job.parts.map((part, index) => {
      if (part.kind !== 'file' || part.held || part.id !== null || part.lost || part.path === null)
        return part;
      if (waitingFileExists(part.path)) return part;
      const moved = waitingFileFor(`${job.id}/${index}`, part.name);
      if (moved === null) return part;
      changed = true;
      return { ...part, path: moved, held: true };
    });
    const next = changed ? { ...job, parts } : job;
    if (changed) this._replace(next);
    await this._takeIntoCustody(next, movableIntoCustody);
    if (changed && this.jobById(job.id) === next) {
      await this._write(next).catch((error: unknown) =>
        this._logger.error('Where the files of an upload lie could not be written', error),
      );
    }
  }

  private async _deleteFiles(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    try {
      await deleteWaitingFiles(paths);
      await deleteLocalCopies(paths);
    } catch (error) {
      this._logger.warning('Files of an upload could not be deleted; the next start sweeps them', error);
    }
  }

  private _schedule(lane: Lane): void {
    this._clearTimer(lane);
    if (lane.context === null || lane.context.signal.aborted) return;
    if (lane.rerun) {
      lane.rerun = false;
      lane.nextTryAt = 0;
      this._kick(lane);
      return;
    }
    if (
      !this._jobs.some((job) => job.accountId === lane.accountId && job.state === 'waiting' && !job.discarded)
    )
      return;
    // Held until a wake (the app back on screen, a new network): no timer.
    if (!Number.isFinite(lane.nextTryAt)) return;
    const delay = Math.max(0, lane.nextTryAt - Date.now());
    lane.timer = setTimeout(() => {
      lane.timer = null;
      this._kick(lane);
    }, delay);
  }

  private _clearTimer(lane: Lane): void {
    if (lane.timer !== null) clearTimeout(lane.timer);
    lane.timer = null;
  }

  /** Passes progress on at most ten times a second; the latest figure is never lost. */
  private _reportProgress(lane: Lane, jobId: string, progress: JobProgress): void {
    if (lane.currentJobId !== jobId) return;
    lane.progress = progress;
    if (this._progressTimer !== null) return;
    const wait = Math.max(0, this._lastProgressAt + progressIntervalMs - Date.now());
    if (wait === 0) {
      this._lastProgressAt = Date.now();
      this._notify();
      return;
    }
    this._progressTimer = setTimeout(() => {
      this._progressTimer = null;
      this._lastProgressAt = Date.now();
      this._notify();
    }, wait);
  }

  private _stopProgress(): void {
    if (this._progressTimer !== null) clearTimeout(this._progressTimer);
    this._progressTimer = null;
  }
}

/** What a waiting job's card says: why it waits, and when it goes again. */
export function waitingLine(
  reason: string | null,
  nextTryAt: number | null,
  now: number = Date.now(),
): string {
  const why = reason ?? tr('upload.jobs.waiting');
  if (nextTryAt === null) return why;
  const seconds = Math.max(0, Math.ceil((nextTryAt - now) / 1000));
  const when =
    seconds <= 0
      ? tr('upload.jobs.trying')
      : seconds >= 60
        ? tr('upload.jobs.next_try_minutes', { count: Math.ceil(seconds / 60) })
        : tr('upload.jobs.next_try', { count: seconds });
  return `${why} · ${when}`;
}
