import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { ViewState } from '../../core/enums/ViewState';
import { tr } from '../../core/util/translations';
import { AboutModel } from '../../core/viewmodels/AboutModel';
import { headingLevel } from '../shared/accessibility';
import { UIHelper } from '../shared/UIHelper';
import { LinkifiedText } from '../widgets/LinkifiedText';
import { AppLogo } from '../widgets/AppLogo';
import { MyAppBar } from '../widgets/MyAppBar';
import { BaseView } from './BaseView';

/** Who made the app: its name, package, version and build, a short FAQ and how to get in touch. */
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
  return (
    <ScrollView contentContainerStyle={styles.column}>
      {UIHelper.verticalSpaceMedium()}
      <AppLogo />
      {UIHelper.verticalSpaceMedium()}
      <Text style={styles.centred} testID="about.versions">
        {tr('about.versions', { appName, packageName, version, buildNumber })}
      </Text>
      {UIHelper.verticalSpaceMedium()}
      <Text style={styles.centred}>{tr('about.description')}</Text>
      {UIHelper.verticalSpaceMedium()}
      <Text style={[styles.centred, styles.heading]} {...headingLevel(2)}>
        {tr('about.faq_headline')}
      </Text>
      <Text style={styles.centred}>{tr('about.faq')}</Text>
      {UIHelper.verticalSpaceMedium()}
      <Text style={[styles.centred, styles.heading]} {...headingLevel(2)}>
        {tr('about.contact_us')}
      </Text>
      {UIHelper.verticalSpaceSmall()}
      <LinkifiedText
        text={tr('about.website')}
        onOpenLink={(link) => model.openLink(link)}
        style={styles.centred}
        testID="about.website"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { paddingHorizontal: 16, paddingBottom: 32, alignItems: 'center' },
  centred: { textAlign: 'center' },
  heading: { fontSize: 16, fontWeight: '500' },
});
