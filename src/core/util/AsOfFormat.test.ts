import { formatAsOf } from './AsOfFormat';
import { formatPasteDate } from './PasteDateFormat';

describe('formatAsOf', () => {
  const readAt = new Date(Date.UTC(2026, 2, 15, 14, 5, 30));
  test.each([
    ['the same day, later', new Date(Date.UTC(2026, 2, 15, 23, 59)), '14:05'],
    ['the same minute', new Date(Date.UTC(2026, 2, 15, 14, 5, 59)), '14:05'],
    ['the next day', new Date(Date.UTC(2026, 2, 16, 0, 1)), formatPasteDate(readAt, 'en', 'UTC')],
    ['a year later', new Date(Date.UTC(2027, 2, 15, 14, 5)), formatPasteDate(readAt, 'en', 'UTC')],
  ])('read at 14:05, shown %s: %s', (_when, now, expected) => {
    expect(formatAsOf(readAt, 'en', now, 'UTC')).toBe(expected);
  });

  test('the day is that of the time zone, not of UTC', () => {
    // 23:30 in UTC is already the next day in Berlin.
    const late = new Date(Date.UTC(2026, 2, 15, 23, 30));
    expect(formatAsOf(late, 'en', new Date(Date.UTC(2026, 2, 16, 8, 0)), 'Europe/Berlin')).toBe('00:30');
  });
});
