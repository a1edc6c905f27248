import {
  createMaterial3Theme,
  getMaterial3ThemeAsync,
  isDynamicThemeSupported,
} from '@pchmn/expo-material3-theme';
import type { MD3Theme } from 'react-native-paper';

export type ColorScheme = MD3Theme['colors'];
export interface ColorSchemes {
  light: ColorScheme;
  dark: ColorScheme;
}

/** The system's Material You schemes where Android offers them, otherwise null. */
export async function loadSystemColorSchemes(): Promise<ColorSchemes | null> {
  if (!isDynamicThemeSupported) return null;
  const theme = await getMaterial3ThemeAsync();
  return { light: theme.light as unknown as ColorScheme, dark: theme.dark as unknown as ColorScheme };
}

/** Light and dark schemes derived from one seed colour. */
export function deriveColorSchemes(seed: string): ColorSchemes {
  const theme = createMaterial3Theme(seed);
  return { light: theme.light as unknown as ColorScheme, dark: theme.dark as unknown as ColorScheme };
}
