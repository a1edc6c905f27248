import i18next, { type i18n as I18n } from 'i18next';

import en from '../../../assets/i18n/en.json';

export const fallbackLocale = 'en';
export const supportedLocales = ['en', 'en_US'] as const;

/** The tables that ship with the app, one per locale that has a file of its own. */
const tables: Record<string, Record<string, unknown>> = { en };

/** Normalises "en-US" / "en_us" to "en_US"; returns the language alone for "en". */
function normalise(locale: string): { tag: string; language: string } {
  const [language = '', country] = locale.replace('-', '_').split('_');
  const lang = language.toLowerCase();
  return { tag: country ? `${lang}_${country.toUpperCase()}` : lang, language: lang };
}

/**
 * The device's locale when it is supported; otherwise the first supported locale of the same
 * language; otherwise the fallback.
 */
export function chooseLocale(deviceLocale: string | null | undefined): string {
  if (!deviceLocale) return fallbackLocale;
  const device = normalise(deviceLocale);
  const exact = supportedLocales.find((l) => l === device.tag);
  if (exact) return exact;
  const sameLanguage = supportedLocales.find((l) => normalise(l).language === device.language);
  return sameLanguage ?? fallbackLocale;
}

/** The table file a locale reads: its own when it has one, otherwise its language's. */
export function tableFor(locale: string): string {
  if (tables[locale]) return locale;
  const { language } = normalise(locale);
  return tables[language] ? language : fallbackLocale;
}

// eslint-disable-next-line import/no-named-as-default-member
export const i18n: I18n = i18next.createInstance();

/** Loads the tables and picks the locale; synchronous, since the tables ship in the bundle. */
export function setupTranslations(deviceLocale: string | null | undefined): I18n {
  const locale = chooseLocale(deviceLocale);
  const resources: Record<string, { translation: Record<string, unknown> }> = {};
  for (const l of supportedLocales) resources[l] = { translation: tables[tableFor(l)] };
  if (!i18n.isInitialized) {
    void i18n.init({
      resources,
      lng: locale,
      fallbackLng: fallbackLocale,
      supportedLngs: [...supportedLocales],
      nonExplicitSupportedLngs: false,
      load: 'currentOnly',
      initAsync: false,
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  } else {
    void i18n.changeLanguage(locale);
  }
  return i18n;
}

/** The text of a translation key, with its named arguments filled in; an unknown key shows as itself. */
export function tr(key: string, args?: Record<string, string | number>): string {
  return i18n.t(key, args ?? {}) as string;
}
