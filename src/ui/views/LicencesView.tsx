/*
 * Draws a scrolling list of packages whose rows unfold to show a licence text, with a spinner
 * while the list loads and a retry button if loading fails. The model holds the load state, the
 * entries and which rows are open; the components here keep no state of their own. A tap goes to
 * the model, whose new version makes the list draw its rows again with the changed open state. The
 * app bar sits outside the part the model drives, so the title stays in place through loading and
 * failure.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { ViewState } from '../../core/enums/ViewState';
import type { LicenceEntry } from '../../core/models/LicenceList';
import { tr } from '../../core/util/translations';
import { LicencesModel } from '../../core/viewmodels/LicencesModel';
import { buttonTarget, decorative } from '../shared/accessibility';
import { LiveErrorText } from '../widgets/LiveErrorText';
import { ListRow } from '../widgets/ListRow';
import { MyAppBar } from '../widgets/MyAppBar';
import { BaseView } from './BaseView';

/** The open-source packages the app ships, each with its licence; a tap shows its text. */
export function LicencesView() {
  const { colors } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <MyAppBar title={tr('titles.licences')} enableAbout={false} />
      <BaseView
        modelType={LicencesModel}
        createModel={() => new LicencesModel()}
        onModelReady={(model) => model.init()}
        builder={_render}
      />
    </View>
  );
}

export function _render(model: LicencesModel) {
  // Busy is tested before the error, so the spinner wins whenever the model is busy, even if an
  // error message is still set.
  if (model.state === ViewState.busy) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="licences.progress" />
      </View>
    );
  }
  if (model.errorMessage !== null) {
    return (
      <View style={styles.centred}>
        <LiveErrorText message={model.errorMessage} style={styles.error} testID="licences.error" />
        <Button mode="outlined" onPress={() => void model.init()} contentStyle={buttonTarget}>
          {tr('app.retry')}
        </Button>
      </View>
    );
  }
  // There is no separate empty state: with no packages, the summary stands alone with a count of
  // 0.
  return (
    <FlatList
      data={model.packages}
      keyExtractor={(entry) => model.keyOf(entry)}
      // The open rows are the model's: a toggle redraws the list.
      extraData={model.getVersion()}
      ListHeaderComponent={
        <Text variant="bodyMedium" style={styles.summary} testID="licences.summary">
          {tr('licences.summary', { count: model.packages.length })}
        </Text>
      }
      renderItem={({ item }) => <LicenceRow model={model} entry={item} />}
      contentContainerStyle={styles.list}
      testID="licences.list"
    />
  );
}

/**
 * Whether a row is open is asked of the model, because `FlatList` unmounts rows far from the
 * viewport and state kept in the row would be lost on scrolling away.
 */
function LicenceRow({ model, entry }: { model: LicencesModel; entry: LicenceEntry }) {
  const { colors } = useTheme();
  const open = model.isOpen(entry);
  // Null has two causes: the row is closed, or the package has no text. The block below therefore
  // depends on `open`, not on `text`; an open row with null text shows the `licences.no_text`
  // message instead of nothing.
  const text = open ? model.textOf(entry) : null;
  return (
    <View>
      <ListRow
        icon="package-variant-closed"
        title={tr('licences.entry', { name: entry.name, version: entry.version })}
        description={entry.licence ?? tr('licences.no_licence')}
        onPress={() => model.toggle(entry)}
        expanded={open}
        trailing={<ExpandIcon open={open} />}
        testID={`licences.entry.${model.keyOf(entry)}`}
      />
      {open ? (
        <Text
          variant="bodySmall"
          selectable
          style={[styles.text, { color: colors.onSurfaceVariant }]}
          testID={`licences.text.${model.keyOf(entry)}`}
        >
          {text ?? tr('licences.no_text')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The chevron is for sight only; the row itself reports its state through `expanded`, so the two
 * must be given the same `open` value.
 */
function ExpandIcon({ open }: { open: boolean }) {
  const { colors } = useTheme();
  return (
    <View {...decorative}>
      <Icon source={open ? 'chevron-up' : 'chevron-down'} size={24} color={colors.onSurfaceVariant} />
    </View>
  );
}

/**
 * `centred` serves both the spinner and the error; its `gap` matters only for the error, where it
 * separates the message from the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  error: { textAlign: 'center' },
  list: { paddingBottom: 32 },
  summary: { paddingHorizontal: 16, paddingVertical: 12 },
  text: { paddingLeft: 56, paddingRight: 24, paddingBottom: 16 },
});
