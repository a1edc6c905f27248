/** One open-source package the app ships, as scripts/licences.ts lists it. */
export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  /** The licence the package declares (an SPDX expression, mostly), or null. */
  readonly licence: string | null;
  /** Index of its licence text among the list's texts; null when the package holds none. */
  readonly text: number | null;
}

/** The packages, by name, and their licence texts, each text once. */
export interface LicenceList {
  readonly packages: readonly LicenceEntry[];
  readonly texts: readonly string[];
}
