import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/**
 * An error message in the theme's error colour that screen readers announce when it appears or
 * changes. The live region stays in place while empty (taking no height), so that a message
 * coming into it is announced; in the browser it is an alert while it holds one.
 */
export function LiveErrorText({
  message,
  style,
  testID,
}: {
  message: string | null | undefined;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <View accessibilityLiveRegion="polite" role={message ? 'alert' : undefined} style={styles.region}>
      {message ? (
        <Text variant="bodyMedium" style={[{ color: colors.error }, style]} testID={testID}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ region: { alignSelf: 'stretch' } });
