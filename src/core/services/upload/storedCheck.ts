import type { History } from '../../models/rest/History';
import type { JobPart, UploadJob } from './UploadJob';

/**
 * How far the instance's clock may be behind the phone's: an entry dated up to this long
 * before the request went out still counts as made by it.
 */
export const clockSkewSeconds = 300;

/** What the history shows of a request whose answer was lost. */
export interface StoredFinding {
  /** By part index: the id the part was stored under; absent when it is not in the history. */
  parts: Map<number, string>;
  /** The multipaste's id, when the one the job asked for is there. */
  multi: string | null;
}

/**
 * Looks in the account's history for the parts of `job` that went out without an answer (and
 * for its multipaste): an entry of the part's name and size (and MD5, where the phone could
 * give it), dated after the request went out, that no other part of any job has taken and that
 * the history did not hold before (`knownBefore`). Each entry counts for one part at most.
 */
export function findStored(
  job: UploadJob,
  history: History,
  claimed: ReadonlySet<string>,
  md5Of: ReadonlyMap<number, string>,
  knownBefore: ReadonlySet<string> = new Set(),
): StoredFinding {
  const taken = new Set(claimed);
  const parts = new Map<number, string>();
  job.parts.forEach((part: JobPart, index: number) => {
    if (part.id !== null || part.attemptedAt === null) return;
    const since = Math.floor(part.attemptedAt / 1000) - clockSkewSeconds;
    const md5 = md5Of.get(index);
    let best: { id: string; date: number } | null = null;
    history.items.forEach((item, id) => {
      if (taken.has(id) || knownBefore.has(id)) return;
      if (item.filename !== part.name || Number(item.filesize) !== part.size) return;
      if (md5 !== undefined && item.hash.toLowerCase() !== md5) return;
      const date = Number(item.date);
      if (date < since) return;
      if (best === null || date < best.date) best = { id, date };
    });
    if (best !== null) {
      const { id } = best;
      parts.set(index, id);
      taken.add(id);
    }
  });
  let multi: string | null = null;
  if (job.multi.id === null && job.multi.attemptedAt !== null) {
    const wanted = job.parts.flatMap((part) => (part.id === null ? [] : [part.id]));
    const since = Math.floor(job.multi.attemptedAt / 1000) - clockSkewSeconds;
    history.multipasteItems.forEach((multipaste, id) => {
      if (multi !== null || taken.has(id) || knownBefore.has(id) || Number(multipaste.date) < since) return;
      const members = [...multipaste.items.keys()];
      if (members.length === wanted.length && wanted.every((member) => multipaste.items.has(member))) {
        multi = id;
      }
    });
  }
  return { parts, multi };
}
