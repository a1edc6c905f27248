import type { PickedFile } from '../models/PickedFile';
import type { Config } from '../models/rest/Config';
import { FormatterUtil } from './FormatterUtil';
import { tr } from './translations';

export type FilePart = { file: PickedFile; name: string; size: number };
export type TextPart = { text: string; name: string; size: number };
/** One file part of an upload: a selected file or the typed text. */
export type UploadPart = FilePart | TextPart;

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
const partOverheadBytes = (part: UploadPart): number => 256 + 3 * utf8Length(part.name);

/**
 * Splits the parts, in order, into consecutive requests within the instance's limits, or gives
 * the message for a part the instance cannot take. Without limits everything goes in one.
 */
export function planBatches(parts: UploadPart[], limits: Config | null): UploadPart[][] | string {
  if (limits === null || parts.length === 0) return [parts];
  const tooLarge = (part: UploadPart, limit: number) =>
    tr('upload.errors.file_too_large', { name: part.name, limit: FormatterUtil.formatBytes(limit) });
  const oversized = parts.find((part) => part.size > limits.uploadMaxSize);
  if (oversized !== undefined) return tooLarge(oversized, limits.uploadMaxSize);
  const partBytes = (part: UploadPart) => part.size + partOverheadBytes(part);
  const overRequest = parts.find((part) => requestBaseBytes + partBytes(part) > limits.requestMaxSize);
  if (overRequest !== undefined) return tooLarge(overRequest, limits.requestMaxSize);
  const maxParts = Math.max(1, limits.maxFilesPerRequest);
  const batches: UploadPart[][] = [];
  let batch: UploadPart[] = [];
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
  return batches;
}
