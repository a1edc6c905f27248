import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '../../core/util/translations';

/** The page for a route name the app does not know. */
export function NoRouteView({ route }: { route: string }) {
  return (
    <View style={styles.page}>
      <Text>{tr('dev.no_route', { route })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
