import { networkKind, onNetworkChange, type NetworkKind } from '../../../platform/network/network';
import { preferences } from '../../../platform/preferences/preferences';
import { ExternalStore } from '../../util/ExternalStore';
import { getLogger } from '../../util/logger';
import { locator } from '../../util/ServiceLocator';
import { tr } from '../../util/translations';
import type { UploadJob } from './UploadJob';
import { UploadRunner } from './UploadRunner';

const wifiOnlyKey = 'upload.waitingOnWifiOnly';

/**
 * The settings of uploads, kept among the preferences: "Upload waiting files on Wi-Fi only"
 * (off until the user turns it on). While it is on and the phone is not on Wi-Fi (or a wired
 * network), the runner holds back the uploads that wait (those that could not go, and those
 * from an earlier run of the app); one the user sends or retries now goes at once, on any
 * network. Until the setting and the network are read, and right after the network changed,
 * the waiting uploads are held.
 */
export class UploadSettings extends ExternalStore {
  private readonly _logger = getLogger();
  private readonly _runner = locator.get(UploadRunner);
  private _wifiOnly = false;
  private _network: NetworkKind | null = null;
  private _loaded = false;
  private readonly _loading: Promise<void>;
  private _reads = 0;

  constructor() {
    super();
    this._runner.addHold((job, fresh) => this._holdOf(job, fresh));
    onNetworkChange(() => {
      // Not known until read again: nothing that waits goes on the new network meanwhile.
      this._network = null;
      void this._readNetwork();
    });
    this._loading = Promise.all([this._readSetting(), this._readNetwork()]).then(() => {
      this._loaded = true;
      this._changed();
    });
  }

  /** Settles once the setting and the network are known. */
  load(): Promise<void> {
    return this._loading;
  }

  /** Whether waiting uploads go on Wi-Fi only. */
  get wifiOnly(): boolean {
    return this._wifiOnly;
  }

  /** Turns the setting on or off; it is kept for the next start. */
  setWifiOnly(on: boolean): void {
    if (on === this._wifiOnly) return;
    this._wifiOnly = on;
    this._changed();
    preferences
      .setItem(wifiOnlyKey, on ? '1' : '0')
      .catch((error: unknown) => this._logger.warning('The Wi-Fi setting could not be kept', error));
  }

  private _holdOf(job: UploadJob, fresh: boolean): string | null {
    if (fresh && job.state !== 'waiting') return null;
    if (!this._loaded) return tr('upload.jobs.wifi_checking');
    if (!this._wifiOnly) return null;
    if (this._network === 'wifi') return null;
    return this._network === null ? tr('upload.jobs.wifi_checking') : tr('upload.jobs.wifi_only');
  }

  private async _readSetting(): Promise<void> {
    try {
      this._wifiOnly = (await preferences.getItem(wifiOnlyKey)) === '1';
    } catch (error) {
      this._logger.warning('The Wi-Fi setting could not be read; it is off', error);
    }
  }

  private async _readNetwork(): Promise<void> {
    const read = ++this._reads;
    const kind = await networkKind();
    // A later change reads again: only the last reading counts.
    if (read !== this._reads) return;
    this._network = kind;
    if (this._loaded) this._changed();
  }

  private _changed(): void {
    this._notify();
    this._runner.holdsChanged();
  }
}
