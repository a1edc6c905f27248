import { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { HomeModel } from '../../core/viewmodels/HomeModel';
import { UploadNoticeHost } from '../widgets/UploadNoticeHost';
import { BaseView } from './BaseView';
import { HistoryView } from './HistoryView';
import { ProfileView } from './ProfileView';
import { UploadView } from './UploadView';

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
  { key: 'profile', title: 'Profile', focusedIcon: 'account-outline', screen: () => <ProfileView /> },
];

/**
 * The home tabs: only the selected tab's screen exists, so switching gives it a fresh model.
 * A share that arrives brings the upload tab. The notice of an upload's links lies above them all.
 */
export function AuthenticatedNavBarView() {
  return (
    <BaseView
      modelType={HomeModel}
      onModelReady={(model) => {
        model.init();
        model.followShares();
      }}
      builder={(model) => <HomeTabs model={model} />}
    />
  );
}

function HomeTabs({ model }: { model: HomeModel }) {
  const index = model.tabIndex;
  const Screen = destinations[index].screen;
  return (
    <View style={styles.page} testID="home.tabs">
      <View style={styles.body}>
        <View style={styles.body} key={destinations[index].key}>
          <Screen />
        </View>
        {/* Above every tab: an upload's notice shows whichever tab is open when it ends. */}
        <UploadNoticeHost />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes: destinations }}
        onTabPress={({ route }) => model.updateIndex(destinations.findIndex((d) => d.key === route.key))}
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
