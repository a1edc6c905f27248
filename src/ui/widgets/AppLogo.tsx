import { Image, StyleSheet, View } from 'react-native';

/** The app's logo in a small circle on a transparent ground (login and about pages). */
export function AppLogo() {
  return (
    <View style={styles.frame}>
      <Image
        source={require('../../../assets/logo_caption.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    overflow: 'hidden',
    backgroundColor: 'transparent',
  },
  logo: { width: 120, height: 120 },
});
