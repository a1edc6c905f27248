interface Formatters {
  date: Intl.DateTimeFormat;
  time: Intl.DateTimeFormat;
}

const cache = new Map<string, Formatters>();

function formattersFor(language: string, timeZone: string | undefined): Formatters {
  const key = `${language}|${timeZone ?? ''}`;
  let formatters = cache.get(key);
  if (formatters === undefined) {
    // The locale's patterns for the skeletons yMEd (weekday, day, month, year) and Hm.
    formatters = {
      date: new Intl.DateTimeFormat(language, {
        weekday: 'short',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        timeZone,
      }),
      time: new Intl.DateTimeFormat(language, {
        hour: 'numeric',
        minute: '2-digit',
        hourCycle: 'h23',
        timeZone,
      }),
    };
    cache.set(key, formatters);
  }
  return formatters;
}

/**
 * When an entry was uploaded, as the history shows it: the date with its weekday, then the
 * time in 24 hours, both in the locale's own patterns ("Wed, 3/15/2023 14:05" in English).
 * `language` is a language code or locale ("en", "en_US"); the time zone is the device's
 * unless one is given.
 */
export function formatPasteDate(date: Date, language: string, timeZone?: string): string {
  const formatters = formattersFor(language.replace('_', '-'), timeZone);
  return `${formatters.date.format(date)} ${formatters.time.format(date)}`;
}
