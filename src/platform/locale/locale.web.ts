/**
 * The browser's preferred locale, read from the navigator. The localisation module's browser
 * variant also works out number separators and text direction through Intl, which costs a
 * noticeable part of the start on slow devices, only for the language tag the app needs.
 */
export function deviceLocale(): string | null {
  if (typeof navigator === 'undefined') return null;
  return navigator.languages?.[0] ?? navigator.language ?? null;
}
