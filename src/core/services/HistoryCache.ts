import { keptData } from '../../platform/keptData/keptData';
import { UploadedPaste } from '../models/UploadedPaste';
import { getLogger } from '../util/logger';

export { isUnreachable } from '../error/isUnreachable';

/** A history as it was last read from the instance, and when. */
export interface KeptHistory {
  /** When it was read, in milliseconds since the epoch. */
  savedAt: number;
  /** Oldest first, as the history tab holds it. */
  pastes: UploadedPaste[];
}

/** One record in its kept form: short member names, the time in milliseconds. */
interface KeptRecord {
  t: number;
  id: string;
  f: string | null;
  s: number | null;
  h: string | null;
  m: string | null;
  th: string | null;
  multi: boolean;
  items: string[];
}

const isNullableString = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

function recordOf(paste: UploadedPaste): KeptRecord {
  return {
    t: paste.time,
    id: paste.id,
    f: paste.filename,
    s: paste.filesize,
    h: paste.hash,
    m: paste.mimetype,
    th: paste.thumbnail,
    multi: paste.isMulti,
    items: [...paste.items],
  };
}

/** The record back as a paste; null when it is not one this app wrote. */
function pasteOf(value: unknown): UploadedPaste | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Partial<Record<keyof KeptRecord, unknown>>;
  if (typeof r.t !== 'number' || !Number.isFinite(r.t) || typeof r.id !== 'string') return null;
  if (!isNullableString(r.f) || !isNullableString(r.h) || !isNullableString(r.m) || !isNullableString(r.th))
    return null;
  if (r.s !== null && typeof r.s !== 'number') return null;
  if (typeof r.multi !== 'boolean' || !Array.isArray(r.items)) return null;
  if (!r.items.every((item) => typeof item === 'string')) return null;
  return new UploadedPaste(r.t, r.f, r.s ?? null, r.h, r.id, r.m, r.th, r.multi, r.items as string[]);
}

/** Whether two lists hold the same entries in the same order (by kind, id and time). */
export function sameEntries(a: readonly UploadedPaste[], b: readonly UploadedPaste[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.id !== y.id || x.isMulti !== y.isMulti || x.time !== y.time || x.filename !== y.filename)
      return false;
    if (x.mimetype !== y.mimetype || x.hash !== y.hash) return false;
    if (
      x.thumbnail !== y.thumbnail ||
      x.filesize !== y.filesize ||
      x.items.join('\u0000') !== y.items.join('\u0000')
    )
      return false;
  }
  return true;
}

/** The name under which the app keeps the history of an account: "history", NUL, its id. */
export function keptHistoryKey(accountId: string): string {
  return `history\u0000${accountId}`;
}

/**
 * Keeps the last history read from the instance for one account, in the app's kept data (not
 * the secure store), so that the history tab can show it at once and while the instance cannot
 * be reached. It belongs to the account's session: once that ends (`signal`), nothing more is
 * kept, and the logout deletes it.
 */
export class HistoryCache {
  private readonly _logger = getLogger();
  /** Every write and deletion in order: a deletion at logout comes after a write begun before. */
  private _queue: Promise<void> = Promise.resolve();
  /**
   * The list the history tab showed last, held in memory for as long as the session lasts: the
   * tab opened again shows it at once, in its first frame, however long it is, until the
   * instance's answer replaces it.
   */
  shownLast: UploadedPaste[] | null = null;

  constructor(
    private readonly _accountId: string,
    private readonly _signal: AbortSignal,
  ) {}

  /** The kept history; null when there is none or it cannot be read. */
  async read(): Promise<KeptHistory | null> {
    await this._queue;
    let text: string | null;
    try {
      text = await keptData.get(keptHistoryKey(this._accountId));
    } catch (error) {
      this._logger.warning('The kept history could not be read', error);
      return null;
    }
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as { savedAt?: unknown; pastes?: unknown };
      if (typeof value.savedAt !== 'number' || !Array.isArray(value.pastes)) return null;
      const pastes = value.pastes.map(pasteOf);
      if (pastes.some((paste) => paste === null)) return null;
      return { savedAt: value.savedAt, pastes: pastes as UploadedPaste[] };
    } catch {
      this._logger.warning('The kept history is damaged; it is ignored');
      return null;
    }
  }

  /** The ids of the kept history, if it was read before `time` (ms); empty otherwise. */
  async idsBefore(time: number): Promise<ReadonlySet<string>> {
    const kept = await this.read();
    if (kept === null || kept.savedAt >= time) return new Set();
    return new Set(kept.pastes.map((paste) => paste.id));
  }

  /** Keeps `pastes` as the history read at `savedAt`, while the session lasts. */
  keep(pastes: readonly UploadedPaste[], savedAt = Date.now()): Promise<void> {
    const text = JSON.stringify({ savedAt, pastes: pastes.map(recordOf) });
    return this._run(async () => {
      if (this._signal.aborted) return;
      await keptData.set(keptHistoryKey(this._accountId), text);
    }, 'The history could not be kept');
  }

  /** Deletes the kept history. */
  forget(): Promise<void> {
    return this._run(
      () => keptData.remove(keptHistoryKey(this._accountId)),
      'The kept history could not be deleted',
    );
  }

  private _run(action: () => Promise<void>, failure: string): Promise<void> {
    const next = this._queue.then(action).catch((error: unknown) => this._logger.warning(failure, error));
    this._queue = next;
    return next;
  }
}
