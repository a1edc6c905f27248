import { formatPasteDate } from './PasteDateFormat';

/**
 * When a kept copy was read, as short as it can be: the time alone on the day it was read
 * ("14:05"), else the date with it, as the history dates its entries. The time zone is the
 * device's unless one is given.
 */
export function formatAsOf(date: Date, language: string, now: Date = new Date(), timeZone?: string): string {
  const locale = language.replace('_', '-');
  const day = new Intl.DateTimeFormat('en-CA', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    timeZone,
  });
  if (day.format(date) !== day.format(now)) return formatPasteDate(date, language, timeZone);
  return new Intl.DateTimeFormat(locale, {
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(date);
}
