import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { TextController } from '../../core/util/TextController';
import { tr } from '../../core/util/translations';
import { decorative } from '../shared/accessibility';
import { useControllerText } from '../shared/useControllerText';

/** Whether an instance URL as typed goes over plain http (unencrypted). */
export function isPlainHttpUrl(url: string): boolean {
  return /^\s*http:\/\//i.test(url);
}

/**
 * Says under the instance URL, while it starts with http://, that the connection to it is not
 * encrypted (an address typed without a scheme becomes an https:// one, which it does not concern). It refuses nothing: instances on a home network are often plain http on purpose.
 * Screen readers hear it when it appears.
 */
export function InsecureUrlHint({ controller }: { controller: TextController }) {
  const { colors } = useTheme();
  const shown = isPlainHttpUrl(useControllerText(controller));
  return (
    <View accessibilityLiveRegion="polite" style={styles.region}>
      {shown ? (
        <View style={styles.row} testID="login.url.insecure">
          <View {...decorative}>
            <Icon source="lock-open-variant-outline" size={18} color={colors.onSurfaceVariant} />
          </View>
          <Text variant="bodySmall" style={[styles.text, { color: colors.onSurfaceVariant }]}>
            {tr('login.insecure_url')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // In line with the field's own messages.
  region: { alignSelf: 'stretch', marginHorizontal: 40 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 4 },
  text: { flexShrink: 1 },
});
