import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevInstance, type DevInstance } from '../../../dev-instance/index';
import { localCopiesDouble } from '../../platform/files/localCopies.node';
import { preferencesDouble } from '../../platform/preferences/preferences.node';
import { registerFileServiceFor, registerUploadServices } from '../../test/coreServices';
import { runInMemory, scanLocation } from '../location/locationReader';
import { PickedFile } from '../models/PickedFile';
import { setLogOutput } from '../util/logger';
import { locator } from '../util/ServiceLocator';
import { setupTranslations } from '../util/translations';
import { UploadModel } from '../viewmodels/UploadModel';
import { DialogService } from './DialogService';
import { RefreshService } from './RefreshService';
import { UploadDraft } from './UploadDraft';

const fixtures = join(__dirname, '..', 'location', 'fixtures');
let instance: DevInstance;
let work: string;

const locationIn = (bytes: Uint8Array) =>
  runInMemory(scanLocation(bytes.length), (offset, length) => bytes.slice(offset, offset + length)).status;

/** The bytes the instance stored under `id`. */
async function stored(id: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${instance.url}/${id}/`)).arrayBuffer());
}

function model(): UploadModel {
  locator.reset();
  setupTranslations('en');
  registerFileServiceFor(instance.url, instance.createApiKey(instance.users[0].name, 'apikey'));
  locator.registerLazySingleton(RefreshService, () => new RefreshService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  registerUploadServices({ location: true });
  const upload = new UploadModel();
  upload.init();
  return upload;
}

function photo(): PickedFile {
  const path = join(work, `${Math.random().toString(36).slice(2)}-photo.jpg`);
  copyFileSync(join(fixtures, 'photo.jpg'), path);
  return new PickedFile(path, 'Beach.jpg', readFileSync(path).length, 'image/jpeg');
}

beforeAll(async () => {
  instance = await startDevInstance({ quiet: true });
  work = mkdtempSync(join(tmpdir(), 'upload-location-'));
  setLogOutput(() => {});
});
afterAll(async () => {
  await instance.close();
  rmSync(work, { recursive: true, force: true });
});
beforeEach(() => {
  localCopiesDouble.reset();
  preferencesDouble.values.clear();
});

describe('the location of photos', () => {
  test('with the switch on (the default) the photo goes without its location; the picked file stays as it was', async () => {
    const upload = model();
    const picked = photo();
    const original = new Uint8Array(readFileSync(picked.path));
    expect(locationIn(original)).toBe('found');
    upload.selectedFiles = [picked];
    expect(upload.locationNote(picked)).toBe('checking');
    await locator.get(UploadDraft).locationsChecked();
    expect(upload.locationNote(picked)).toBe('removed');

    const result = await upload.upload();
    const [id] = [...result!.keys()];
    const bytes = await stored(id);
    expect(locationIn(bytes)).toBe('none');
    expect(bytes.length).toBe(original.length);
    expect(new Uint8Array(readFileSync(picked.path))).toEqual(original);
    // The copy without location went with the upload, as the picked one's did.
    expect(localCopiesDouble.deleteCalls.flat()).toHaveLength(2);
  });

  test('with the switch off the photo goes as it is, and the choice is remembered', async () => {
    const upload = model();
    upload.toggleRemoveLocation();
    expect(preferencesDouble.values.get('upload.removeLocation')).toBe('0');
    const picked = photo();
    upload.selectedFiles = [picked];
    expect(upload.locationNote(picked)).toBeNull();

    const result = await upload.upload();
    const bytes = await stored([...result!.keys()][0]);
    expect(bytes).toEqual(new Uint8Array(readFileSync(picked.path)));

    // A new start reads the choice back.
    const next = model();
    await new Promise((resolve) => setImmediate(resolve));
    expect(next.removeLocation).toBe(false);
  });

  test('an upload pressed while the check runs waits for it and sends the photo without location', async () => {
    const upload = model();
    const picked = photo();
    upload.selectedFiles = [picked];
    const result = await upload.upload();
    expect(locationIn(await stored([...result!.keys()][0]))).toBe('none');
  });
});
