import { fileMd5 } from '../../../platform/files/fileInfo';
import { waitingFileExists } from '../../../platform/files/waitingFiles';
import { refusalBeforeUpload } from '../../../platform/http/uploadLimits';
import { RestServiceException } from '../../error/RestServiceException';
import { serviceErrorMessage } from '../../error/serviceErrorMessage';
import type { Config } from '../../models/rest/Config';
import { FormatterUtil } from '../../util/FormatterUtil';
import { getLogger } from '../../util/logger';
import { planBatches } from '../../util/UploadPlanner';
import { tr } from '../../util/translations';
import type { LocalFile } from '../Api';
import type { FileService } from '../FileService';
import { failureKind, type FailureKind, mayHaveStored } from './failurePolicy';
import { findStored } from './storedCheck';
import { type JobPart, pendingParts, storedIds, type UploadJob, wantsMultipaste } from './UploadJob';

/** Where the bytes of a job's try stand. */
export interface JobProgress {
  /** Bytes of this try sent, of `totalBytes` (the parts it sends). */
  sentBytes: number;
  totalBytes: number;
  /** The index of the part whose bytes go out now; null before the first and after the last. */
  sendingPart: number | null;
  /** Bytes of that part sent. */
  partSentBytes: number;
}

/** What one try of a job came to. */
export type AttemptOutcome =
  /** Nothing is left to send; `message` says what did not go as asked (lost files, no multipaste). */
  | { kind: 'complete'; job: UploadJob; message: string | null }
  /** It could not reach the instance (or the instance answered with an error page): it goes again later. */
  | { kind: 'wait'; job: UploadJob; failure: FailureKind; message: string }
  /** The instance refused the key. */
  | { kind: 'pause'; job: UploadJob; message: string }
  /** The instance refused a part, or a file cannot be sent from this phone. */
  | { kind: 'failed'; job: UploadJob; message: string; unexpected?: unknown }
  /** Called off (a cancel, a discard, the end of the session): the job stays as written. */
  | { kind: 'stopped'; job: UploadJob };

/** What a try needs of its runner. */
export interface AttemptContext {
  /** The account's client: every request goes to its instance with its key. */
  files: FileService;
  /** Aborts the try (a cancel, a discard, the end of the session). */
  signal: AbortSignal;
  /** Writes the job as it is now, before anything that depends on it happens. */
  save(job: UploadJob): Promise<void>;
  /** The ids that parts of other jobs were stored under. */
  claimedIds(): ReadonlySet<string>;
  /** The ids the kept history of the account held before `time` (ms), where it keeps one. */
  knownBefore(time: number): Promise<ReadonlySet<string>>;
  /** Deletes the files of parts that are stored. */
  deleteFiles(paths: readonly string[]): Promise<void>;
  onProgress(progress: JobProgress): void;
  /** How many parts go in one request at most (one where the platform sends one a request). */
  partsPerRequest: number;
}

const logger = getLogger();

/** The same job with `change` applied to the part at `index`. */
function withPart(job: UploadJob, index: number, change: Partial<JobPart>): UploadJob {
  return { ...job, parts: job.parts.map((part, i) => (i === index ? { ...part, ...change } : part)) };
}

/** The message of a failure, in the user's words, by the upload's rule. */
function messageOf(error: unknown): { text: string; unexpected: boolean } {
  const message = serviceErrorMessage(error, 'upload');
  return {
    text: uploadVerifyReasons(error) ?? tr(message.key, message.args),
    unexpected: message.unexpected,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The service's own reasons for refusing files ("file/upload-verify": per file a "filename"
 * and a "message"), under its general message; null for any other failure.
 */
function uploadVerifyReasons(error: unknown): string | null {
  if (!(error instanceof RestServiceException) || error.responseBody?.errorId !== 'file/upload-verify')
    return null;
  const data = error.responseBody.data;
  if (!isObject(data)) return null;
  const reasons = Object.values(data).flatMap((entry) =>
    isObject(entry) && typeof entry.filename === 'string' && typeof entry.message === 'string'
      ? [tr('upload.errors.file_rejected', { filename: entry.filename, message: entry.message })]
      : [],
  );
  if (reasons.length === 0) return null;
  return [tr('api.bad_request', { reason: error.responseBody.message }), ...reasons].join('\n');
}

/**
 * One try of one job, from where its journal says it stands: first what an earlier request may
 * have stored (looked up in the history), then the instance's limits, then the parts still to
 * send, in as many requests as the limits need, each part marked stored (with its id) the
 * moment its answer comes, then the multipaste. Every step is written before the next begins,
 * so a try cut off anywhere never sends a stored part again and never loses one that is not.
 */
export class JobAttempt {
  private _job: UploadJob;

  constructor(
    job: UploadJob,
    private readonly _context: AttemptContext,
  ) {
    this._job = job;
  }

  async run(): Promise<AttemptOutcome> {
    try {
      return await this._run();
    } catch (error) {
      // A write of the journal failed: nothing more goes, and what is written stays true.
      if (this._context.signal.aborted) return { kind: 'stopped', job: this._job };
      logger.error('An upload job could not go on', error);
      return { kind: 'failed', job: this._job, message: tr('upload.errors.not_kept'), unexpected: error };
    }
  }

  private async _save(job: UploadJob): Promise<void> {
    await this._context.save(job);
    this._job = job;
  }

  private async _run(): Promise<AttemptOutcome> {
    const { signal } = this._context;
    const lookup = await this._lookForStored();
    if (lookup !== null) return lookup;
    if (signal.aborted) return { kind: 'stopped', job: this._job };
    await this._dropLostFiles();
    const limits = await this._limits();
    if ('kind' in limits) return limits;
    if (signal.aborted) return { kind: 'stopped', job: this._job };
    const sent = await this._sendParts(limits.config);
    if (sent !== null) return sent;
    return this._makeMultipaste();
  }

  /**
   * For parts (and a multipaste) whose request went out unanswered: what the history shows of
   * them. Null when the job goes on; an outcome when the history cannot be read.
   */
  private async _lookForStored(): Promise<AttemptOutcome | null> {
    const job = this._job;
    const unsure = job.parts.filter((part) => part.id === null && part.attemptedAt !== null);
    if (unsure.length === 0 && (job.multi.id !== null || job.multi.attemptedAt === null)) return null;
    let history;
    try {
      history = await this._context.files.getHistory(this._context.signal);
    } catch (error) {
      return this._failure(error, 'The history could not be read to look for a lost answer');
    }
    const md5Of = new Map<number, string>();
    for (const [index, part] of job.parts.entries()) {
      if (part.id !== null || part.attemptedAt === null || part.kind !== 'file' || part.path === null)
        continue;
      const md5 = await fileMd5(part.path);
      if (md5 !== null) md5Of.set(index, md5);
    }
    const earliest = Math.min(
      ...job.parts.flatMap((part) => (part.attemptedAt === null ? [] : [part.attemptedAt])),
      job.multi.attemptedAt ?? Infinity,
    );
    const found = findStored(
      job,
      history,
      this._context.claimedIds(),
      md5Of,
      await this._context.knownBefore(earliest),
    );
    let next: UploadJob = {
      ...job,
      parts: job.parts.map((part, index) => {
        if (part.id !== null || part.attemptedAt === null) return part;
        const id = found.parts.get(index);
        return { ...part, id: id ?? null, attemptedAt: null };
      }),
      multi:
        found.multi !== null ? { id: found.multi, attemptedAt: null } : { ...job.multi, attemptedAt: null },
    };
    if (found.parts.size > 0 || found.multi !== null) {
      logger.debug(`${found.parts.size} parts of an upload whose answer was lost are stored already`);
    }
    await this._save(next);
    next = this._job;
    await this._context.deleteFiles(
      [...found.parts.keys()].flatMap((index) => {
        const path = next.parts[index].path;
        return next.parts[index].kind === 'file' && path !== null ? [path] : [];
      }),
    );
    return null;
  }

  /** Files that are no longer where the job keeps them are noted as lost; the rest goes. */
  private async _dropLostFiles(): Promise<void> {
    const lost = this._job.parts
      .map((part, index) => ({ part, index }))
      .filter(({ part }) => part.kind === 'file' && part.id === null && !part.lost)
      .filter(({ part }) => part.path === null || !waitingFileExists(part.path));
    if (lost.length === 0) return;
    let job = this._job;
    for (const { index } of lost) job = withPart(job, index, { lost: true });
    logger.warning(`${lost.length} files of an upload job are gone`);
    await this._save(job);
  }

  /** The instance's limits; without them the parts go unchecked. An outcome when it cannot be reached. */
  private async _limits(): Promise<{ config: Config | null } | AttemptOutcome> {
    try {
      return { config: await this._context.files.getConfig(this._context.signal) };
    } catch (error) {
      // Only an instance that does not answer at all stops the upload here: the limits are a
      // check made ahead, and without them the parts go unchecked.
      const kind = failureKind(error);
      if (kind === 'unreachable' || kind === 'cancelled') {
        return this._failure(error, 'The upload limits could not be read');
      }
      logger.warning('The upload limits could not be read; uploading without checking them', error);
      return { config: null };
    }
  }

  /** Sends what is not stored; null once everything is stored, else how the try ends. */
  private async _sendParts(limits: Config | null): Promise<AttemptOutcome | null> {
    const { signal } = this._context;
    const pending = pendingParts(this._job).map((part) => ({
      part,
      index: this._job.parts.indexOf(part),
      name: part.name,
      size: part.size,
    }));
    if (pending.length === 0) return null;
    for (const { part } of pending) {
      if (part.kind !== 'file' || part.path === null) continue;
      const refusal = refusalBeforeUpload({ path: part.path, name: part.name, size: part.size });
      if (refusal === null) continue;
      return this._refused(
        tr('upload.errors.file_too_large_for_phone', {
          name: part.name,
          limit: FormatterUtil.formatBytes(refusal.refusedFromBytes),
        }),
      );
    }
    const plan = planBatches(pending, limits);
    if ('tooLarge' in plan) {
      return this._refused(
        tr('upload.errors.file_too_large', {
          name: plan.tooLarge.name,
          limit: FormatterUtil.formatBytes(plan.limit),
        }),
      );
    }
    const perRequest = Math.max(1, this._context.partsPerRequest);
    const batches = plan.batches.flatMap((batch) =>
      batch.length <= perRequest
        ? [batch]
        : Array.from({ length: Math.ceil(batch.length / perRequest) }, (_, i) =>
            batch.slice(i * perRequest, (i + 1) * perRequest),
          ),
    );
    const totalBytes = pending.reduce((sum, entry) => sum + entry.size, 0);
    let doneBytes = 0;
    this._context.onProgress({ sentBytes: 0, totalBytes, sendingPart: null, partSentBytes: 0 });
    for (const batch of batches) {
      if (signal.aborted) return { kind: 'stopped', job: this._job };
      // Written before the request goes: if its answer is lost, the history is asked first.
      const now = Date.now();
      let job = this._job;
      for (const { index } of batch) job = withPart(job, index, { attemptedAt: now });
      await this._save(job);
      const batchBytes = batch.reduce((sum, entry) => sum + entry.size, 0);
      const files: LocalFile[] = [];
      const texts = new Map<string, string>();
      for (const { part } of batch) {
        if (part.kind === 'file' && part.path !== null)
          files.push({ path: part.path, name: part.name, type: part.type });
        else if (part.text !== null) texts.set(part.name, part.text);
      }
      let ids: string[];
      try {
        const response = await this._context.files.uploadPaste(
          files.length > 0 ? files : undefined,
          texts.size > 0 ? texts : undefined,
          {
            signal,
            minimumIdLength: this._job.minimumIdLength ?? undefined,
            onUploadProgress: (sent, total) => {
              const bytes = (total > 0 ? Math.min(sent / total, 1) : 1) * batchBytes;
              // The part going out: the first of the batch whose end lies past the bytes sent.
              let end = 0;
              let sending = batch[batch.length - 1];
              for (const entry of batch) {
                end += entry.size;
                if (end > bytes) {
                  sending = entry;
                  break;
                }
              }
              const before = batch
                .slice(0, batch.indexOf(sending))
                .reduce((sum, entry) => sum + entry.size, 0);
              this._context.onProgress({
                sentBytes: doneBytes + bytes,
                totalBytes,
                sendingPart: sending.index,
                partSentBytes: Math.max(0, Math.min(sending.size, bytes - before)),
              });
            },
          },
        );
        ids = response.data.ids;
      } catch (error) {
        const kind = failureKind(error);
        if (!mayHaveStored(kind)) {
          // The answer says that nothing of this request was stored.
          let cleared = this._job;
          for (const { index } of batch) cleared = withPart(cleared, index, { attemptedAt: null });
          await this._save(cleared);
        }
        return this._failure(error, 'An upload request failed');
      }
      // Each part gets its id, in order, before anything else happens.
      let stored = this._job;
      const storedPaths: string[] = [];
      batch.forEach(({ index, part }, position) => {
        const id = ids[position];
        stored = withPart(stored, index, { id: id ?? null, attemptedAt: null });
        if (id !== undefined && part.kind === 'file' && part.path !== null) storedPaths.push(part.path);
      });
      await this._save(stored);
      await this._context.deleteFiles(storedPaths);
      doneBytes += batchBytes;
      this._context.onProgress({ sentBytes: doneBytes, totalBytes, sendingPart: null, partSentBytes: 0 });
      if (ids.length < batch.length) {
        // The service dropped parts and still answered success: never reported as one.
        const accepted = this._job.parts.filter((part) => part.id !== null).length;
        return this._refused(tr('upload.errors.partial_job', { accepted, total: this._job.parts.length }));
      }
    }
    return null;
  }

  /** Everything is stored: the multipaste, where one is wanted. */
  private async _makeMultipaste(): Promise<AttemptOutcome> {
    const lost = this._job.parts.filter((part) => part.lost);
    const lostMessage =
      lost.length > 0
        ? tr('upload.errors.files_not_kept', {
            count: lost.length,
            names: lost.map((part) => `“${part.name}”`).join(', '),
          })
        : null;
    if (!wantsMultipaste(this._job) || this._job.multi.id !== null) {
      return { kind: 'complete', job: this._job, message: lostMessage };
    }
    const { signal } = this._context;
    if (signal.aborted) return { kind: 'stopped', job: this._job };
    await this._save({ ...this._job, multi: { id: null, attemptedAt: Date.now() } });
    try {
      const multi = await this._context.files.uploadMultiPaste(storedIds(this._job), {
        signal,
        minimumIdLength: this._job.minimumIdLength ?? undefined,
      });
      await this._save({ ...this._job, multi: { id: multi.data.urlId, attemptedAt: null } });
      return { kind: 'complete', job: this._job, message: lostMessage };
    } catch (error) {
      const kind = failureKind(error);
      if (kind === 'refusedPart' || kind === 'unexpected') {
        // The items are in: they are linked one by one.
        const reason = messageOf(error).text;
        if (kind === 'unexpected') logger.error('The multipaste could not be made', error);
        await this._save({ ...this._job, multi: { id: null, attemptedAt: null } });
        return {
          kind: 'complete',
          job: { ...this._job, createMulti: false },
          message: [tr('upload.errors.multipaste_failed', { reason }), lostMessage]
            .filter(Boolean)
            .join('\n'),
        };
      }
      if (!mayHaveStored(kind)) await this._save({ ...this._job, multi: { id: null, attemptedAt: null } });
      return this._failure(error, 'The multipaste request failed');
    }
  }

  private _refused(message: string): AttemptOutcome {
    return { kind: 'failed', job: this._job, message };
  }

  /** How the try ends after `error`, by the one rule for upload failures. */
  private _failure(error: unknown, what: string): AttemptOutcome {
    const kind = failureKind(error);
    const message = messageOf(error);
    if (this._context.signal.aborted || kind === 'cancelled') return { kind: 'stopped', job: this._job };
    switch (kind) {
      case 'unreachable':
        logger.debug(`${what}; the upload waits: ${String(error)}`);
        return { kind: 'wait', job: this._job, failure: kind, message: tr('upload.jobs.unreachable') };
      case 'answerLost':
      case 'serverTrouble':
        logger.debug(`${what}; the upload waits: ${String(error)}`);
        return { kind: 'wait', job: this._job, failure: kind, message: message.text };
      case 'refusedKey':
        logger.warning(`${what}: the instance refused the key`);
        return { kind: 'pause', job: this._job, message: tr('upload.jobs.key_refused') };
      case 'refusedPart':
        return { kind: 'failed', job: this._job, message: message.text };
      default:
        logger.error(what, error);
        return { kind: 'failed', job: this._job, message: message.text, unexpected: error };
    }
  }
}
