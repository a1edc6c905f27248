import { StyleSheet, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { tr } from '../../core/util/translations';
import { iconButtonTarget } from '../shared/accessibility';
import { LiveErrorText } from './LiveErrorText';

/** A centred error line in the theme's error colour, with a retry control when an action is given. */
export function CenteredErrorRow({
  message,
  onRetry,
}: {
  message: string | null | undefined;
  onRetry?: () => void;
}) {
  const { colors } = useTheme();
  if (message === null || message === undefined) return null;
  return (
    <View style={styles.column} testID="error-row">
      <LiveErrorText message={message} style={styles.message} />
      {onRetry ? (
        <View style={styles.row}>
          <IconButton
            icon="refresh"
            iconColor={colors.onSurfaceVariant}
            onPress={onRetry}
            style={iconButtonTarget}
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
  message: { textAlign: 'center' },
});
