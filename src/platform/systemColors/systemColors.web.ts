/** The browser has no system palette: the app uses its own schemes, and no colour library. */
import type { ColorSchemes } from './systemColors';

export type { ColorScheme, ColorSchemes } from './systemColors';

export async function loadSystemColorSchemes(): Promise<ColorSchemes | null> {
  return null;
}
