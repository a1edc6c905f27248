import QRCode from 'react-native-qrcode-svg';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * The QR code of a link, for a phone's camera. Its modules are always dark on light, from the
 * theme's roles: on the surface in the light scheme, on the inverse surface in the dark one
 * (some cameras cannot read light modules on dark).
 */
export function LinkQrCode({
  link,
  label,
  size = 160,
  testID,
}: {
  link: string;
  label: string;
  size?: number;
  testID?: string;
}) {
  const { colors, dark } = useTheme();
  const background = dark ? colors.inverseSurface : colors.surface;
  const modules = dark ? colors.inverseOnSurface : colors.onSurface;
  return (
    <View
      style={[styles.frame, { backgroundColor: background }]}
      accessible
      role="img"
      accessibilityLabel={label}
      testID={testID}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <QRCode value={link} size={size} color={modules} backgroundColor={background} quietZone={8} ecl="M" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', borderRadius: 8, overflow: 'hidden' },
});
