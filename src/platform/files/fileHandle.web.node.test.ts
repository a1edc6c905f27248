/*
 * Checks that a picked file can be read at offsets, and that a copy takes writes without changing
 * its original. Each test registers a File made from the photo fixture and works through the path
 * it gets back. The second takes one copy through location removal, overlapping writes and finish,
 * then compares the registered result with the fixture.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { removeLocation, runInMemory, scanLocation } from '../../core/location/locationReader';
import { makeWritableCopy, openForReading } from './fileHandle.web';
import { forgetWebFiles, getWebFile, registerWebFile } from './webFiles';

/** The browser's variant over Node's own File and Blob, which the browser's follow. */

const fixture = new Uint8Array(
  readFileSync(join(__dirname, '..', '..', 'core', 'location', 'fixtures', 'photo.jpg')),
);
// Drops what a test registered, so the next one starts with no picked files.
afterEach(() => forgetWebFiles());

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('file handles in the browser', () => {
  it('reads a picked file at offsets and never writes it', async () => {
    const path = registerWebFile(new File([fixture], 'photo.jpg', { type: 'image/jpeg' }));
    const file = await openForReading(path);
    expect(file?.size).toBe(fixture.length);
    expect(await file!.readAt(100, 8)).toEqual(fixture.slice(100, 108));
    // Only 4 bytes are left at this offset, so the request for 100 comes back with 4.
    expect(await file!.readAt(fixture.length - 4, 100)).toEqual(fixture.slice(fixture.length - 4));
    await expect(file!.writeAt(0, new Uint8Array(1))).rejects.toThrow();
    expect(await openForReading('webfile/none/x.jpg')).toBeNull();
  });

  it('makes a copy with the writes laid over the original, registered under a path of its own', async () => {
    const original = new File([fixture], 'photo.jpg', {
      type: 'image/jpeg',
      lastModified: 1_700_000_000_000,
    });
    const path = registerWebFile(original);
    const copy = await makeWritableCopy(path, 'photo.jpg');
    const removal = await removeLocation(copy);
    expect(removal.outcome).toBe('removed');
    // Overlapping writes: the later bytes win, the reads see them before the copy is finished.
    await copy.writeAt(2, Uint8Array.of(1, 2, 3));
    // The first write covers offsets 2 to 4 and this one 3 to 4; they merge into one patch at 2
    // holding 1, 9, 9.
    await copy.writeAt(3, Uint8Array.of(9, 9));
    expect(await copy.readAt(2, 3)).toEqual(Uint8Array.of(1, 9, 9));
    const copyPath = await copy.finish();
    expect(copyPath).not.toBe(path);
    const made = getWebFile(copyPath)!;
    expect([made.name, made.type, made.size, made.lastModified]).toEqual([
      'photo.jpg',
      'image/jpeg',
      fixture.length,
      1_700_000_000_000,
    ]);
    const bytes = await bytesOf(made);
    expect(Array.from(bytes.subarray(2, 5))).toEqual([1, 9, 9]);
    // Puts the fixture's bytes back over the test's own writes near the start, so that the scan
    // judges the removal alone.
    bytes.set(fixture.subarray(2, 5), 2);
    expect(runInMemory(scanLocation(bytes.length), (o, l) => bytes.slice(o, o + l)).status).toBe('none');
    // Compared whole, because neither the removal nor the writes may reach the original.
    expect(await bytesOf(getWebFile(path)!)).toEqual(fixture);
  });
});
