import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { tr } from '../../core/util/translations';

export const errorRowRetryColor = '#3F454B';

/** A red, centred error line, with a retry control when an action is given. */
export function CenteredErrorRow({
  message,
  onRetry,
}: {
  message: string | null | undefined;
  onRetry?: () => void;
}) {
  if (message === null || message === undefined) return null;
  return (
    <View style={styles.column} testID="error-row">
      <View style={styles.row}>
        <Text style={styles.message}>{message}</Text>
      </View>
      {onRetry ? (
        <View style={styles.row}>
          <IconButton
            icon="refresh"
            iconColor={errorRowRetryColor}
            onPress={onRetry}
            testID="error-row.retry"
            accessibilityLabel={tr('app.retry')}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  message: { flex: 1, textAlign: 'center', color: 'red' },
});
