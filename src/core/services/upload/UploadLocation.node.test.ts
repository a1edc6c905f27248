/*
 * Compares a photo's bytes as picked, as the instance stored them and by the paths the platform
 * doubles recorded, to tell what became of its location. One dev instance and one temporary folder
 * serve the whole run, while the doubles and the core services are made fresh before each test. A
 * test logs in through `tab`, puts files into `scope.draft`, lets the location check run and then
 * presses Upload through `uploadToEnd`. The check runs beside the test, so assertions made before
 * the first await see it still running and later ones have to poll for its end.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
import { tr } from '../../util/translations';
import { UploadModel } from '../../viewmodels/UploadModel';
import type { DialogRequest } from '../../datamodels/DialogRequest';
import type { AccountScope } from '../AccountScope';
import { DialogService } from '../DialogService';
import { LocationService, type LocationFreeFile } from '../LocationService';
import { SessionService } from '../SessionService';
import { type JobEnd, UploadRunner } from './UploadRunner';

/**
 * The location of photos and videos, which the form removes from a copy of its own before the
 * job takes the file: through the real location service, the form, the runner and the dev
 * instance.
 */

const fixtures = join(__dirname, '..', '..', 'location', 'fixtures');
/**
 * Shared by the tests, so its history grows from one to the next; they look an upload up by the id
 * of its stored item and do not count the history.
 */
let instance: DevInstance;
let work: string;
/**
 * Filled by `tab` and emptied after each test, so that a test with two logins has both of its
 * models disposed.
 */
const models: UploadModel[] = [];

/**
 * Answers each read of the scan from the array. `slice` stops at the end of the bytes, so a read
 * past it gets fewer than `length` and does not throw.
 */
const locationIn = (bytes: Uint8Array) =>
  runInMemory(scanLocation(bytes.length), (offset, length) => bytes.slice(offset, offset + length)).status;

/** The bytes the instance stored under `id`. */
async function stored(id: string): Promise<Uint8Array> {
  // Read as raw bytes: a JPEG decoded to a string would not come back unchanged, and the tests
  // compare byte for byte.
  return new Uint8Array(await (await fetch(`${instance.url}/${id}/`)).arrayBuffer());
}

/**
 * A login of the instance's first user with a key made for this call. Called again after a logout,
 * it stands for the next login of the same user, with a new form.
 */
async function tab(): Promise<{ scope: AccountScope; upload: UploadModel }> {
  const scope = await loginAs(instance.url, instance.createApiKey(instance.users[0].name, 'apikey'));
  const upload = new UploadModel(scope);
  upload.init();
  models.push(upload);
  return { scope, upload };
}

/**
 * The random prefix gives each call a path of its own, which matters because the tests tell the
 * picked file from the form's copies by path. The app gets a copy in `work`, so the fixture itself
 * is not at risk.
 */
function photo(): PickedFile {
  const path = join(work, `${Math.random().toString(36).slice(2)}-photo.jpg`);
  copyFileSync(join(fixtures, 'photo.jpg'), path);
  return new PickedFile(path, 'Beach.jpg', readFileSync(path).length, 'image/jpeg');
}

/**
 * A null id would mean that no job was made, so that is checked first. `endOf` stays null until
 * the job has ended, which makes the cast after the wait sound.
 */
async function uploadToEnd(upload: UploadModel): Promise<JobEnd> {
  const id = await upload.upload();
  expect(id).not.toBeNull();
  const runner = locator.get(UploadRunner);
  await settleUntil(() => runner.endOf(id as string) !== null, 10_000);
  return runner.endOf(id as string) as JobEnd;
}

/** The dialogs shown, each answered at once with `answer` (yes to keep locations, say). */
function answerDialogs(answer: { confirmed: boolean }): DialogRequest[] {
  // The caller gets this same array back and reads it later, so it also sees requests that arrive
  // after the return.
  const shown: DialogRequest[] = [];
  const dialogs = locator.get(DialogService);
  dialogs.registerDialogListener(
    (request) => {
      shown.push(request);
      // Answered in a microtask and not inside the listener, so that the code that asked gets to
      // return from its call first.
      queueMicrotask(() => dialogs.dialogComplete(answer));
    },
    () => {},
  );
  return shown;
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
// The doubles are emptied before the services are registered, so that the new services cannot find
// a login, a job or a switch setting of the test before.
beforeEach(() => {
  keptDataDouble.reset();
  secureStoreDouble.reset();
  waitingFilesDouble.reset();
  localCopiesDouble.reset();
  preferencesDouble.values.clear();
  registerCoreServices();
});
afterEach(() => {
  // `splice(0)` hands the models over and empties the list in one step, so a later test does not
  // dispose them again. They go before their session ends; after a test that logged out there is
  // no session left, hence the `?.`.
  for (const model of models.splice(0)) model.dispose();
  locator.get(SessionService).current?.end();
});

describe('the location of photos', () => {
  test('with the switch on (the default) the photo goes without its location; the picked file stays as it was', async () => {
    const { scope, upload } = await tab();
    const picked = photo();
    const original = new Uint8Array(readFileSync(picked.path));
    // Guards the test itself: without a location in the fixture, the 'none' further down would
    // prove nothing.
    expect(locationIn(original)).toBe('found');
    scope.draft.addFiles([picked]);
    // Read before any await, while the check that `addFiles` started cannot have ended yet.
    expect(upload.locationNote(picked)).toBe('checking');
    await settleUntil(() => !scope.draft.checkingLocations);
    expect(upload.locationNote(picked)).toBe('removed');

    const end = await uploadToEnd(upload);
    const bytes = await stored(end.items[0].id);
    expect(locationIn(bytes)).toBe('none');
    // Removing the location keeps the byte count, so the size taken at the pick still fits the
    // copy.
    expect(bytes.length).toBe(original.length);
    // The picked file can still be read although its deletion has been asked for by now: the
    // double records the path and leaves the file on disk.
    expect(new Uint8Array(readFileSync(picked.path))).toEqual(original);
    // The job held the copy without location, not the picked file; both are gone now.
    const [copy] = copiesWithoutLocation(picked);
    expect(waitingFilesDouble.kept).toEqual([copy]);
    expect(localCopiesDouble.deleteCalls.flat()).toEqual(expect.arrayContaining([picked.path, copy]));
  });

  test('with the switch off the photo goes as it is, its row says so, and the choice is remembered', async () => {
    const { scope, upload } = await tab();
    // The listener has to be there before the toggle, because turning the switch off asks first
    // and the answer decides whether it turns.
    answerDialogs({ confirmed: true });
    await upload.toggleRemoveLocation();
    expect(preferencesDouble.values.get('upload.removeLocation')).toBe('0');
    const picked = photo();
    scope.draft.addFiles([picked]);
    // Nothing holds the upload back: it does not wait to know.
    expect(scope.draft.checkingLocations).toBe(false);
    // Polled for, because with the switch off the check runs without setting `checkingLocations`.
    await settleUntil(() => upload.locationNote(picked) === 'kept');
    // Found out without a copy: nothing of the app's was made.
    expect(copiesWithoutLocation(picked)).toEqual([]);

    const end = await uploadToEnd(upload);
    expect(await stored(end.items[0].id)).toEqual(new Uint8Array(readFileSync(picked.path)));
    expect(waitingFilesDouble.kept).toEqual([picked.path]);

    // The next login's form reads the choice back.
    await locator.get(SessionService).logout();
    const next = await tab();
    // The new form reads the kept choice asynchronously and starts from the default, so it gets a
    // moment before the switch is looked at.
    await settle(10);
    expect(next.upload.removeLocation).toBe(false);
  });

  test('an upload pressed while the check runs waits for it and sends the photo without location', async () => {
    const { scope, upload } = await tab();
    scope.draft.addFiles([photo()]);
    // Makes sure the press falls into the running check; had it ended already, the test would pass
    // without any waiting.
    expect(scope.draft.checkingLocations).toBe(true);
    const end = await uploadToEnd(upload);
    expect(locationIn(await stored(end.items[0].id))).toBe('none');
  });

  test('a photo removed from the form while its check runs: the copy the check made is deleted', async () => {
    const { scope, upload } = await tab();
    const picked = photo();
    scope.draft.addFiles([picked]);
    // Removed with no await after the adding, so the check is still at work on a file the form no
    // longer has.
    upload.deleteIntentFile(picked.path);
    await settleUntil(() => !scope.draft.checkingLocations);
    await settle(10);
    const copies = copiesWithoutLocation(picked);
    expect(copies).toHaveLength(1);
    // An exact list: the picked file goes at the removal, the copy when the check has ended, and
    // neither is deleted twice.
    expect(localCopiesDouble.deleteCalls.flat()).toEqual([picked.path, copies[0]]);
    expect(locator.get(UploadRunner).jobs).toEqual([]);
  });

  test('a check that ends after the logout deletes its copy, and nothing of the form goes', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Made directly and not through the locator, which hands out the replacement registered next.
    const real = new LocationService();
    locator.registerLazySingleton(LocationService, () => ({
      withoutLocation: async (file: PickedFile): Promise<LocationFreeFile> => {
        const found = await real.withoutLocation(file);
        // The real check has run and made its copy before the hold, so at the logout a copy exists
        // that no form or job would clean up later.
        await held;
        return found;
      },
    }));
    const { scope, upload } = await tab();
    const picked = photo();
    scope.draft.addFiles([picked]);
    // Not awaited here: the press waits for the check, and the check waits for `release`, so an
    // await would hang the test.
    const pressed = upload.upload();
    await locator.get(SessionService).logout();
    release();
    // Null means the press made no job.
    expect(await pressed).toBeNull();
    await settle(20);

    const copies = copiesWithoutLocation(picked);
    expect(copies).toHaveLength(1);
    expect(localCopiesDouble.deleteCalls.flat()).toEqual(expect.arrayContaining([picked.path, copies[0]]));
    expect(locator.get(UploadRunner).jobs).toEqual([]);
    expect(waitingFilesDouble.kept).toEqual([]);
  });

  test('turning the switch off asks once whether to keep locations: a no leaves it on, a yes is not asked again, also after a new start', async () => {
    const { upload } = await tab();
    let shown = answerDialogs({ confirmed: false });
    await upload.toggleRemoveLocation();
    expect(shown.map((dialog) => [dialog.title, dialog.buttonTitleAccept])).toEqual([
      [tr('upload.location.keep_dialog.title'), tr('upload.location.keep_dialog.keep')],
    ]);
    expect(upload.removeLocation).toBe(true);
    // A no writes nothing, so the next start finds no choice and takes the default.
    expect(preferencesDouble.values.get('upload.removeLocation')).toBeUndefined();

    shown = answerDialogs({ confirmed: true });
    await upload.toggleRemoveLocation();
    expect([upload.removeLocation, shown.length]).toEqual([false, 1]);
    // The first of these two toggles turns the switch on, the second off again. The count stays at
    // 1, so the earlier yes was remembered.
    await upload.toggleRemoveLocation();
    await upload.toggleRemoveLocation();
    expect([upload.removeLocation, shown.length]).toEqual([false, 1]);

    await locator.get(SessionService).logout();
    const next = await tab();
    // Answers no on purpose: if the question came again, the switch would stay on and `shown`
    // would not be empty.
    shown = answerDialogs({ confirmed: false });
    await settleUntil(() => !next.upload.removeLocation);
    await next.upload.toggleRemoveLocation();
    await next.upload.toggleRemoveLocation();
    expect([next.upload.removeLocation, shown]).toEqual([false, []]);
  });

  // The rows hold functions and not files, because the table is built before `beforeAll` has run,
  // when `work` has no value yet.
  test.each<[string, () => Promise<PickedFile>, 'kept' | null]>([
    ['a photo with a location', async () => photo(), 'kept'],
    // The same photo once its location is gone.
    ['a photo without one', async () => (await new LocationService().withoutLocation(photo())).file, null],
    [
      'a text',
      async () => {
        const path = join(work, `${Math.random().toString(36).slice(2)}-list.txt`);
        writeFileSync(path, 'a shopping list');
        return new PickedFile(path, 'List.txt', 15, 'text/plain');
      },
      null,
    ],
  ])(
    'switched off with %s in the form: its row says whether the location goes with it',
    async (_name, make, note) => {
      const { scope, upload } = await tab();
      const picked = await make();
      scope.draft.addFiles([picked]);
      // The files are added with the switch still on, so the removal has finished by the time it
      // is turned off.
      await settleUntil(() => !scope.draft.checkingLocations);
      answerDialogs({ confirmed: true });
      await upload.toggleRemoveLocation();
      await settle(20);
      expect(upload.locationNote(picked)).toBe(note);
      // Back on, the row says what the removal did.
      await upload.toggleRemoveLocation();
      // The photo with a location goes from 'kept' to 'removed'; the two without one stay at null
      // either way.
      expect(upload.locationNote(picked)).toBe(note === 'kept' ? 'removed' : null);
    },
  );
});
