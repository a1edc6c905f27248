import { useState } from 'react';
import { Appbar } from 'react-native-paper';

import { NavigationService } from '../../core/services/NavigationService';
import { locator } from '../../core/util/ServiceLocator';
import { tr } from '../../core/util/translations';
import { iconButtonTarget } from '../shared/accessibility';

/** Opens the about page over the current one. */
export function AboutIconButton() {
  const [navigationService] = useState(() => locator.get(NavigationService));
  return (
    <Appbar.Action
      icon="information-outline"
      style={iconButtonTarget}
      testID="appbar.about"
      accessibilityLabel={tr('titles.about')}
      onPress={() => void navigationService.navigateTo('/about')}
    />
  );
}
