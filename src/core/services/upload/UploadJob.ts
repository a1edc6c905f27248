/**
 * What a user asked to upload, as the journal keeps it from the moment Upload is pressed until
 * everything of it is stored (or the user discards it): its account, its parts with what became
 * of each, the multipaste choice and how far it got. Plain data, kept as JSON.
 */

/** One file part of an upload: a file the job holds, or the typed text. */
export interface JobPart {
  kind: 'file' | 'text';
  /** The name it is uploaded under (the text's "paste-<seconds>.txt", made once). */
  name: string;
  /** Length in bytes (of the text: its UTF-8 bytes). */
  size: number;
  /** The media type it is uploaded as; null for none known. */
  type: string | null;
  /** Of a file: where it lies (the form's copy until it is held, then the job's own); else null. */
  path: string | null;
  /** Of a file: whether it lies in the job's own folder (its custody). Texts are always held. */
  held: boolean;
  /** Of the text: the text itself; else null. */
  text: string | null;
  /** The id the service stored it under, once it is stored; never sent again after that. */
  id: string | null;
  /**
   * When a request carrying it went out and got no answer that says whether it was stored
   * (milliseconds since the epoch): before it goes again, the account's history is asked.
   */
  attemptedAt: number | null;
  /** Its file could not be kept (deleted from outside, or gone with a browser page). */
  lost: boolean;
}

/**
 * Where a job stands:
 * - queued: to be sent as soon as its account's turn comes;
 * - waiting: the instance could not be reached, or answered with an error page; it goes again by itself;
 * - paused: the instance refused the account's key; it goes after a new login;
 * - failed: the instance refused a part (too large, say); it waits for Retry or Discard.
 */
export type JobState = 'queued' | 'waiting' | 'paused' | 'failed';

export interface UploadJob {
  id: string;
  /** The account it was made for; it is never sent with another's key. */
  accountId: string;
  /** When Upload was pressed (milliseconds since the epoch). */
  createdAt: number;
  /** The files in the form's order, then the text. */
  parts: JobPart[];
  /** Whether the stored items are grouped into one multipaste. */
  createMulti: boolean;
  /** The multipaste, once made; and when its request went out unanswered. */
  multi: { id: string | null; attemptedAt: number | null };
  state: JobState;
  /** Why it waits, is paused or failed, in the user's words; null otherwise. */
  message: string | null;
  /** Of a waiting job: whether the instance could not be reached, or answered badly; null otherwise. */
  waitCause?: 'unreachable' | 'trouble' | null;
  /** Set when the user discards it: nothing more of it goes, and its files are deleted. */
  discarded: boolean;
  /** `minimum-id-length` for every request of it; null to leave the length to the instance. */
  minimumIdLength: number | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isNullableString = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';
const isNullableNumber = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

function isPart(value: unknown): value is JobPart {
  if (!isObject(value)) return false;
  return (
    (value.kind === 'file' || value.kind === 'text') &&
    typeof value.name === 'string' &&
    typeof value.size === 'number' &&
    isNullableString(value.type) &&
    isNullableString(value.path) &&
    typeof value.held === 'boolean' &&
    isNullableString(value.text) &&
    isNullableString(value.id) &&
    isNullableNumber(value.attemptedAt) &&
    typeof value.lost === 'boolean' &&
    (value.kind === 'text' ? typeof value.text === 'string' : typeof value.path === 'string')
  );
}

const jobStates: readonly string[] = ['queued', 'waiting', 'paused', 'failed'];

/** The job in a kept text; null when the text is not one this app wrote. */
export function jobFromJson(text: string): UploadJob | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { multi } = value;
  if (
    typeof value.id !== 'string' ||
    typeof value.accountId !== 'string' ||
    typeof value.createdAt !== 'number' ||
    !Array.isArray(value.parts) ||
    !value.parts.every(isPart) ||
    typeof value.createMulti !== 'boolean' ||
    !isObject(multi) ||
    !isNullableString(multi.id) ||
    !isNullableNumber(multi.attemptedAt) ||
    typeof value.state !== 'string' ||
    !jobStates.includes(value.state) ||
    !isNullableString(value.message) ||
    !(
      value.waitCause === undefined ||
      value.waitCause === null ||
      value.waitCause === 'unreachable' ||
      value.waitCause === 'trouble'
    ) ||
    typeof value.discarded !== 'boolean' ||
    !isNullableNumber(value.minimumIdLength)
  ) {
    return null;
  }
  return value as unknown as UploadJob;
}

/** The parts still to be stored: neither stored nor lost. */
export const pendingParts = (job: UploadJob): JobPart[] =>
  job.parts.filter((part) => part.id === null && !part.lost);

/** The ids of the stored parts, in the job's order. */
export const storedIds = (job: UploadJob): string[] =>
  job.parts.flatMap((part) => (part.id === null ? [] : [part.id]));

/** Whether nothing of the job is left to send: every part stored or lost, and its multipaste made where wanted. */
export function isComplete(job: UploadJob): boolean {
  if (pendingParts(job).length > 0) return false;
  return !wantsMultipaste(job) || job.multi.id !== null;
}

/** Whether the job still has a multipaste to make: wanted, and two or more items stored. */
export const wantsMultipaste = (job: UploadJob): boolean => job.createMulti && storedIds(job).length > 1;
