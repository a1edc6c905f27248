import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { ViewState } from '../../core/enums/ViewState';
import { decorative } from '../shared/accessibility';
import { useSession } from '../shared/publications';
import { StartUpViewModel } from '../../core/viewmodels/StartUpViewModel';
import { BaseView } from './BaseView';
import { loadHomeScreensInBackground } from './LazyScreen';

/** The first screen: progress texts while the services start, then "/home" replaces it. */
export function StartUpView() {
  // Once a stored session is restored, the home tabs load while the start-up waits, so that
  // they come at once. Without one the login comes next, and the tabs load behind it.
  const session = useSession();
  const loggedIn = session !== null && session.apiKey.length > 0;
  useEffect(() => {
    if (loggedIn) loadHomeScreensInBackground();
  }, [loggedIn]);
  return (
    <BaseView
      modelType={StartUpViewModel}
      createModel={() => new StartUpViewModel()}
      onModelReady={(model) => model.handleStartUpLogic()}
      builder={(model) => _render(model)}
    />
  );
}

export function _render(model: StartUpViewModel) {
  if (model.state !== ViewState.busy) return <View style={styles.page} />;
  return <StartUpProgress message={model.stateMessage} />;
}

/**
 * The platform's own progress indicator: in the browser it turns by a style sheet animation,
 * so the start-up work does not share the main thread with a script-driven one.
 */
function StartUpProgress({ message }: { message: string | null }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.page, styles.centred]} testID="startup">
      <ActivityIndicator
        size="large"
        color={colors.primary}
        {...(message ? { accessibilityLabel: message } : decorative)}
      />
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: 16 },
});
