import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

export type ColorScheme = MD3Theme['colors'];
export interface ColorSchemes {
  light: ColorScheme;
  dark: ColorScheme;
}

type ColorLibrary = typeof import('@pchmn/expo-material3-theme');

/**
 * The colour library, loaded on first use: it is large, and it derives schemes that only a
 * system palette (Android 12 and later) needs. The app's fallback schemes are computed ahead
 * of time (src/ui/theme/seedColorSchemes.ts).
 */
function colorLibrary(): ColorLibrary {
  return require('@pchmn/expo-material3-theme') as ColorLibrary;
}

const hasSystemPalette = (): boolean => Platform.OS === 'android' && Number(Platform.Version) >= 31;

/** The system's Material You schemes where Android offers them, otherwise null. */
export async function loadSystemColorSchemes(): Promise<ColorSchemes | null> {
  if (!hasSystemPalette()) return null;
  const library = colorLibrary();
  if (!library.isDynamicThemeSupported) return null;
  const theme = await library.getMaterial3ThemeAsync();
  return { light: theme.light as unknown as ColorScheme, dark: theme.dark as unknown as ColorScheme };
}
