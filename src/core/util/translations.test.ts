import { chooseLocale, setupTranslations, tableFor, tr } from './translations';

describe('translations', () => {
  test.each([
    ['en-US', 'en_US'],
    ['en_US', 'en_US'],
    ['en-GB', 'en'],
    ['en', 'en'],
    ['de-DE', 'en'],
    ['fr', 'en'],
    [null, 'en'],
  ])('device locale %p uses the %p table', (device, locale) => {
    expect(chooseLocale(device)).toBe(locale);
  });

  test('en_US has no file of its own and reads the en file', () => {
    expect(tableFor('en_US')).toBe('en');
    setupTranslations('en-US');
    expect(tr('upload.upload')).toBe('Upload');
  });

  test('named arguments are filled in and an unknown key shows as itself', () => {
    setupTranslations('en');
    expect(tr('dev.no_route', { route: '/nowhere' })).toContain('/nowhere');
    expect(tr('no.such.key')).toBe('no.such.key');
  });
});
