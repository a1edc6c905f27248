import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Button } from 'react-native-paper';

import { SessionService } from '../../core/services/SessionService';
import { locator } from '../../core/util/ServiceLocator';
import { getLogger } from '../../core/util/logger';
import { tr } from '../../core/util/translations';
import { HistoryView } from './HistoryView';
import { PlaceholderView } from './PlaceholderView';
import { UploadView } from './UploadView';

function ProfilePlaceholder() {
  const [sessionService] = useState(() => locator.get(SessionService));
  return (
    <PlaceholderView title={tr('titles.profile')}>
      <Button
        mode="outlined"
        icon="logout"
        onPress={() => void sessionService.logout()}
        testID="profile.logout"
      >
        {tr('profile.logout')}
      </Button>
    </PlaceholderView>
  );
}

interface Destination {
  key: string;
  title: string;
  focusedIcon: string;
  screen: () => ReactElement;
}

/** The three home destinations, in order; their labels are never shown under the icons. */
export const destinations: Destination[] = [
  {
    key: 'upload',
    title: 'Upload',
    focusedIcon: 'upload-outline',
    screen: () => <UploadView />,
  },
  {
    key: 'history',
    title: 'History',
    focusedIcon: 'history',
    screen: () => <HistoryView />,
  },
  { key: 'profile', title: 'Profile', focusedIcon: 'account-outline', screen: () => <ProfilePlaceholder /> },
];

/** The home tabs: only the selected tab's screen exists, so switching gives it a fresh model. */
export function AuthenticatedNavBarView() {
  const [state] = useState(() => ({ logger: getLogger() }));
  const [index, setIndex] = useState(0);
  const [, rerender] = useState(0);

  const updateIndex = (next: number) => {
    setIndex(next);
    rerender((n) => n + 1);
    state.logger.debug(`Changing current tab index to '${next}'`);
  };

  const Screen = destinations[index].screen;
  return (
    <View style={styles.page} testID="home.tabs">
      <View style={styles.body} key={destinations[index].key}>
        <Screen />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes: destinations }}
        onTabPress={({ route }) => updateIndex(destinations.findIndex((d) => d.key === route.key))}
        labeled={false}
        getTestID={({ route }) => `home.tab.${route.key}`}
        getAccessibilityLabel={({ route }) => route.title}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
