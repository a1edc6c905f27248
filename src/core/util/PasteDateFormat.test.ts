import { formatPasteDate } from './PasteDateFormat';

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
