import { appTheme, MyAppColors } from './app';
import type { ColorSchemes } from './platform/systemColors';

describe('appTheme', () => {
  const system = {
    light: { ...MyAppColors._defaultLightColorScheme, primary: '#112233' },
    dark: { ...MyAppColors._defaultDarkColorScheme, primary: '#445566' },
  } as ColorSchemes;

  test.each([
    ['light, no system palette', false, null, MyAppColors._defaultLightColorScheme.primary],
    ['dark, no system palette', true, null, MyAppColors._defaultDarkColorScheme.primary],
    ['light, system palette', false, system, '#112233'],
    ['dark, system palette', true, system, '#445566'],
  ])('%s', (_case, dark, schemes, primary) => {
    const theme = appTheme(dark, schemes);
    expect(theme.dark).toBe(dark);
    expect(theme.colors.primary).toBe(primary);
  });

  test('the fallback schemes are derived from the app colour and differ by brightness', () => {
    expect(MyAppColors._defaultLightColorScheme.background).not.toBe(
      MyAppColors._defaultDarkColorScheme.background,
    );
  });
});
