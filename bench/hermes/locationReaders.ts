/**
 * The entry of the script that runs the location readers inside the Hermes VM, over the
 * metadata of each file held in memory (what the reader read of it in Node, handed in as
 * `locationFiles` by locationStrip.ts). It prints one line of JSON: the time to check each
 * file and to strip it (check, then write the edits into the held bytes).
 */
import { runInMemory, scanLocation } from '../../src/core/location/locationReader';

declare const print: (line: string) => void;
declare const gc: (() => void) | undefined;

/** A file as the runner hands it in: its length, and the pieces of it the reader reads. */
export interface HeldFile {
  label: string;
  size: number;
  regions: Array<{ offset: number; bytes: number[] }>;
}

export interface ReaderTiming {
  label: string;
  checkMs: number;
  stripMs: number;
  status: string;
}

declare const locationFiles: HeldFile[];
/** Set by the runner: a smoke run, each file once. */
declare const smoke: boolean;

interface Region {
  offset: number;
  bytes: Uint8Array;
}

function readerOver(regions: readonly Region[]) {
  return (offset: number, length: number): Uint8Array => {
    for (const region of regions) {
      if (offset >= region.offset && offset + length <= region.offset + region.bytes.length) {
        return region.bytes.subarray(offset - region.offset, offset - region.offset + length);
      }
    }
    throw new Error(`a read outside the held metadata at ${offset}`);
  };
}

/** Hermes 0.12 has Date.now only: each sample repeats the work for long enough. */
function sampleMs(run: () => unknown, minSampleMs = smoke ? 0 : 40): number {
  if (typeof gc === 'function') gc();
  const start = Date.now();
  let count = 0;
  let elapsed = 0;
  do {
    run();
    count++;
    elapsed = Date.now() - start;
  } while (elapsed < minSampleMs);
  return elapsed / count;
}

const timings: ReaderTiming[] = locationFiles.map((file) => {
  const held: Region[] = file.regions.map((region) => ({
    offset: region.offset,
    bytes: Uint8Array.from(region.bytes),
  }));
  const check = () => runInMemory(scanLocation(file.size), readerOver(held));
  const strip = () => {
    // A fresh copy of the held bytes each time, so that every run finds the location to remove.
    const copies = held.map((region) => ({ offset: region.offset, bytes: region.bytes.slice() }));
    const scan = runInMemory(scanLocation(file.size), readerOver(copies));
    for (const edit of scan.edits) {
      const region = copies.find(
        (r) => edit.offset >= r.offset && edit.offset + edit.bytes.length <= r.offset + r.bytes.length,
      );
      if (region === undefined) throw new Error('an edit outside the held metadata');
      region.bytes.set(edit.bytes, edit.offset - region.offset);
    }
    return scan;
  };
  const status = check().status;
  if (status !== 'found' || strip().status !== 'found')
    throw new Error(`${file.label}: the location was not found (${status})`);
  let checkMs = Infinity;
  let stripMs = Infinity;
  for (let round = 0; round < (smoke ? 1 : 5); round++) {
    checkMs = Math.min(checkMs, sampleMs(check));
    stripMs = Math.min(stripMs, sampleMs(strip));
  }
  return { label: file.label, checkMs, stripMs, status };
});

print(JSON.stringify(timings));
