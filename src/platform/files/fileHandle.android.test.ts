import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { File, Paths } from 'expo-file-system';

import { runInMemory, scanLocation } from '../../core/location/locationReader';
import { PickedFile } from '../../core/models/PickedFile';
import { LocationService } from '../../core/services/LocationService';
import { filesUnder, resetPhoneFiles } from '../../test/androidNative';
import { deleteLocalCopies } from './localCopies';

/**
 * The location service over the Android file handles, on the expo-file-system mock's file
 * system: the picked copy is read at offsets and never written; a copy of the app's own is made
 * only for a file with a location, and goes with the other copies.
 */

const fixtures = join(__dirname, '..', '..', 'core', 'location', 'fixtures');
const copiesRoot = () => `${Paths.cache.uri.replace(/\/$/, '')}/location-free`;

function onPhone(name: string, bytes: Uint8Array): PickedFile {
  const file = new File(Paths.cache, 'picked-files', '1', name);
  file.create({ intermediates: true, overwrite: true });
  file.write(bytes);
  return new PickedFile(file.uri, name, bytes.length, 'image/jpeg');
}

const statusOf = (bytes: Uint8Array) =>
  runInMemory(scanLocation(bytes.length), (offset, length) => bytes.slice(offset, offset + length)).status;

describe('the location service on the phone', () => {
  beforeEach(() => resetPhoneFiles());

  it('removes the location on a copy of its own, which goes with the other copies', async () => {
    const original = new Uint8Array(readFileSync(join(fixtures, 'photo.jpg')));
    const picked = onPhone('photo.jpg', original);
    const result = await new LocationService().withoutLocation(picked);
    expect(result.status).toBe('removed');
    expect(result.file.path.startsWith(`${copiesRoot()}/`)).toBe(true);
    expect(result.file.path.endsWith('/photo.jpg')).toBe(true);
    expect(new File(picked.path).bytesSync()).toEqual(original);
    const copy = new File(result.file.path).bytesSync();
    expect([copy.length, statusOf(copy), statusOf(original)]).toEqual([original.length, 'none', 'found']);
    await deleteLocalCopies([result.file.path]);
    expect([...filesUnder(copiesRoot()).keys()]).toEqual([]);
  });

  it('makes no copy of a file without a location', async () => {
    const original = new Uint8Array(readFileSync(join(fixtures, 'photo.jpg')));
    const first = await new LocationService().withoutLocation(onPhone('photo.jpg', original));
    const clean = new File(first.file.path).bytesSync();
    await deleteLocalCopies();
    const picked = onPhone('clean.jpg', clean);
    const result = await new LocationService().withoutLocation(picked);
    expect([result.status, result.file]).toEqual(['none', picked]);
    expect([...filesUnder(copiesRoot()).keys()]).toEqual([]);
  });
});
