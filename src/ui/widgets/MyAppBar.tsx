import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { tr } from '../../core/util/translations';
import { headingLevel, iconButtonTarget } from '../shared/accessibility';
import { AboutIconButton } from './AboutIconButton';

/**
 * The app bar of every screen: a back control where there is a page below, the title, the
 * screen's own `actions`, the about button.
 */
export function MyAppBar({
  title,
  enableAbout = true,
  actions,
}: {
  title: ReactNode;
  enableAbout?: boolean;
  actions?: ReactNode;
}) {
  const navigation = useNavigation();
  const { colors } = useTheme();
  return (
    <Appbar.Header>
      {navigation.canGoBack() ? (
        <Appbar.BackAction
          onPress={() => navigation.goBack()}
          style={iconButtonTarget}
          accessibilityLabel={tr('app.back')}
          testID="appbar.back"
        />
      ) : null}
      <Appbar.Content
        title={
          typeof title === 'string' ? (
            // The screen's title is its first heading.
            <Text
              variant="titleLarge"
              numberOfLines={1}
              style={{ color: colors.onSurface }}
              {...headingLevel(1)}
            >
              {title}
            </Text>
          ) : (
            title
          )
        }
      />
      {actions}
      {enableAbout ? <AboutIconButton /> : null}
    </Appbar.Header>
  );
}
