import type { Config } from '../models/rest/Config';

/** What the planner needs of a file part of an upload: its name and its length in bytes. */
export interface PlannedPart {
  readonly name: string;
  readonly size: number;
}

/** The instance's limits that decide how an upload is split. */
export type UploadLimits = Pick<Config, 'uploadMaxSize' | 'maxFilesPerRequest' | 'requestMaxSize'>;

/** The requests of an upload, or the part that no request of the instance can take, and the limit it breaks. */
export type BatchPlan<P extends PlannedPart> =
  { readonly batches: P[][] } | { readonly tooLarge: P; readonly limit: number };

/** Length of the text in UTF-8, in bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Room for the API key field and the closing boundary of a request. */
const requestBaseBytes = 1024;
/** Room for a part's boundary and headers (its file name may be escaped to three bytes a byte). */
const partOverheadBytes = (part: PlannedPart): number => 256 + 3 * utf8Length(part.name);

/**
 * Splits the parts, in order, into consecutive requests within the instance's limits, or names
 * a part the instance cannot take. Without limits everything goes in one.
 */
export function planBatches<P extends PlannedPart>(parts: P[], limits: UploadLimits | null): BatchPlan<P> {
  if (limits === null || parts.length === 0) return { batches: [parts] };
  const oversized = parts.find((part) => part.size > limits.uploadMaxSize);
  if (oversized !== undefined) return { tooLarge: oversized, limit: limits.uploadMaxSize };
  const partBytes = (part: P) => part.size + partOverheadBytes(part);
  const overRequest = parts.find((part) => requestBaseBytes + partBytes(part) > limits.requestMaxSize);
  if (overRequest !== undefined) return { tooLarge: overRequest, limit: limits.requestMaxSize };
  const maxParts = Math.max(1, limits.maxFilesPerRequest);
  const batches: P[][] = [];
  let batch: P[] = [];
  let batchBytes = requestBaseBytes;
  for (const part of parts) {
    if (batch.length === maxParts || batchBytes + partBytes(part) > limits.requestMaxSize) {
      batches.push(batch);
      batch = [];
      batchBytes = requestBaseBytes;
    }
    batch.push(part);
    batchBytes += partBytes(part);
  }
  batches.push(batch);
  return { batches };
}
