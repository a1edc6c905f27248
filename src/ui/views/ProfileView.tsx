import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text, useTheme } from 'react-native-paper';

import type { Session } from '../../core/models/Session';
import { tr } from '../../core/util/translations';
import { configurationButtonLoading, ProfileModel } from '../../core/viewmodels/ProfileModel';
import { useSession } from '../shared/publications';
import { ListRow } from '../widgets/ListRow';
import { MyAppBar } from '../widgets/MyAppBar';
import { BaseView } from './BaseView';

/** The profile tab: the instance, the account, its upload limits, the API key, and logging out. */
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

function LimitsProgress() {
  const { colors } = useTheme();
  return (
    <ActivityIndicator
      color={colors.primary}
      accessibilityLabel={tr('profile.show_config_loading')}
      testID="profile.show_config.progress"
    />
  );
}

/** A list of rows, each with its symbol: what the session is, and what can be done with it. */
function ProfileBody({ model, url, apiKey }: { model: ProfileModel; url: string; apiKey: string }) {
  const { colors } = useTheme();
  const loading = model.getStateValueAsBoolean(configurationButtonLoading);
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <ListRow
        icon="server-network"
        title={tr('profile.instance')}
        description={url}
        // The instance's own page, in the browser.
        onPress={() => model.openLink(url)}
        role="link"
        testID="profile.connection"
      />
      {model.userName !== null ? (
        <ListRow
          icon="account-circle-outline"
          title={tr('profile.user')}
          description={model.userName}
          testID="profile.user"
        />
      ) : null}
      <ListRow
        icon="gauge"
        title={tr('profile.limits')}
        description={loading ? tr('profile.show_config_loading') : tr('profile.limits_description')}
        // Presses while the limits load are ignored by the model.
        onPress={() => void model.showConfig()}
        trailing={loading ? <LimitsProgress /> : null}
        busy={loading}
        testID="profile.show_config"
      />
      <ListRow
        icon="wifi"
        title={tr('profile.wifi_only')}
        description={tr('profile.wifi_only_description')}
        switchOn={model.wifiOnly}
        onPress={() => model.toggleWifiOnly()}
        testID="profile.wifi_only"
      />
      <ListRow
        icon="key-outline"
        title={tr('profile.api_key')}
        description={tr('profile.api_key_description')}
        onPress={() => void model.revealApiKey(apiKey)}
        testID="profile.reveal_api_key"
      />
      <Divider style={styles.divider} />
      <Text variant="titleSmall" style={[styles.section, { color: colors.primary }]}>
        {tr('accounts.title')}
      </Text>
      {model.accounts.map((account) =>
        account.current ? (
          <ListRow
            key={account.id}
            icon="account-check-outline"
            title={account.name}
            description={tr('accounts.current')}
            testID="profile.account.current"
          />
        ) : (
          <ListRow
            key={account.id}
            icon="account-outline"
            title={account.name}
            description={tr('accounts.switch_to', { name: account.name })}
            onPress={() => void model.switchTo(account.id)}
            testID="profile.account.switch"
          />
        ),
      )}
      <ListRow
        icon="account-plus-outline"
        title={tr('accounts.add')}
        onPress={() => model.addAccount()}
        testID="profile.account.add"
      />
      <Divider style={styles.divider} />
      <ListRow
        icon="logout"
        title={tr('profile.logout')}
        onPress={() => void model.logout()}
        tone="error"
        testID="profile.logout"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingVertical: 8, paddingBottom: 32 },
  divider: { marginVertical: 8 },
  section: { paddingHorizontal: 16, paddingVertical: 8 },
});
