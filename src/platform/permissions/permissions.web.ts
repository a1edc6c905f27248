import type { PermissionStatus, StoragePermission } from './permissionTypes';

/**
 * The browser has no runtime storage permissions: it answers like a current Android device on
 * which every permission is granted, so nothing is ever asked.
 */
export async function deviceApiLevel(): Promise<number> {
  return 33;
}

export async function permissionStatus(_permission: StoragePermission): Promise<PermissionStatus> {
  return 'granted';
}

export async function requestPermissions(_permissions: readonly StoragePermission[]): Promise<void> {}
