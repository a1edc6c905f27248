/**
 * What the Android transport (see http.ts) can send, for the upload planner: which files it
 * cannot send at all, and how many parts to put in one request.
 */
import { xhrPartLimitBytes } from './http';
import { canUseUploadTask } from './uploadTask';
import type { PlannedFile, PlatformRefusal } from './uploadLimitsTypes';

export type { PlannedFile, PlatformRefusal } from './uploadLimitsTypes';

/**
 * One part per request: each file goes by the upload task in a request of its own anyway, and
 * so a refusal of the service names its one file, and what got in before it stays got in.
 */
export const partsPerRequest = 1;

/**
 * Why the file cannot be sent from this phone, or null when it can: a file of 2 GiB or more
 * that the upload task cannot take (see canUseUploadTask) would go through React Native's
 * networking, which sends it with a wrong length and fails. The planner refuses such a file
 * before the upload, with "upload.errors.file_too_large_for_phone" ({ name, limit: the
 * formatted `refusedFromBytes` }), as it refuses one over the instance's own limit.
 */
export function refusalBeforeUpload(file: PlannedFile): PlatformRefusal | null {
  if (file.size <= xhrPartLimitBytes) return null;
  const byTask = canUseUploadTask({
    kind: 'file',
    name: 'file[1]',
    fileName: file.name,
    contentType: 'application/octet-stream',
    path: file.path,
  });
  return byTask ? null : { reason: 'too_large_for_platform', refusedFromBytes: xhrPartLimitBytes + 1 };
}
