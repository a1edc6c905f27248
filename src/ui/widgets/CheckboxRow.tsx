import { Platform, StyleSheet, View } from 'react-native';
import { Checkbox, Text, TouchableRipple } from 'react-native-paper';

import { decorative, minTouchSize } from '../shared/accessibility';

/** A key press as the browser build hands it over. */
interface KeyPress {
  key: string;
  preventDefault(): void;
}

/**
 * A check box followed by its label, one control for touch, screen readers and the keyboard:
 * a tap anywhere on the row, Enter or Space toggles it.
 */
export function CheckboxRow({
  label,
  checked,
  onToggle,
  testID,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  testID: string;
}) {
  // The browser build presses a focused control on Enter only; Space toggles a check box too.
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyPress) => {
            if (event.key !== ' ' && event.key !== 'Spacebar') return;
            event.preventDefault();
            onToggle();
          },
        }
      : {};
  return (
    <TouchableRipple
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // The browser reads the state from the ARIA attribute.
      aria-checked={checked}
      style={styles.row}
      testID={testID}
      {...keys}
    >
      <View style={styles.content} pointerEvents="none" {...decorative}>
        <Checkbox.Android status={checked ? 'checked' : 'unchecked'} />
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: minTouchSize, justifyContent: 'center', borderRadius: minTouchSize / 2 },
  content: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingRight: 16 },
  label: { flexShrink: 1 },
});
