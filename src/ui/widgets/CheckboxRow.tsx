import { Platform, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { decorative } from '../shared/accessibility';

/** A key press as the browser build hands it over. */
interface KeyPress {
  key: string;
  preventDefault(): void;
}

/**
 * A Material list row with its control at the end: the label (and a supporting text under it),
 * then a check box or a switch. One control for touch, screen readers and the keyboard: a tap
 * anywhere on the row, Enter or Space toggles it.
 */
export function CheckboxRow({
  label,
  description,
  checked,
  onToggle,
  testID,
  kind = 'checkbox',
}: {
  label: string;
  /** A line under the label that says more; none by default. */
  description?: string;
  checked: boolean;
  onToggle: () => void;
  testID: string;
  kind?: 'checkbox' | 'switch';
}) {
  const { colors } = useTheme();
  const keys = spaceToggles(onToggle);
  return (
    <TouchableRipple
      onPress={onToggle}
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityHint={description}
      accessibilityState={{ checked }}
      // The browser reads the state from the ARIA attribute.
      aria-checked={checked}
      style={styles.row}
      testID={testID}
      {...keys}
    >
      <View style={styles.content} pointerEvents="none" {...decorative}>
        <View style={styles.texts}>
          <Text variant="bodyLarge">{label}</Text>
          {description ? (
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {description}
            </Text>
          ) : null}
        </View>
        {kind === 'checkbox' ? <CheckMark on={checked} /> : <SwitchMark on={checked} />}
      </View>
    </TouchableRipple>
  );
}

/** The browser build presses a focused control on Enter only; Space toggles a check box or switch too. */
export function spaceToggles(onToggle: () => void) {
  return Platform.OS === 'web'
    ? {
        onKeyDown: (event: KeyPress) => {
          if (event.key !== ' ' && event.key !== 'Spacebar') return;
          event.preventDefault();
          onToggle();
        },
      }
    : {};
}

/**
 * The look of a Material check box (Paper's Android one: its icon in a 36 dp box), drawn only:
 * the row is the control, and a check box inside it would be a control within a control.
 */
function CheckMark({ on }: { on: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={styles.checkMark}>
      <Icon
        source={on ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={on ? colors.primary : colors.onSurfaceVariant}
      />
    </View>
  );
}

/**
 * The look of a Material switch, drawn only: the row is the control (a native switch would be
 * a second tab stop on the web).
 */
export function SwitchMark({ on }: { on: boolean }) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.track,
        on
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.surfaceVariant, borderColor: colors.outline },
      ]}
    >
      <View
        style={[
          styles.thumb,
          on
            ? { backgroundColor: colors.onPrimary, alignSelf: 'flex-end' }
            : { backgroundColor: colors.outline, alignSelf: 'flex-start' },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: 4,
    marginLeft: 12,
  },
  thumb: { width: 20, height: 20, borderRadius: 10 },
  checkMark: { width: 36, height: 36, padding: 6, marginLeft: 12 },
  row: { minHeight: 56, justifyContent: 'center' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 16,
  },
  texts: { flex: 1, flexShrink: 1 },
});
