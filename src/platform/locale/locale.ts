import { getLocales } from 'expo-localization';

/** The device's preferred locale as a BCP 47 tag ("en-US"), or null when unknown. */
export function deviceLocale(): string | null {
  const [first] = getLocales();
  return first?.languageTag ?? null;
}
