import { mkdtemp, open, readFile, rm, stat } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

import { checkLocation, removeLocation } from '../src/core/location/locationReader';
import type { RandomAccess } from '../src/core/location/RandomAccess';
import { runAlone, type BenchmarkOptions, type BenchmarkResult } from './benchmark';
import { bundleForHermes, runInHermes } from './hermes/hermesBundle';
import type { HeldFile, ReaderTiming } from './hermes/locationReaders';

/**
 * Checking and stripping the location of a 1 GiB MP4 whose movie box lies at its end (sparse on
 * disk) and of a 12 MB JPEG, in place through Node's file handles: each within 50 ms and 4 MiB
 * of memory. Then the readers alone over the metadata of those files held in memory, in the
 * Hermes VM: each within 20 ms. The location fixtures give the metadata (the MP4's movie box
 * gets a second track with 2 MiB of sample tables, as a long video has).
 */

const fixtures = join(__dirname, '..', 'src', 'core', 'location', 'fixtures');
const movieSize = 1024 ** 3;
const jpegSize = 12 * 1000 * 1000;
const goals = { nodeMs: 50, nodeMemoryMiB: 4, hermesMs: 20 };

const be32 = (value: number) =>
  Buffer.from([value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]);
const box = (type: string, ...parts: Buffer[]) => {
  const payload = Buffer.concat(parts);
  return Buffer.concat([be32(8 + payload.length), Buffer.from(type, 'latin1'), payload]);
};

/** The top-level boxes of a small MP4. */
function topBoxes(bytes: Buffer): Map<string, Buffer> {
  const boxes = new Map<string, Buffer>();
  for (let at = 0; at < bytes.length; at += bytes.readUInt32BE(at)) {
    boxes.set(bytes.toString('latin1', at + 4, at + 8), bytes.subarray(at, at + bytes.readUInt32BE(at)));
  }
  return boxes;
}

/** The metadata of each file, to write after each strip so that the next run finds the location again. */
interface BenchFile {
  label: string;
  path: string;
  size: number;
  pieces: Array<{ offset: number; bytes: Buffer }>;
}

async function makeMovie(dir: string): Promise<BenchFile> {
  const boxes = topBoxes(await readFile(join(fixtures, 'video.mp4')));
  const ftyp = boxes.get('ftyp')!;
  const moov = boxes.get('moov')!;
  const tables = box(
    'trak',
    box('tkhd', Buffer.alloc(84)),
    box('mdia', box('minf', box('stbl', box('stsz', Buffer.alloc(2 * 1024 * 1024))))),
  );
  // The long track first, so that the reader skips its tables to reach the user data after it.
  const bigMoov = Buffer.concat([
    be32(moov.length + tables.length),
    Buffer.from('moov'),
    tables,
    moov.subarray(8),
  ]);
  const mdatSize = movieSize - ftyp.length - bigMoov.length;
  const mdatHeader = Buffer.concat([
    be32(1),
    Buffer.from('mdat'),
    be32(Math.floor(mdatSize / 2 ** 32)),
    be32(mdatSize % 2 ** 32),
  ]);
  const path = join(dir, 'long.mp4');
  const pieces = [
    { offset: 0, bytes: Buffer.concat([ftyp, mdatHeader]) },
    { offset: movieSize - bigMoov.length, bytes: bigMoov },
  ];
  const file = await open(path, 'w');
  try {
    for (const piece of pieces) await file.write(piece.bytes, 0, piece.bytes.length, piece.offset);
  } finally {
    await file.close();
  }
  return { label: '1 GiB MP4, movie box at the end', path, size: movieSize, pieces };
}

async function makeJpeg(dir: string): Promise<BenchFile> {
  const photo = await readFile(join(fixtures, 'photo.jpg'));
  // The fixture's segments up to and with its start of scan, then 12 MB of scan data.
  let at = 2;
  while (photo[at + 1] !== 0xda) at += 2 + photo.readUInt16BE(at + 2);
  const head = photo.subarray(0, at + 2 + photo.readUInt16BE(at + 2));
  const path = join(dir, 'large.jpg');
  const scan = Buffer.alloc(jpegSize - head.length - 2);
  let seed = 0x9e3779b9;
  for (let i = 0; i < scan.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    scan[i] = (seed & 0xff) === 0xff ? 0 : seed & 0xff;
  }
  const file = await open(path, 'w');
  try {
    await file.write(Buffer.concat([head, scan, Buffer.from([0xff, 0xd9])]), 0, jpegSize, 0);
  } finally {
    await file.close();
  }
  return { label: '12 MB JPEG', path, size: jpegSize, pieces: [{ offset: 0, bytes: Buffer.from(head) }] };
}

/** A file on disk opened for reads and writes at an offset, counting what it reads. */
function overHandle(
  handle: FileHandle,
  size: number,
  reads: Array<{ offset: number; bytes: Uint8Array }>,
): RandomAccess {
  return {
    size,
    readAt: async (offset, length) => {
      const bytes = new Uint8Array(Math.min(length, size - offset));
      await handle.read(bytes, 0, bytes.length, offset);
      reads.push({ offset, bytes });
      return bytes;
    },
    writeAt: async (offset, bytes) => {
      await handle.write(bytes, 0, bytes.length, offset);
    },
  };
}

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const usedBytes = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external + usage.arrayBuffers;
};

interface NodeFigures {
  checkMs: number;
  stripMs: number;
  memoryMiB: number;
  readBytes: number;
  readCount: number;
  held: HeldFile;
}

async function measureInNode(file: BenchFile, rounds: number): Promise<NodeFigures> {
  const handle = await open(file.path, 'r+');
  try {
    const restore = async () => {
      for (const piece of file.pieces) await handle.write(piece.bytes, 0, piece.bytes.length, piece.offset);
    };
    let checkMs = Infinity;
    let stripMs = Infinity;
    let memory = 0;
    let reads: Array<{ offset: number; bytes: Uint8Array }> = [];
    for (let round = 0; round < rounds; round++) {
      await restore();
      reads = [];
      collect();
      let start = performance.now();
      const before = usedBytes();
      const check = await checkLocation(overHandle(handle, file.size, reads));
      checkMs = Math.min(checkMs, performance.now() - start);
      // Growth without a collection in between: everything the work allocated, garbage included.
      memory = Math.max(memory, usedBytes() - before);
      if (check.status !== 'found') throw new Error(`${file.label}: no location found (${check.status})`);
      collect();
      const beforeStrip = usedBytes();
      start = performance.now();
      const removal = await removeLocation(overHandle(handle, file.size, []));
      stripMs = Math.min(stripMs, performance.now() - start);
      memory = Math.max(memory, usedBytes() - beforeStrip);
      if (removal.outcome !== 'removed') throw new Error(`${file.label}: not removed (${removal.outcome})`);
      const again = await checkLocation(overHandle(handle, file.size, []));
      if (again.status !== 'none') throw new Error(`${file.label}: a location is left (${again.status})`);
    }
    const { size } = await stat(file.path);
    if (size !== file.size) throw new Error(`${file.label}: the length changed`);
    return {
      checkMs,
      stripMs,
      memoryMiB: memory / 2 ** 20,
      readBytes: reads.reduce((sum, read) => sum + read.bytes.length, 0),
      readCount: reads.length,
      held: {
        label: file.label,
        size: file.size,
        regions: reads.map((read) => ({ offset: read.offset, bytes: Array.from(read.bytes) })),
      },
    };
  } finally {
    await handle.close();
  }
}

/** A smoke run checks and strips each file once, in Node and in the Hermes VM. */
export async function locationStrip({ smoke }: BenchmarkOptions): Promise<BenchmarkResult> {
  const dir = await mkdtemp(join(tmpdir(), 'tidepool-location-bench-'));
  const lines: string[] = [];
  let passed = true;
  const held: HeldFile[] = [];
  try {
    for (const make of [makeMovie, makeJpeg]) {
      const file = await make(dir);
      const onDisk = (await stat(file.path)).blocks * 512;
      const figures = await measureInNode(file, smoke ? 1 : 15);
      held.push(figures.held);
      const ok =
        figures.checkMs <= goals.nodeMs &&
        figures.stripMs <= goals.nodeMs &&
        figures.memoryMiB < goals.nodeMemoryMiB;
      passed &&= ok;
      lines.push(
        `${file.label} (${(onDisk / 2 ** 20).toFixed(1)} MiB on disk), Node: check ${figures.checkMs.toFixed(2)} ms, ` +
          `strip ${figures.stripMs.toFixed(2)} ms, memory growth ${figures.memoryMiB.toFixed(2)} MiB; ` +
          `read ${(figures.readBytes / 1024).toFixed(1)} KiB in ${figures.readCount} reads ` +
          `(goal: at most ${goals.nodeMs} ms each, under ${goals.nodeMemoryMiB} MiB)`,
      );
      await rm(file.path, { force: true });
    }
    const bundle = await bundleForHermes(join(__dirname, 'hermes', 'locationReaders.ts'));
    const output = (
      await runInHermes(
        `var smoke = ${String(smoke)};\nvar locationFiles = ${JSON.stringify(held)};\n${bundle}`,
      )
    )
      .trim()
      .split('\n');
    const timings = JSON.parse(output[output.length - 1]) as ReaderTiming[];
    const version = (require('hermes-engine-cli/package.json') as { version: string }).version;
    for (const timing of timings) {
      passed &&= timing.checkMs <= goals.hermesMs && timing.stripMs <= goals.hermesMs;
      lines.push(
        `${timing.label}, readers alone in the Hermes VM (hermes-engine-cli ${version}, -O) over the metadata in memory: ` +
          `check ${timing.checkMs.toFixed(2)} ms, strip ${timing.stripMs.toFixed(2)} ms (goal: at most ${goals.hermesMs} ms each)`,
      );
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return { lines, passed };
}

if (require.main === module) runAlone(locationStrip);
