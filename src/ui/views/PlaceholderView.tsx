import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MyAppBar } from '../widgets/MyAppBar';

/** Stands in for a screen that is not there yet. */
export function PlaceholderView({
  title,
  enableAbout = true,
  children,
}: {
  title: string;
  enableAbout?: boolean;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.page}>
      <MyAppBar title={title} enableAbout={enableAbout} />
      <View style={styles.body}>
        <Text>{title}</Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
