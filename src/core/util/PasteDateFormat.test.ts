import { setupTranslations } from './translations';
import { formatPasteAge, formatPasteDate } from './PasteDateFormat';

describe('formatPasteDate', () => {
  test.each<[string, string, string, string]>([
    ['2023-03-15T14:05:00Z', 'en', 'UTC', 'Wed, 3/15/2023 14:05'],
    ['2023-03-15T14:05:59Z', 'en', 'UTC', 'Wed, 3/15/2023 14:05'],
    ['2023-03-15T14:05:00Z', 'en', 'America/New_York', 'Wed, 3/15/2023 10:05'],
    ['2023-12-31T23:30:00Z', 'en', 'Asia/Kolkata', 'Mon, 1/1/2024 05:00'],
    ['2023-01-01T00:05:00Z', 'en', 'UTC', 'Sun, 1/1/2023 00:05'],
    ['2023-07-04T09:07:00Z', 'en_US', 'UTC', 'Tue, 7/4/2023 09:07'],
    ['2023-03-15T14:05:00Z', 'de', 'Europe/Berlin', 'Mi., 15.3.2023 15:05'],
  ])('%s in %s (%s): %s', (instant, language, timeZone, text) => {
    expect(formatPasteDate(new Date(instant), language, timeZone)).toBe(text);
  });
});

describe('formatPasteAge', () => {
  beforeAll(() => setupTranslations('en'));
  const now = new Date('2026-05-20T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  test.each<[string, number, string]>([
    ['this second', 0, 'just now'],
    ['59 s ago', 59_000, 'just now'],
    ['a clock a little ahead', -30_000, 'just now'],
    ['one minute', minute, '1 min ago'],
    ['three minutes and a half', 3.5 * minute, '3 min ago'],
    ['59 minutes', 59 * minute + 59_000, '59 min ago'],
    ['one hour', hour, '1 h ago'],
    ['23 hours', 23 * hour + 59 * minute, '23 h ago'],
    ['one day', day, '1 day ago'],
    ['six days and a bit', 6 * day + 23 * hour, '6 days ago'],
    ['a week', 7 * day, 'May 13, 2026'],
    ['a year', 365 * day, 'May 20, 2025'],
    ['an hour ahead', -hour, 'May 20, 2026'],
  ])('%s: %s', (_name, elapsed, text) => {
    expect(formatPasteAge(ago(elapsed), now, 'en', 'UTC')).toBe(text);
  });

  test('the date is the day in the time zone, in the locale’s pattern', () => {
    const date = new Date('2026-01-01T02:00:00Z');
    expect(formatPasteAge(date, now, 'en', 'America/New_York')).toBe('Dec 31, 2025');
    expect(formatPasteAge(date, now, 'de', 'UTC')).toBe('1. Jan. 2026');
  });
});
