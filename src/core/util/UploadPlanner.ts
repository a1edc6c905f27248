import { type Config, limitOf } from '../models/rest/Config';

/** What the planner needs of a file part of an upload: its name and its length in bytes. */
export interface PlannedPart {
  readonly name: string;
  readonly size: number;
}

/**
 * The instance's limits that decide how an upload is split. A limit of 0 is no limit of that
 * kind: PHP reads `post_max_size = 0` and `upload_max_filesize = 0` as none, and the instance
 * passes the 0 on (see `limitOrNone`).
 */
export type UploadLimits = Pick<Config, 'uploadMaxSize' | 'maxFilesPerRequest' | 'requestMaxSize'>;

/** The limits that decide how many ids one request can carry. */
export type FieldLimits = Pick<Config, 'maxInputVars'>;

/** The requests of an upload, or the part that no request of the instance can take, and the limit it breaks. */
export type BatchPlan<P extends PlannedPart> =
  { readonly batches: P[][] } | { readonly tooLarge: P; readonly limit: number };

const nonAscii = /[^\u0000-\u007f]/;

/** Length of the text in UTF-8, in bytes (a lone surrogate counts as the three of U+FFFD). */
export function utf8Length(text: string): number {
  if (!nonAscii.test(text)) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      bytes += 1;
    } else if (code < 0x800) {
      bytes += 2;
    } else if (code >= 0xd800 && code < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4; // a surrogate pair
      i++;
    } else {
      bytes += 3;
    }
  }
  return bytes;
}

/**
 * A limit as the instance reports it, as a number to compare with: 0 (and, as PHP reads them,
 * values below 0) is no limit at all.
 */
export function limitOrNone(limit: number): number {
  return limitOf(limit) ?? Number.POSITIVE_INFINITY;
}

/** Room for the API key field and the closing boundary of a request. */
const requestBaseBytes = 1024;
/** Room for a part's boundary and headers (its file name may be escaped to three bytes a byte). */
const partOverheadBytes = (part: PlannedPart): number => 256 + 3 * utf8Length(part.name);

/**
 * Splits the parts, in order, into consecutive requests within the instance's limits, or names
 * a part the instance cannot take (one over the upload limit first, then one over the request
 * limit). Without limits everything goes in one; a limit of 0 holds nothing back. The limit
 * named with a part is always a finite number of bytes.
 */
export function planBatches<P extends PlannedPart>(parts: P[], limits: UploadLimits | null): BatchPlan<P> {
  if (limits === null || parts.length === 0) return { batches: [parts] };
  const uploadMaxSize = limitOrNone(limits.uploadMaxSize);
  const requestMaxSize = limitOrNone(limits.requestMaxSize);
  for (let i = 0; i < parts.length; i++) {
    if (parts[i].size > uploadMaxSize) return { tooLarge: parts[i], limit: uploadMaxSize };
  }
  const maxParts = limitOrNone(limits.maxFilesPerRequest);
  const batches: P[][] = [];
  let batch: P[] = [];
  let batchBytes = requestBaseBytes;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    const partBytes = part.size + partOverheadBytes(part);
    if (requestBaseBytes + partBytes > requestMaxSize) return { tooLarge: part, limit: requestMaxSize };
    if (batch.length === maxParts || batchBytes + partBytes > requestMaxSize) {
      batches.push(batch);
      batch = [];
      batchBytes = requestBaseBytes;
    }
    batch.push(part);
    batchBytes += partBytes;
  }
  batches.push(batch);
  return { batches };
}

/** The text fields besides the ids that a request may carry: the API key and the id length. */
const otherFieldsOfRequest = 2;

/**
 * How many ids ("ids[1]", "ids[2]", …) one request can carry: the instance reads no more than
 * max_input_vars fields of a request and drops the rest silently, and the API key and the id
 * length count among them. Infinite when max_input_vars is 0 (no limit); at least 1.
 */
export function maxIdsPerRequest(limits: FieldLimits | null): number {
  if (limits === null) return Number.POSITIVE_INFINITY;
  return Math.max(1, limitOrNone(limits.maxInputVars) - otherFieldsOfRequest);
}
