import { deviceApiLevel, permissionStatus, requestPermissions } from '../../platform/permissions/permissions';
import type { PermissionStatus, StoragePermission } from '../../platform/permissions/permissionTypes';
import { getLogger } from '../util/logger';
import { StoppableService } from './StoppableService';

/** How often the permissions are checked again while the app is in the foreground. */
export const permissionCheckIntervalMs = 120_000;

/** From this API level (Android 13) on, photos, videos and audio each have a permission of their own. */
const firstMediaPermissionsApiLevel = 33;

/**
 * Keeps the storage permissions granted while the app is in the foreground: checks them at
 * every start and every 120 s, and asks for them while they are neither granted nor refused
 * for good. Once they are granted or refused for good it stops until the next start.
 *
 * A failure of the platform (the API level, a status, a request) is written to the log; it
 * never reaches the caller, so start-up and the lifecycle go on as if the check had passed.
 */
export class PermissionService extends StoppableService {
  private readonly _logger = getLogger();
  private _serviceCheckTimer: ReturnType<typeof setInterval> | null = null;
  requestInProgress = false;
  deviceInfoDetermined = false;
  legacyStoragePermission = true;

  override async start(): Promise<void> {
    await super.start();
    try {
      await this._determineDeviceInfo();
    } catch (error) {
      // Without the API level the right permissions are unknown; the next start tries again.
      this._logger.error(
        'Reading the Android API level failed; the storage permissions stay unchecked',
        error,
      );
      return;
    }
    await this._checkAndLogFailure();
    // A timer that is still set is left running: its next tick ends it if the service is stopped.
    const timer: ReturnType<typeof setInterval> = setInterval(
      () => void this._tick(timer),
      permissionCheckIntervalMs,
    );
    this._serviceCheckTimer = timer;
    this._logger.debug(`Checking the storage permissions every ${permissionCheckIntervalMs / 1000} s`);
  }

  override stop(): void {
    this._removeServiceCheckTimer();
    super.stop();
    this._logger.debug('Permission service stopped');
  }

  async checkEnabledAndPermission(): Promise<void> {
    if (this.requestInProgress) {
      this._logger.debug('A permission request is open; not checking again');
      return;
    }
    const permissions = this._permissions();
    const statuses: PermissionStatus[] = [];
    for (const permission of permissions) statuses.push(await permissionStatus(permission));
    if (statuses.includes('permanentlyDenied')) {
      this._logger.warning(
        `Storage permission refused for good (${describeStatuses(permissions, statuses)})`,
      );
      this.stop();
      return;
    }
    if (statuses.every((status) => status === 'granted')) {
      this._logger.debug(`Storage permissions granted (${permissions.join(', ')})`);
      this.stop();
      return;
    }
    this._logger.debug(`Asking for the storage permissions (${describeStatuses(permissions, statuses)})`);
    this.requestInProgress = true;
    try {
      await requestPermissions(permissions);
    } finally {
      this._logger.debug('The permission request is over');
      this.requestInProgress = false;
    }
  }

  private async _determineDeviceInfo(): Promise<void> {
    if (this.deviceInfoDetermined) {
      this._logger.debug('API level already known');
      return;
    }
    const apiLevel = await deviceApiLevel();
    if (apiLevel >= firstMediaPermissionsApiLevel) {
      this.legacyStoragePermission = false;
      this._logger.debug(`API level ${apiLevel}: asking for photos, videos and audio`);
    } else {
      this._logger.debug(`API level ${apiLevel}: asking for the storage permission`);
    }
    this.deviceInfoDetermined = true;
  }

  private _removeServiceCheckTimer(): void {
    if (this._serviceCheckTimer === null) return;
    clearInterval(this._serviceCheckTimer);
    this._serviceCheckTimer = null;
    this._logger.debug('Permission check timer cancelled');
  }

  private async _tick(timer: ReturnType<typeof setInterval>): Promise<void> {
    if (this.serviceStopped) {
      clearInterval(timer);
      if (this._serviceCheckTimer === timer) this._serviceCheckTimer = null;
      return;
    }
    await this._checkAndLogFailure();
  }

  private async _checkAndLogFailure(): Promise<void> {
    try {
      await this.checkEnabledAndPermission();
    } catch (error) {
      this._logger.error('Checking the storage permissions failed', error);
    }
  }

  private _permissions(): StoragePermission[] {
    return this.legacyStoragePermission ? ['storage'] : ['photos', 'videos', 'audio'];
  }
}

const describeStatuses = (permissions: StoragePermission[], statuses: PermissionStatus[]): string =>
  permissions.map((permission, index) => `${permission}: ${statuses[index]}`).join(', ');
