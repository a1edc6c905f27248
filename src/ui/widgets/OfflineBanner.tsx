import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { formatAsOf } from '../../core/util/AsOfFormat';
import { i18n, tr } from '../../core/util/translations';
import { decorative } from '../shared/accessibility';

/**
 * The line over a list kept on the device while the instance cannot be reached: "Offline · as
 * of 14:05" when the phone has no network, otherwise "Can't reach paste.example.org · as of
 * 14:05". Nothing when `since` is null.
 */
export function OfflineBanner({
  since,
  phoneOffline,
  host,
}: {
  since: number | null;
  phoneOffline: boolean;
  host: string;
}) {
  const { colors } = useTheme();
  if (since === null) return null;
  const language = i18n.language.split(/[-_]/)[0] || 'en';
  const time = formatAsOf(new Date(since), language);
  const text = phoneOffline
    ? tr('history.offline.banner', { time })
    : tr('history.offline.unreachable', { host, time });
  return (
    <View
      style={[styles.row, { backgroundColor: colors.surfaceVariant }]}
      accessibilityLiveRegion="polite"
      testID="history.offline"
    >
      <View {...decorative}>
        <Icon
          source={phoneOffline ? 'cloud-off-outline' : 'server-network-off'}
          size={18}
          color={colors.onSurfaceVariant}
        />
      </View>
      <Text variant="labelLarge" style={[styles.text, { color: colors.onSurfaceVariant }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  text: { flexShrink: 1 },
});
