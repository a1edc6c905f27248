import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Surface, Text, useTheme } from 'react-native-paper';

import { tr } from '../../core/util/translations';
import { buttonTarget, iconButtonTarget } from '../shared/accessibility';

/**
 * The bar under the history list while entries are being chosen: how many are, Delete and
 * Make a multipaste, and its close. Make a multipaste is off, and says why beneath, while a
 * multipaste is among the chosen (the service groups files only). The buttons wrap at a large
 * text size.
 */
export function HistorySelectionBar({
  count,
  multipasteBlocker,
  busy,
  onDelete,
  onMultipaste,
  onClose,
}: {
  count: number;
  /** Why the chosen cannot be grouped; null when they can. */
  multipasteBlocker: string | null;
  /** Whether an action on the chosen runs: the actions wait for it. */
  busy: boolean;
  onDelete: () => void;
  onMultipaste: () => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const none = count === 0 || busy;
  return (
    <Surface
      elevation={2}
      style={[styles.bar, { backgroundColor: colors.elevation.level2 }]}
      testID="history.selection"
    >
      <View style={styles.top}>
        <IconButton
          icon="close"
          style={iconButtonTarget}
          onPress={onClose}
          accessibilityLabel={tr('history.end_selection')}
          testID="history.selection.close"
        />
        <Text
          variant="titleMedium"
          style={styles.count}
          accessibilityLiveRegion="polite"
          role="status"
          testID="history.selection.count"
        >
          {tr('history.selected', { count })}
        </Text>
      </View>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon="delete-outline"
          textColor={none ? undefined : colors.error}
          style={none ? null : { borderColor: colors.error }}
          disabled={none}
          onPress={onDelete}
          contentStyle={buttonTarget}
          testID="history.selection.delete"
        >
          {tr('history.delete_selected')}
        </Button>
        <Button
          mode="contained-tonal"
          icon="file-multiple-outline"
          disabled={none || multipasteBlocker !== null}
          onPress={onMultipaste}
          contentStyle={buttonTarget}
          testID="history.selection.multipaste"
        >
          {tr('history.multipaste_selected')}
        </Button>
      </View>
      {multipasteBlocker !== null ? (
        <Text
          variant="bodyMedium"
          style={[styles.why, { color: colors.onSurfaceVariant }]}
          testID="history.selection.why"
        >
          {multipasteBlocker}
        </Text>
      ) : null}
    </Surface>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 8, paddingBottom: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  count: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 8 },
  why: { paddingHorizontal: 8, paddingTop: 8 },
});
