import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { runInMemory, scanLocation } from '../location/locationReader';
import { PickedFile } from '../models/PickedFile';
import { LocationService } from './LocationService';

/** The service over files on disk, through the Node file handles. */

const fixtures = join(__dirname, '..', 'location', 'fixtures');
const work = mkdtempSync(join(tmpdir(), 'tidepool-location-service-'));
/** The copies the service made (each in a folder of its own). */
const copies: string[] = [];
afterAll(() => {
  for (const path of [work, ...copies.map((copy) => dirname(copy))])
    rmSync(path, { recursive: true, force: true });
});

function pick(name: string, bytes?: Uint8Array, type: string | null = null): PickedFile {
  const path = join(work, `${Math.random().toString(36).slice(2)}-${name}`);
  if (bytes === undefined) copyFileSync(join(fixtures, name), path);
  else writeFileSync(path, bytes);
  return new PickedFile(path, name, readFileSync(path).length, type);
}

const scanOf = (path: string) => {
  const bytes = new Uint8Array(readFileSync(path));
  return runInMemory(scanLocation(bytes.length), (offset, length) => bytes.slice(offset, offset + length));
};

describe('LocationService.withoutLocation', () => {
  const service = new LocationService();

  it.each(['photo.jpg', 'photo.heic', 'video.mp4'])(
    '%s: gives a copy of its own without the location and leaves the picked file as it was',
    async (name) => {
      const picked = pick(name, undefined, name.startsWith('video') ? 'video/mp4' : 'image/jpeg');
      const before = readFileSync(picked.path);
      const result = await service.withoutLocation(picked);
      copies.push(result.file.path);
      expect(result.status).toBe('removed');
      expect(result.file.path).not.toBe(picked.path);
      expect([result.file.name, result.file.size, result.file.type]).toEqual([
        picked.name,
        picked.size,
        picked.type,
      ]);
      expect(readFileSync(picked.path).equals(before)).toBe(true);
      expect(scanOf(picked.path).status).toBe('found');
      expect(scanOf(result.file.path).status).toBe('none');
      expect(readFileSync(result.file.path).length).toBe(before.length);
    },
  );

  it('keeps the picked file, without a copy, when it holds no location or cannot be checked', async () => {
    const stripped = await service.withoutLocation(pick('photo.png'));
    copies.push(stripped.file.path);
    const clean = pick('clean.png', new Uint8Array(readFileSync(stripped.file.path)));
    const text = pick('notes.txt', new TextEncoder().encode('a shopping list'));
    const broken = pick(
      'broken.jpg',
      new Uint8Array(readFileSync(join(fixtures, 'photo.jpg'))).slice(0, 300),
    );
    const missing = new PickedFile(join(work, 'gone.jpg'), 'gone.jpg', 10);
    const results = await Promise.all(
      [clean, text, broken, missing].map((file) => service.withoutLocation(file)),
    );
    expect(results.map((r) => [r.status, r.format])).toEqual([
      ['none', 'png'],
      ['unchecked', null],
      ['unchecked', 'jpeg'],
      ['unchecked', null],
    ]);
    results.forEach((result, i) => expect(result.file).toBe([clean, text, broken, missing][i]));
  });

  it('reports a location it cannot remove, and keeps the picked file', async () => {
    // The movie's location comes before a compressed movie box the reader does not follow.
    const parts = [
      [0, 0, 0, 16, ...Buffer.from('ftypisom'), 0, 0, 0, 0],
      [0, 0, 0, 40, ...Buffer.from('moov'), 0, 0, 0, 24, ...Buffer.from('udta'), 0, 0, 0, 16, 0xa9],
      [...Buffer.from('xyz+48+002/'), 0, 0, 0, 8, ...Buffer.from('cmov')],
    ];
    const picked = pick('odd.mp4', Uint8Array.from(parts.flat()));
    const result = await service.withoutLocation(picked);
    expect([result.status, result.format]).toEqual(['failed', 'movie']);
    expect(result.file).toBe(picked);
  });
});

describe('LocationService.holdsLocation', () => {
  const service = new LocationService();

  it.each<[string, 'found' | 'none' | 'unchecked', Uint8Array | undefined]>([
    ['photo.jpg', 'found', undefined],
    ['video.mp4', 'found', undefined],
    ['notes.txt', 'unchecked', new TextEncoder().encode('a shopping list')],
  ])('%s: %s, and the file is left as it was', async (name, expected, bytes) => {
    const picked = pick(name, bytes);
    const before = readFileSync(picked.path);
    expect(await service.holdsLocation(picked)).toBe(expected);
    expect(readFileSync(picked.path).equals(before)).toBe(true);
  });

  it('a photo without one: none; a file that is gone: unchecked', async () => {
    const stripped = await service.withoutLocation(pick('photo.png'));
    copies.push(stripped.file.path);
    expect(await service.holdsLocation(stripped.file)).toBe('none');
    expect(await service.holdsLocation(new PickedFile(join(work, 'gone.jpg'), 'gone.jpg', 10))).toBe(
      'unchecked',
    );
  });
});
