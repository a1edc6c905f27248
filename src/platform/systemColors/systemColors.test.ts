import { createMaterial3Theme } from '@pchmn/expo-material3-theme';

import { seedColor } from '../../ui/theme/seedColor';
import { seedDarkColorScheme, seedLightColorScheme } from '../../ui/theme/seedColorSchemes';
import { loadSystemColorSchemes } from './systemColors';

describe('colour schemes', () => {
  it('the stored fallback schemes are the ones derived from the seed colour (regenerate with scripts/generate-seed-schemes.ts)', () => {
    const derived = createMaterial3Theme(seedColor);
    expect(seedLightColorScheme).toEqual(derived.light);
    expect(seedDarkColorScheme).toEqual(derived.dark);
  });

  it('without a system palette there are no system schemes', async () => {
    await expect(loadSystemColorSchemes()).resolves.toBeNull();
  });
});
