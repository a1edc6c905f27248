import { makeWritableCopy, openForReading } from '../../platform/files/fileHandle';
import type { FileAccess, ReadableFile, WritableCopy } from '../../platform/files/fileHandleTypes';
import {
  applyScan,
  checkLocation,
  type LocationFormat,
  type LocationOutcome,
  type LocationScan,
} from '../location/locationReader';
import { PickedFile } from '../models/PickedFile';
import { getLogger } from '../util/logger';

/** What became of the location of one picked file (see locationReader for each outcome). */
export interface LocationFreeFile {
  /** removed: `file` is the app's copy without it; none: the file holds none; unchecked, failed: `file` is the original. */
  status: LocationOutcome;
  /** The file to upload: the app's own copy when the location was removed, else the picked file itself. */
  file: PickedFile;
  /** The container the file was read as; null for a type the readers do not know. */
  format: LocationFormat | null;
}

async function scanSafely(file: FileAccess): Promise<LocationScan> {
  try {
    return await checkLocation(file);
  } catch (error) {
    getLogger().debug(`location: the file could not be read (${String(error)})`);
    return { status: 'unchecked', format: null, places: [], edits: [], problem: 'a read failed' };
  }
}

/**
 * Removes the location from photos and videos before they are uploaded. The picked file is
 * never changed: its metadata is read where it lies (or, where it cannot be read at an offset,
 * on a copy), and only a file that holds a location gets a copy of the app's own, from which
 * the location is removed in place. The copy is one of the app's local copies, deleted with the
 * others (deleteLocalCopies).
 */
export class LocationService {
  /**
   * Whether a photo or video holds a location, for a form that keeps locations (it says so on
   * the file's row): found (also where it could not be removed), none, or unchecked. Nothing
   * is changed; a file that cannot be read where it lies is read on a copy, which goes at once.
   */
  async holdsLocation(picked: PickedFile): Promise<'found' | 'none' | 'unchecked'> {
    let access: ReadableFile | WritableCopy | null = null;
    try {
      access =
        (await openForReading(picked.path).catch(() => null)) ??
        (await makeWritableCopy(picked.path, picked.name));
      const scan = await scanSafely(access);
      return scan.status === 'found' || scan.status === 'failed' ? 'found' : scan.status;
    } catch (error) {
      getLogger().debug(`location: ${picked.name} could not be read to check (${String(error)})`);
      return 'unchecked';
    } finally {
      if (access !== null) await ('close' in access ? access.close() : access.discard()).catch(() => {});
    }
  }

  async withoutLocation(picked: PickedFile): Promise<LocationFreeFile> {
    const original = await openForReading(picked.path).catch(() => null);
    let copy: WritableCopy | null = null;
    let scan: LocationScan;
    try {
      if (original !== null) {
        scan = await scanSafely(original);
      } else {
        copy = await makeWritableCopy(picked.path, picked.name);
        scan = await scanSafely(copy);
      }
    } catch (error) {
      getLogger().debug(`location: no copy of ${picked.name} to check (${String(error)})`);
      return { status: 'unchecked', file: picked, format: null };
    } finally {
      await original?.close().catch(() => {});
    }
    if (scan.status !== 'found') {
      await copy?.discard().catch(() => {});
      if (scan.problem !== null)
        getLogger().debug(`location: ${picked.name} ${scan.status}: ${scan.problem}`);
      return { status: scan.status, file: picked, format: scan.format };
    }
    try {
      if (copy === null) {
        copy = await makeWritableCopy(picked.path, picked.name);
        // The copy is checked again: the picked file may have changed since it was read.
        scan = await scanSafely(copy);
      }
      const outcome = await applyScan(copy, scan);
      if (outcome !== 'removed') {
        await copy.discard();
        return { status: outcome === 'none' ? 'none' : 'failed', file: picked, format: scan.format };
      }
      const path = await copy.finish();
      getLogger().debug(`location: removed from ${picked.name} (${scan.places.join(', ')})`);
      return {
        status: 'removed',
        file: new PickedFile(path, picked.name, copy.size, picked.type),
        format: scan.format,
      };
    } catch (error) {
      getLogger().debug(`location: could not be removed from ${picked.name} (${String(error)})`);
      await copy?.discard().catch(() => {});
      return { status: 'failed', file: picked, format: scan.format };
    }
  }
}
