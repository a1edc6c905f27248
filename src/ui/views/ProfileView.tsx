import { StyleSheet, View, ScrollView } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import type { Session } from '../../core/models/Session';
import { tr } from '../../core/util/translations';
import { configurationButtonLoading, ProfileModel } from '../../core/viewmodels/ProfileModel';
import { buttonTarget, headingLevel } from '../shared/accessibility';
import { useSession } from '../shared/publications';
import { UIHelper } from '../shared/UIHelper';
import { LinkifiedText } from '../widgets/LinkifiedText';
import { MyAppBar } from '../widgets/MyAppBar';
import { BaseView } from './BaseView';

/** The profile tab: the instance, its upload limits, the API key, and logging out. */
export function ProfileView() {
  const session = useSession();
  const { colors } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <MyAppBar title={tr('titles.profile')} />
      <BaseView modelType={ProfileModel} builder={(model) => _render(model, session)} />
    </View>
  );
}

export function _render(model: ProfileModel, session: Session | null) {
  return <ProfileBody model={model} url={session?.url ?? ''} apiKey={session?.apiKey ?? ''} />;
}

type IconColor = 'primary' | 'tertiary' | 'error';

/** A coloured icon in front of a button's label (the label keeps the button's colour). */
function buttonIcon(name: string, color: IconColor) {
  function ButtonIcon({ size }: { size: number }) {
    const { colors } = useTheme();
    return <Icon source={name} size={size} color={colors[color]} />;
  }
  return ButtonIcon;
}

const gearIcon = buttonIcon('cog', 'primary');
const padlockIcon = buttonIcon('lock', 'tertiary');
const exitIcon = buttonIcon('logout', 'error');

function LoadingIcon({ size }: { size: number }) {
  const { colors } = useTheme();
  return (
    <ActivityIndicator
      size={size}
      color={colors.primary}
      accessibilityLabel={tr('profile.show_config_loading')}
      testID="profile.show_config.progress"
    />
  );
}

function ProfileBody({ model, url, apiKey }: { model: ProfileModel; url: string; apiKey: string }) {
  const loading = model.getStateValueAsBoolean(configurationButtonLoading);
  return (
    <ScrollView contentContainerStyle={styles.column}>
      {UIHelper.verticalSpaceMedium()}
      <Text style={styles.heading} {...headingLevel(2)}>
        {tr('profile.instance')}
      </Text>
      {UIHelper.verticalSpaceMedium()}
      <LinkifiedText
        text={tr('profile.connection', { url })}
        onOpenLink={(link) => model.openLink(link)}
        style={styles.centred}
        testID="profile.connection"
      />
      {model.userName !== null ? (
        <Text style={styles.centred} testID="profile.user">
          {tr('profile.user', { name: model.userName })}
        </Text>
      ) : null}
      {UIHelper.verticalSpaceMedium()}
      <Button
        mode="outlined"
        icon={loading ? LoadingIcon : gearIcon}
        // Presses while the limits load are ignored by the model.
        onPress={() => void model.showConfig()}
        contentStyle={buttonTarget}
        testID="profile.show_config"
      >
        {loading ? tr('profile.show_config_loading') : tr('profile.show_config')}
      </Button>
      {UIHelper.verticalSpaceMedium()}
      <Button
        mode="outlined"
        icon={padlockIcon}
        onPress={() => void model.revealApiKey(apiKey)}
        contentStyle={buttonTarget}
        testID="profile.reveal_api_key"
      >
        {tr('profile.reveal_api_key')}
      </Button>
      {UIHelper.verticalSpaceMedium()}
      <Button
        mode="outlined"
        icon={exitIcon}
        onPress={() => void model.logout()}
        contentStyle={buttonTarget}
        testID="profile.logout"
      >
        {tr('profile.logout')}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: 16, paddingBottom: 32, alignItems: 'center' },
  heading: { fontSize: 16, fontWeight: '500', textAlign: 'center' },
  centred: { textAlign: 'center' },
});
