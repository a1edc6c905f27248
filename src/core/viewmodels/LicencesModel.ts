import { ViewState } from '../enums/ViewState';
import type { LicenceEntry, LicenceList } from '../models/LicenceList';
import { loadLicenceList } from '../util/licenceListLoader';
import { tr } from '../util/translations';
import { BaseModel } from './BaseModel';

/** The licences page: the open-source packages the app ships, each with its licence text on request. */
export class LicencesModel extends BaseModel {
  private _list: LicenceList = { packages: [], texts: [] };
  private readonly _open = new Set<string>();

  /** Why the list could not be loaded; null while it is or could be. */
  errorMessage: string | null = null;

  get packages(): readonly LicenceEntry[] {
    return this._list.packages;
  }

  async init(): Promise<void> {
    this.setStateView(ViewState.busy);
    try {
      this._list = await loadLicenceList();
      this.errorMessage = null;
    } catch (error) {
      this.logger.error('Loading the licence list failed', error);
      this.errorMessage = tr('licences.load_failed');
    }
    this.setStateView(ViewState.idle);
  }

  /** A package's key in the list: its name and version (one name may ship in two versions). */
  keyOf(entry: LicenceEntry): string {
    return `${entry.name}@${entry.version}`;
  }

  isOpen(entry: LicenceEntry): boolean {
    return this._open.has(this.keyOf(entry));
  }

  /** Shows a package's licence text under it, or hides it again. */
  toggle(entry: LicenceEntry): void {
    const key = this.keyOf(entry);
    if (!this._open.delete(key)) this._open.add(key);
    this.notifyListeners();
  }

  /** The package's licence text, or null when the package holds none. */
  textOf(entry: LicenceEntry): string | null {
    return entry.text === null ? null : (this._list.texts[entry.text] ?? null);
  }
}
