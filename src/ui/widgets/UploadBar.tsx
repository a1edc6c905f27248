import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * The bar at the foot of the upload tab, fixed above the navigation bar, out of the way of the
 * form that scrolls above it: the Upload button, or the running upload's progress and Cancel.
 */
export function UploadBar({ children, testID }: { children: ReactNode; testID: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: colors.elevation.level2 }]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingVertical: 12 },
});
