import type { ViewStyle } from 'react-native';

/** The smallest size, each way, of anything a finger has to hit. */
export const minTouchSize = 48;

/** An icon button grown to the minimum touch size (Paper's are 40 dp). */
export const iconButtonTarget: ViewStyle = {
  width: minTouchSize,
  height: minTouchSize,
  borderRadius: minTouchSize / 2,
};

/** The same for an icon inside a text input, which sits without a margin of its own. */
export const inputIconTarget: ViewStyle = { ...iconButtonTarget, margin: 0 };

/** A text button grown to the minimum touch height (Paper's are 40 dp high). */
export const buttonTarget: ViewStyle = {
  minHeight: minTouchSize,
  minWidth: minTouchSize,
  justifyContent: 'center',
};

/**
 * Props that take a purely decorative element out of the screen reader's reach and out of
 * the keyboard's tab order (an input's leading symbol, say).
 */
export const decorative = {
  accessible: false,
  focusable: false,
  importantForAccessibility: 'no-hide-descendants',
  role: 'none',
  'aria-hidden': true,
  tabIndex: -1,
} as const;

/**
 * Props of a heading at `level`: the screen's title is 1, its sections and dialog titles 2.
 * Android reads the role; the browser also the level, which React Native's types do not list.
 */
export function headingLevel(level: 1 | 2 | 3): { role: 'heading'; accessibilityRole: 'header' } {
  return { role: 'heading', accessibilityRole: 'header', 'aria-level': level } as {
    role: 'heading';
    accessibilityRole: 'header';
  };
}
