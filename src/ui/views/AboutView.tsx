import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text, useTheme } from 'react-native-paper';

import { ViewState } from '../../core/enums/ViewState';
import { tr } from '../../core/util/translations';
import { AboutModel } from '../../core/viewmodels/AboutModel';
import { UIHelper } from '../shared/UIHelper';
import { AppLogo } from '../widgets/AppLogo';
import { ListRow } from '../widgets/ListRow';
import { MyAppBar } from '../widgets/MyAppBar';
import { BaseView } from './BaseView';

/** Who made the app: its name, package, version and build, how to reach its makers, and the licences. */
export function AboutView() {
  const { colors } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      {/* No about button here: the page cannot open itself again. */}
      <MyAppBar title={tr('titles.about')} enableAbout={false} />
      <BaseView modelType={AboutModel} onModelReady={(model) => model.init()} builder={_render} />
    </View>
  );
}

export function _render(model: AboutModel) {
  if (model.state === ViewState.busy) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator testID="about.progress" />
      </View>
    );
  }
  const { appName, packageName, version, buildNumber } = model.packageInfo;
  const { website, email } = model.contact;
  return (
    <ScrollView contentContainerStyle={styles.column}>
      {UIHelper.verticalSpaceMedium()}
      <AppLogo />
      {UIHelper.verticalSpaceMedium()}
      <View style={styles.texts}>
        <Text style={styles.centred} testID="about.versions">
          {tr('about.versions', { appName, packageName, version, buildNumber })}
        </Text>
        {UIHelper.verticalSpaceMedium()}
        <Text style={styles.centred}>{tr('about.description')}</Text>
      </View>
      {UIHelper.verticalSpaceMedium()}
      {/* The project's own addresses, from the app's configuration; none where it gives none. */}
      {website !== null ? (
        <ListRow
          icon="web"
          title={tr('about.website')}
          description={website}
          onPress={() => model.openWebsite()}
          role="link"
          testID="about.website"
        />
      ) : null}
      {email !== null ? (
        <ListRow
          icon="email-outline"
          title={tr('about.write_to_us')}
          description={email}
          onPress={() => model.writeToUs()}
          role="link"
          testID="about.contact"
        />
      ) : null}
      {website !== null || email !== null ? <Divider style={styles.divider} /> : null}
      <ListRow
        icon="scale-balance"
        title={tr('about.licences')}
        description={tr('about.licences_description')}
        onPress={() => model.openLicences()}
        testID="about.licences"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { paddingBottom: 32 },
  texts: { paddingHorizontal: 16 },
  centred: { textAlign: 'center' },
  divider: { marginVertical: 8 },
});
