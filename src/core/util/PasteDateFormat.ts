import { tr } from './translations';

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

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;
/** Entries younger than this say how long ago they came; older ones give their date. */
const relativeSpanMs = 7 * dayMs;

const dayFormatters = new Map<string, Intl.DateTimeFormat>();

function dayFormatter(locale: string, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${locale}|${timeZone ?? ''}`;
  let formatter = dayFormatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(locale, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      timeZone,
    });
    dayFormatters.set(key, formatter);
  }
  return formatter;
}

/**
 * When an entry was uploaded, as a history row says it: for the last week how long ago ("just
 * now", "3 min ago", "5 h ago", "2 days ago", from the translations), before that its date in
 * the locale's pattern ("Mar 15, 2023"). A date a little ahead of `now` (clocks differ) is
 * "just now"; one further ahead gives its date.
 */
export function formatPasteAge(date: Date, now: Date, language: string, timeZone?: string): string {
  const elapsed = now.getTime() - date.getTime();
  if (elapsed >= relativeSpanMs || elapsed <= -minuteMs) {
    return dayFormatter(language.replace('_', '-'), timeZone).format(date);
  }
  if (elapsed < minuteMs) return tr('history.when.now');
  if (elapsed < hourMs) return tr('history.when.minutes', { count: Math.floor(elapsed / minuteMs) });
  if (elapsed < dayMs) return tr('history.when.hours', { count: Math.floor(elapsed / hourMs) });
  return tr('history.when.days', { count: Math.floor(elapsed / dayMs) });
}
