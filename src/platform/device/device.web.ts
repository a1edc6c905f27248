interface UserAgentData {
  platform?: string;
}

/** The systems a browser's user agent text names, most specific first. */
const systems: ReadonlyArray<readonly [RegExp, string]> = [
  [/Android/, 'Android'],
  [/iPhone/, 'iPhone'],
  [/iPad/, 'iPad'],
  [/CrOS/, 'ChromeOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/Linux/, 'Linux'],
];

/**
 * A browser does not tell the device's model: the system it runs on stands for it ("Linux",
 * "Android"), from the client hints where the browser has them, else from its user agent text.
 */
export function deviceName(): string | null {
  if (typeof navigator === 'undefined') return null;
  const platform = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData?.platform;
  if (platform) return platform;
  const userAgent = navigator.userAgent ?? '';
  return systems.find(([pattern]) => pattern.test(userAgent))?.[1] ?? null;
}
