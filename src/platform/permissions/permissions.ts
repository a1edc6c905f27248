import { type Permission, PermissionsAndroid, Platform } from 'react-native';

import type { PermissionStatus, StoragePermission } from './permissionTypes';

/**
 * Runtime permissions and the API level on Android, over React Native's PermissionsAndroid.
 *
 * Android tells a permission refused for good ("don't ask again") only in the answer to a
 * request, never in a status read: the answers of this run's requests are kept here, so a
 * status read after such an answer reports it. A permission found granted forgets its answer,
 * so revoking it later in the settings makes it askable again.
 */

const androidNames: Record<StoragePermission, Permission> = {
  storage: PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
  photos: PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES,
  videos: PermissionsAndroid.PERMISSIONS.READ_MEDIA_VIDEO,
  audio: PermissionsAndroid.PERMISSIONS.READ_MEDIA_AUDIO,
};

const refusedForGood = new Set<Permission>();
/** Android runs one permission request at a time and cancels a second one at once. */
let openRequest: Promise<void> | null = null;

/** The device's Android API level; fails when the platform does not report one. */
export async function deviceApiLevel(): Promise<number> {
  const level: unknown = Platform.Version;
  if (Platform.OS !== 'android' || typeof level !== 'number' || !Number.isInteger(level) || level <= 0) {
    throw new Error(`The platform reports no Android API level (${String(level)})`);
  }
  return level;
}

export async function permissionStatus(permission: StoragePermission): Promise<PermissionStatus> {
  const name = androidNames[permission];
  if (await PermissionsAndroid.check(name)) {
    refusedForGood.delete(name);
    return 'granted';
  }
  return refusedForGood.has(name) ? 'permanentlyDenied' : 'denied';
}

/**
 * Asks for the permissions in one prompt; completes when the user has answered. A call while
 * a request is open waits for that one instead of sending another.
 */
export function requestPermissions(permissions: readonly StoragePermission[]): Promise<void> {
  if (openRequest !== null) return openRequest;
  const request = (async () => {
    const names = permissions.map((permission) => androidNames[permission]);
    const answers = await PermissionsAndroid.requestMultiple(names);
    for (const name of names) {
      if (answers[name] === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) refusedForGood.add(name);
      else refusedForGood.delete(name);
    }
  })();
  openRequest = request;
  const forget = () => {
    if (openRequest === request) openRequest = null;
  };
  request.then(forget, forget);
  return request;
}
