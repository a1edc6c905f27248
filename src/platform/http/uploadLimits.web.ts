/** What the browser's transport can send, for the upload planner: any file, in any request. */
import type { PlannedFile, PlatformRefusal } from './uploadLimitsTypes';

export type { PlannedFile, PlatformRefusal } from './uploadLimitsTypes';

export const partsPerRequest = Number.POSITIVE_INFINITY;

export function refusalBeforeUpload(_file: PlannedFile): PlatformRefusal | null {
  return null;
}
