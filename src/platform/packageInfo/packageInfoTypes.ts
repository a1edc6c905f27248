/** The installed app's name, package name, version and build number (Android's version code). */
export interface PackageInfo {
  appName: string | null;
  packageName: string | null;
  version: string | null;
  buildNumber: string | null;
}

/**
 * Where people find the project and reach its makers: `expo.extra.website` and
 * `expo.extra.contactEmail` of the app's configuration, as built into the app; null where the
 * configuration has none (or something other than a text).
 */
export interface AppContact {
  website: string | null;
  contactEmail: string | null;
}

/** The contact of an `expo.extra` object, each member a text or null. */
export function contactOf(extra: unknown): AppContact {
  const record = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
  return { website: text(record.website), contactEmail: text(record.contactEmail) };
}
