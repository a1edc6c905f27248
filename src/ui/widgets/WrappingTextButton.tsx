import { StyleSheet } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { minTouchSize } from '../shared/accessibility';

/**
 * A Material 3 text button whose label wraps onto more lines when it does not fit on one (at a
 * large font size, say), where Paper's buttons keep one line and run past the screen's edges.
 */
export function WrappingTextButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      role="button"
      borderless
      style={styles.button}
      testID={testID}
    >
      <Text variant="labelLarge" style={[styles.label, { color: colors.primary }]}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    maxWidth: '100%',
    minHeight: minTouchSize,
    minWidth: minTouchSize,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
  },
  label: { textAlign: 'center' },
});
