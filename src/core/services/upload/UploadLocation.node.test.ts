import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevInstance, type DevInstance } from '../../../../dev-instance/index';
import { localCopiesDouble } from '../../../platform/files/localCopies.node';
import { waitingFilesDouble } from '../../../platform/files/waitingFiles.node';
import { keptDataDouble } from '../../../platform/keptData/keptData.node';
import { preferencesDouble } from '../../../platform/preferences/preferences.node';
import { secureStoreDouble } from '../../../platform/secureStore/secureStore.node';
import { loginAs, registerCoreServices, settle, settleUntil } from '../../../test/coreServices';
import { runInMemory, scanLocation } from '../../location/locationReader';
import { PickedFile } from '../../models/PickedFile';
import { locator } from '../../util/ServiceLocator';
import { UploadModel } from '../../viewmodels/UploadModel';
import type { AccountScope } from '../AccountScope';
import { LocationService, type LocationFreeFile } from '../LocationService';
import { SessionService } from '../SessionService';
import { type JobEnd, UploadRunner } from './UploadRunner';

/**
 * The location of photos and videos, which the form removes from a copy of its own before the
 * job takes the file: through the real location service, the form, the runner and the dev
 * instance.
 */

const fixtures = join(__dirname, '..', '..', 'location', 'fixtures');
let instance: DevInstance;
let work: string;
const models: UploadModel[] = [];

const locationIn = (bytes: Uint8Array) =>
  runInMemory(scanLocation(bytes.length), (offset, length) => bytes.slice(offset, offset + length)).status;

/** The bytes the instance stored under `id`. */
async function stored(id: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${instance.url}/${id}/`)).arrayBuffer());
}

async function tab(): Promise<{ scope: AccountScope; upload: UploadModel }> {
  const scope = await loginAs(instance.url, instance.createApiKey(instance.users[0].name, 'apikey'));
  const upload = new UploadModel(scope);
  upload.init();
  models.push(upload);
  return { scope, upload };
}

function photo(): PickedFile {
  const path = join(work, `${Math.random().toString(36).slice(2)}-photo.jpg`);
  copyFileSync(join(fixtures, 'photo.jpg'), path);
  return new PickedFile(path, 'Beach.jpg', readFileSync(path).length, 'image/jpeg');
}

async function uploadToEnd(upload: UploadModel): Promise<JobEnd> {
  const id = await upload.upload();
  expect(id).not.toBeNull();
  const runner = locator.get(UploadRunner);
  await settleUntil(() => runner.endOf(id as string) !== null, 10_000);
  return runner.endOf(id as string) as JobEnd;
}

/** The copies the form made without location, as their paths. */
const copiesWithoutLocation = (picked: PickedFile) =>
  [...new Set(localCopiesDouble.deleteCalls.flat())].filter((path) => path !== picked.path);

beforeAll(async () => {
  instance = await startDevInstance({ quiet: true });
  work = mkdtempSync(join(tmpdir(), 'upload-location-'));
});
afterAll(async () => {
  await instance.close();
  rmSync(work, { recursive: true, force: true });
});
beforeEach(() => {
  keptDataDouble.reset();
  secureStoreDouble.reset();
  waitingFilesDouble.reset();
  localCopiesDouble.reset();
  preferencesDouble.values.clear();
  registerCoreServices();
});
afterEach(() => {
  for (const model of models.splice(0)) model.dispose();
  locator.get(SessionService).current?.end();
});

describe('the location of photos', () => {
  test('with the switch on (the default) the photo goes without its location; the picked file stays as it was', async () => {
    const { scope, upload } = await tab();
    const picked = photo();
    const original = new Uint8Array(readFileSync(picked.path));
    expect(locationIn(original)).toBe('found');
    scope.draft.addFiles([picked]);
    expect(upload.locationNote(picked)).toBe('checking');
    await settleUntil(() => !scope.draft.checkingLocations);
    expect(upload.locationNote(picked)).toBe('removed');

    const end = await uploadToEnd(upload);
    const bytes = await stored(end.items[0].id);
    expect(locationIn(bytes)).toBe('none');
    expect(bytes.length).toBe(original.length);
    expect(new Uint8Array(readFileSync(picked.path))).toEqual(original);
    // The job held the copy without location, not the picked file; both are gone now.
    const [copy] = copiesWithoutLocation(picked);
    expect(waitingFilesDouble.kept).toEqual([copy]);
    expect(localCopiesDouble.deleteCalls.flat()).toEqual(expect.arrayContaining([picked.path, copy]));
  });

  test('with the switch off the photo goes as it is, and the choice is remembered', async () => {
    const { scope, upload } = await tab();
    upload.toggleRemoveLocation();
    expect(preferencesDouble.values.get('upload.removeLocation')).toBe('0');
    const picked = photo();
    scope.draft.addFiles([picked]);
    expect(upload.locationNote(picked)).toBeNull();

    const end = await uploadToEnd(upload);
    expect(await stored(end.items[0].id)).toEqual(new Uint8Array(readFileSync(picked.path)));
    expect(waitingFilesDouble.kept).toEqual([picked.path]);

    // The next login's form reads the choice back.
    await locator.get(SessionService).logout();
    const next = await tab();
    await settle(10);
    expect(next.upload.removeLocation).toBe(false);
  });

  test('an upload pressed while the check runs waits for it and sends the photo without location', async () => {
    const { scope, upload } = await tab();
    scope.draft.addFiles([photo()]);
    expect(scope.draft.checkingLocations).toBe(true);
    const end = await uploadToEnd(upload);
    expect(locationIn(await stored(end.items[0].id))).toBe('none');
  });

  test('a photo removed from the form while its check runs: the copy the check made is deleted', async () => {
    const { scope, upload } = await tab();
    const picked = photo();
    scope.draft.addFiles([picked]);
    upload.deleteIntentFile(picked.path);
    await settleUntil(() => !scope.draft.checkingLocations);
    await settle(10);
    const copies = copiesWithoutLocation(picked);
    expect(copies).toHaveLength(1);
    expect(localCopiesDouble.deleteCalls.flat()).toEqual([picked.path, copies[0]]);
    expect(locator.get(UploadRunner).jobs).toEqual([]);
  });

  test('a check that ends after the logout deletes its copy, and nothing of the form goes', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const real = new LocationService();
    locator.registerLazySingleton(LocationService, () => ({
      withoutLocation: async (file: PickedFile): Promise<LocationFreeFile> => {
        const found = await real.withoutLocation(file);
        await held;
        return found;
      },
    }));
    const { scope, upload } = await tab();
    const picked = photo();
    scope.draft.addFiles([picked]);
    const pressed = upload.upload();
    await locator.get(SessionService).logout();
    release();
    expect(await pressed).toBeNull();
    await settle(20);

    const copies = copiesWithoutLocation(picked);
    expect(copies).toHaveLength(1);
    expect(localCopiesDouble.deleteCalls.flat()).toEqual(expect.arrayContaining([picked.path, copies[0]]));
    expect(locator.get(UploadRunner).jobs).toEqual([]);
    expect(waitingFilesDouble.kept).toEqual([]);
  });
});
