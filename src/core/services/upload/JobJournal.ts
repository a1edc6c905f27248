import { keptData } from '../../../platform/keptData/keptData';
import { getLogger } from '../../util/logger';
import { jobFromJson, type UploadJob } from './UploadJob';

/** The kept-data names of jobs: "job", NUL, the job's id. */
const prefix = 'job\u0000';

/**
 * The upload jobs as the app keeps them on the device (kept data: SQLite on Android, IndexedDB
 * in the browser), one entry per job, so that writing one job never touches another. Writes
 * go in order; a write that fails rejects, and the caller decides what that means.
 */
export class JobJournal {
  private readonly _logger = getLogger();
  private _queue: Promise<unknown> = Promise.resolve();

  /** Every job kept, oldest first; entries that are not jobs of this app are left alone. */
  async list(): Promise<UploadJob[]> {
    await this._queue.catch(() => undefined);
    const keys = (await keptData.keys()).filter((key) => key.startsWith(prefix));
    const jobs: UploadJob[] = [];
    for (const key of keys) {
      const text = await keptData.get(key);
      const job = text === null ? null : jobFromJson(text);
      if (job === null) {
        this._logger.warning('A kept upload job cannot be read; it is left as it is');
        continue;
      }
      jobs.push(job);
    }
    return jobs.sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1));
  }

  /** Writes the job as it is now. */
  put(job: UploadJob): Promise<void> {
    const text = JSON.stringify(job);
    return this._serial(() => keptData.set(prefix + job.id, text));
  }

  /** Deletes the job's entry. */
  remove(id: string): Promise<void> {
    return this._serial(() => keptData.remove(prefix + id));
  }

  private _serial(work: () => Promise<void>): Promise<void> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }
}
