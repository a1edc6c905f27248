import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { tr } from '../../core/util/translations';
import { HomeModel, uploadTabIndex } from '../../core/viewmodels/HomeModel';
import { focusFirstControl } from '../../platform/focus/focus';
import { takeFocusAfterLogin } from '../shared/focusAfterLogin';
import { UploadNoticeHost } from '../widgets/UploadNoticeHost';
import { BaseView } from './BaseView';
import { HistoryView } from './HistoryView';
import { ProfileView } from './ProfileView';
import { UploadView } from './UploadView';

interface Destination {
  key: string;
  /** The translation key of its name, shown under its icon and announced by screen readers. */
  titleKey: string;
  focusedIcon: string;
  screen: () => ReactElement;
}

/** The three home destinations, in order, each labelled under its icon. */
export const destinations: Destination[] = [
  {
    key: 'upload',
    titleKey: 'titles.upload',
    focusedIcon: 'upload-outline',
    screen: () => <UploadView />,
  },
  {
    key: 'history',
    titleKey: 'titles.history',
    focusedIcon: 'history',
    screen: () => <HistoryView />,
  },
  {
    key: 'profile',
    titleKey: 'titles.profile',
    focusedIcon: 'account-outline',
    screen: () => <ProfileView />,
  },
];

/**
 * The home tabs: only the selected tab's screen exists, so switching gives it a fresh model.
 * A share that arrives brings the upload tab, an app link the tab it leads to. The notice of an upload's links lies above them all.
 */
export function AuthenticatedNavBarView() {
  return (
    <BaseView
      modelType={HomeModel}
      onModelReady={(model) => {
        model.init();
        model.followShares();
        model.followAppLinks();
      }}
      builder={(model) => <HomeTabs model={model} />}
    />
  );
}

/** How many frames the focus after a login waits for the tab's first control to be drawn. */
const focusFrames = 120;

function HomeTabs({ model }: { model: HomeModel }) {
  const index = model.tabIndex;
  const Screen = destinations[index].screen;
  const tabBody = useRef<View>(null);
  // After a login the keyboard focus goes to the first control of the tab shown.
  useEffect(() => {
    if (!takeFocusAfterLogin()) return undefined;
    let frames = 0;
    let frame = 0;
    const attempt = () => {
      if (focusFirstControl(tabBody.current) || ++frames >= focusFrames) return;
      frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View style={styles.page} testID="home.tabs">
      <View style={styles.body}>
        <View style={styles.body} key={destinations[index].key} ref={tabBody}>
          <Screen />
        </View>
        {/* Above every tab: an upload's notice shows whichever tab is open when it ends. */}
        <UploadNoticeHost />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes: destinations }}
        onTabPress={({ route }) => model.updateIndex(destinations.findIndex((d) => d.key === route.key))}
        labeled
        getTestID={({ route }) => `home.tab.${route.key}`}
        getLabelText={({ route }) => tr(route.titleKey)}
        // On the other tabs, a dot on the upload tab says that an upload runs.
        getBadge={({ route }) => route.key === 'upload' && index !== uploadTabIndex && model.uploadRunning}
        getAccessibilityLabel={({ route }) =>
          route.key === 'upload' && model.uploadRunning ? tr('titles.upload_running') : tr(route.titleKey)
        }
        renderTouchable={({ key, route: _route, accessibilityState, ...props }) => (
          // The selected tab is announced as selected in the browser too, which reads the ARIA state.
          <TouchableRipple
            key={key}
            {...props}
            accessibilityState={accessibilityState}
            aria-selected={accessibilityState?.selected ?? false}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
