import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * The height of the upload tab's bar while it shows (0 otherwise), for the notice over the
 * home tabs: a notice stands above the bar, as Material's snackbars stand above a bottom bar,
 * and never hides Upload or Cancel.
 */
const barHeight = {
  value: 0,
  listeners: new Set<() => void>(),
  set(value: number): void {
    if (value === barHeight.value) return;
    barHeight.value = value;
    for (const listener of [...barHeight.listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    barHeight.listeners.add(listener);
    return () => barHeight.listeners.delete(listener);
  },
  read: (): number => barHeight.value,
};

/** How far above the foot of the tabs a notice stands: the upload bar's height while it shows. */
export function useUploadBarHeight(): number {
  return useSyncExternalStore(barHeight.subscribe, barHeight.read, barHeight.read);
}

/**
 * The bar at the foot of the upload tab, fixed above the navigation bar, out of the way of the
 * form that scrolls above it: the Upload button, or the running upload's progress and Cancel.
 */
export function UploadBar({ children, testID }: { children: ReactNode; testID: string }) {
  const { colors } = useTheme();
  // Gone with the tab (or while the picker shows instead): the notice goes down again.
  useEffect(() => () => barHeight.set(0), []);
  return (
    <View
      style={[styles.bar, { backgroundColor: colors.elevation.level2 }]}
      onLayout={(event: LayoutChangeEvent) => barHeight.set(Math.round(event.nativeEvent.layout.height))}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingVertical: 12 },
});
