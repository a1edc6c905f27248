import { ViewState } from '../enums/ViewState';
import type { LicenceEntry, LicenceList } from '../models/LicenceList';
import { loadLicenceList } from '../util/licenceListLoader';
import { tr } from '../util/translations';
import { BaseModel } from './BaseModel';

/** A line that starts a line of its own: indented, or an item of a list ("-", "*", "1.", "(a)"). */
const ownLine = /^(\s|[-*•]\s|\d+[.)]\s|\([a-z0-9]+\)\s)/i;

/**
 * A licence text for a narrow screen: the lines a paragraph was broken into at a fixed width
 * are joined, so that the paragraph wraps at the screen's width instead; blank lines, indented
 * lines and list items keep their breaks.
 */
export function reflowLicenceText(text: string): string {
  const lines = text.split('\n');
  let out = '';
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (i === 0) {
      out = line;
      continue;
    }
    const previous = lines[i - 1];
    const joins = previous.trim() !== '' && line.trim() !== '' && !ownLine.test(line);
    out += joins ? ` ${line.trim()}` : `\n${line}`;
  }
  return out;
}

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

  /** The package's licence text, reflowed for the screen, or null when the package holds none. */
  textOf(entry: LicenceEntry): string | null {
    const text = entry.text === null ? undefined : this._list.texts[entry.text];
    return text === undefined ? null : reflowLicenceText(text);
  }
}
