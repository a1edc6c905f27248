import { createHash } from 'node:crypto';

import { MediaTypeSniffer } from './MediaTypeSniffer';

/** A paste to store as it is: its content and everything the history says about it. */
export interface SeedFile {
  filename: string;
  content: Buffer;
  mimetype: string;
  hash: string;
  date: number;
}

/** A multipaste of seeded pastes, by their positions in the list of files. */
export interface SeedMultipaste {
  files: number[];
  date: number;
}

export interface HistorySeed {
  files: SeedFile[];
  multipastes: SeedMultipaste[];
}

const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** The kinds of pastes a seeded history holds, in turn: name and content of entry n. */
const kinds: Array<(n: number) => { filename: string; content: Buffer }> = [
  (n) => ({ filename: `notes-${n}.txt`, content: Buffer.from(`Seeded note ${n}\n`) }),
  (n) => ({ filename: `photo-${n}.png`, content: onePixelPng }),
  (n) => ({ filename: `report-${n}.pdf`, content: Buffer.from(`%PDF-1.4\n% seeded report ${n}\n`) }),
  (n) => ({ filename: `script-${n}.py`, content: Buffer.from(`print("seeded script ${n}")\n`) }),
  (n) => ({ filename: `archive-${n}.zip`, content: Buffer.from(`PK\u0003\u0004seeded ${n}`, 'latin1') }),
  (n) => ({ filename: `data-${n}.bin`, content: Buffer.from([0, 1, 2, 3, n & 0xff, (n >> 8) & 0xff]) }),
];

/** Every sixth entry is a multipaste of the two or three pastes before it. */
const multipasteEvery = 6;

/**
 * A history of `count` entries for demos and benchmarks: single pastes of several kinds and,
 * among them, multipastes of the pastes just before, one entry a minute up to `now` (seconds).
 * Media types are what the instance itself would see in the contents.
 */
export function planHistorySeed(count: number, now: number): HistorySeed {
  const files: SeedFile[] = [];
  const multipastes: SeedMultipaste[] = [];
  for (let entry = 0; entry < count; entry++) {
    const date = now - (count - 1 - entry) * 60;
    const size = 2 + (multipastes.length % 2);
    if (entry % multipasteEvery === multipasteEvery - 1 && files.length >= size) {
      multipastes.push({ files: Array.from({ length: size }, (_, i) => files.length - size + i), date });
      continue;
    }
    const { filename, content } = kinds[files.length % kinds.length](files.length + 1);
    const sniffer = new MediaTypeSniffer();
    sniffer.feed(content);
    files.push({
      filename,
      content,
      mimetype: sniffer.mediaType(),
      hash: createHash('md5').update(content).digest('hex'),
      date,
    });
  }
  return { files, multipastes };
}
