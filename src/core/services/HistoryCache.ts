import { keptData } from '../../platform/keptData/keptData';
import type { Session } from '../models/Session';
import { UploadedPaste } from '../models/UploadedPaste';
import { getLogger } from '../util/logger';
import { locator } from '../util/ServiceLocator';
import { sha256Hex } from '../util/sha256';
import { onSessionEnd, SessionService } from './SessionService';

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

/**
 * The name under which the app keeps data of an account on the device: what it is, the
 * instance, and a digest of the key — never the key itself.
 */
export function keptKeyOf(kind: string, session: Session): string {
  return `${kind}\u0000${session.url}\u0000${sha256Hex(session.apiKey)}`;
}

/**
 * Keeps the last history read from the instance, one per instance and account, in the app's
 * kept data (not the secure store), so that the history tab can show it at once and while the
 * instance cannot be reached. A logout deletes the history of that account.
 */
export class HistoryCache {
  private readonly _logger = getLogger();
  /** Every write and deletion in order: a deletion at logout comes after a write begun before. */
  private _queue: Promise<void> = Promise.resolve();

  constructor() {
    onSessionEnd((session) => void this.forget(session));
  }

  /** The session in force, whose history is kept; null without one. */
  get session(): Session | null {
    if (!locator.isRegistered(SessionService)) return null;
    return locator.get(SessionService).current ?? null;
  }

  /** The kept history of `session`; null when there is none or it cannot be read. */
  async read(session: Session): Promise<KeptHistory | null> {
    await this._queue;
    let text: string | null;
    try {
      text = await keptData.get(keptKeyOf('history', session));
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

  /** Keeps `pastes` as the history of `session` read at `savedAt`, if that session is still in force. */
  keep(session: Session, pastes: readonly UploadedPaste[], savedAt = Date.now()): Promise<void> {
    const text = JSON.stringify({ savedAt, pastes: pastes.map(recordOf) });
    return this._run(async () => {
      if (this.session !== session) return;
      await keptData.set(keptKeyOf('history', session), text);
    }, 'The history could not be kept');
  }

  /** Deletes the kept history of `session`. */
  forget(session: Session): Promise<void> {
    return this._run(
      () => keptData.remove(keptKeyOf('history', session)),
      'The kept history could not be deleted',
    );
  }

  private _run(action: () => Promise<void>, failure: string): Promise<void> {
    const next = this._queue.then(action).catch((error: unknown) => this._logger.warning(failure, error));
    this._queue = next;
    return next;
  }
}
