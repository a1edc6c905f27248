import type { ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityRole } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { decorative, minTouchSize } from '../shared/accessibility';
import { spaceToggles, SwitchMark } from './CheckboxRow';

/**
 * A Material 3 list row: a leading icon, a headline and a supporting text under it (both wrap,
 * never cut), and an optional element at the end. With `onPress` the whole row is one control
 * (a button, or a link with `role="link"`), named by what it shows; without, it is plain text,
 * which no screen reader calls a disabled button. `tone="error"` draws a destructive action
 * (logging out) in the error colour. With `switchOn` the row is a switch (a setting), its
 * state drawn at the end and told to screen readers; a press toggles it.
 */
export function ListRow({
  icon,
  title,
  description,
  onPress,
  role = 'button',
  trailing,
  tone = 'normal',
  busy = false,
  expanded,
  switchOn,
  testID,
}: {
  icon: string;
  title: string;
  description?: string | null;
  onPress?: () => void;
  role?: Extract<AccessibilityRole, 'button' | 'link'>;
  trailing?: ReactNode;
  tone?: 'normal' | 'error';
  /** Marks the row as busy for screen readers (its work is under way). */
  busy?: boolean;
  /** For a row that shows more under it: whether it does now. */
  expanded?: boolean;
  /** For a setting's row: whether it is on. */
  switchOn?: boolean;
  testID?: string;
}) {
  const { colors } = useTheme();
  const accent = tone === 'error' ? colors.error : colors.onSurfaceVariant;
  const content = (
    <View style={styles.row}>
      <View {...decorative} style={styles.icon}>
        <Icon source={icon} size={24} color={accent} />
      </View>
      <View style={styles.texts}>
        <Text
          variant="bodyLarge"
          style={{ color: tone === 'error' ? colors.error : colors.onSurface }}
          testID={testID ? `${testID}.title` : undefined}
        >
          {title}
        </Text>
        {description ? (
          <Text
            variant="bodyMedium"
            style={{ color: colors.onSurfaceVariant }}
            testID={testID ? `${testID}.description` : undefined}
          >
            {description}
          </Text>
        ) : null}
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      {switchOn !== undefined ? (
        <View {...decorative} style={styles.trailing}>
          <SwitchMark on={switchOn} />
        </View>
      ) : null}
    </View>
  );
  if (onPress === undefined) {
    return (
      <View style={styles.container} testID={testID}>
        {content}
      </View>
    );
  }
  if (switchOn !== undefined) {
    return (
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="switch"
        accessibilityState={{ checked: switchOn }}
        aria-checked={switchOn}
        style={styles.container}
        testID={testID}
        {...spaceToggles(onPress)}
      >
        {content}
      </TouchableRipple>
    );
  }
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole={role}
      role={role}
      accessibilityState={busy || expanded !== undefined ? { busy, expanded } : undefined}
      aria-expanded={expanded}
      style={styles.container}
      testID={testID}
    >
      {content}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  container: {
    minHeight: 56,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 24,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: minTouchSize - 16 },
  icon: { width: 24, alignItems: 'center' },
  texts: { flex: 1, flexShrink: 1 },
  trailing: { alignItems: 'center', justifyContent: 'center' },
});
