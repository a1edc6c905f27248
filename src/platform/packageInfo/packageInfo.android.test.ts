/*
 * Checks how the contact is derived from the manifest by swapping the one expo-constants holds and
 * calling loadAppContact. That manifest is shared module state, so it is saved at load and put
 * back after each case.
 */
import Constants from 'expo-constants';

import appConfig from '../../../app.json';
import { loadAppContact } from './packageInfo';
import type { AppContact } from './packageInfoTypes';

/** The manifest expo-constants holds: the app configuration its Gradle step built into the app. */
const constants = Constants as unknown as { __rawManifest_TEST: object | null };
const original = constants.__rawManifest_TEST;
afterEach(() => (constants.__rawManifest_TEST = original));

// In the third row 42 fails the string check and ' ' trims to nothing, so both members become
// null; in the last there is no configuration to read `extra` from.
test.each<[string, object | null, AppContact]>([
  [
    'the configuration built into the app',
    { name: appConfig.expo.name, slug: appConfig.expo.slug, extra: appConfig.expo.extra },
    { website: appConfig.expo.extra.website, contactEmail: appConfig.expo.extra.contactEmail },
  ],
  [
    'a configuration without a contact',
    { name: 'Tidepool', extra: { eas: {} } },
    { website: null, contactEmail: null },
  ],
  [
    'a configuration whose contact is not text',
    { name: 'Tidepool', extra: { website: 42, contactEmail: ' ' } },
    { website: null, contactEmail: null },
  ],
  ['no configuration in the app', null, { website: null, contactEmail: null }],
])('on Android the contact comes from %s', async (_case, manifest, contact) => {
  // Must precede the call: loadAppContact reads the configuration when called, not at import.
  constants.__rawManifest_TEST = manifest;
  await expect(loadAppContact()).resolves.toEqual(contact);
});
