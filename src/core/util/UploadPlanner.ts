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

/** Room for the API key field and the closing boundary of a request. */
const requestBaseBytes = 1024;
/** Room for a part's boundary and headers (its file name may be escaped to three bytes a byte). */
const partOverheadBytes = (part: PlannedPart): number => 256 + 3 * utf8Length(part.name);

/**
 * Splits the parts, in order, into consecutive requests within the instance's limits, or names
 * a part the instance cannot take (one over the upload limit first, then one over the request
 * limit). Without limits everything goes in one.
 */
export function planBatches<P extends PlannedPart>(parts: P[], limits: UploadLimits | null): BatchPlan<P> {
  if (limits === null || parts.length === 0) return { batches: [parts] };
  const { uploadMaxSize, requestMaxSize } = limits;
  for (let i = 0; i < parts.length; i++) {
    if (parts[i].size > uploadMaxSize) return { tooLarge: parts[i], limit: uploadMaxSize };
  }
  const maxParts = Math.max(1, limits.maxFilesPerRequest);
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
