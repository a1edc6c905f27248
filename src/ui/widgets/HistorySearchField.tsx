import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { TextController } from '../../core/util/TextController';
import { tr } from '../../core/util/translations';
import { decorative, inputIconTarget } from '../shared/accessibility';
import { useControllerText } from '../shared/useControllerText';

/** The search above the history list: it narrows the list as the user types. */
export function HistorySearchField({ controller }: { controller: TextController }) {
  const text = useControllerText(controller);
  // The name says what is searched; the hint on screen is short enough for any text size.
  const name = tr('history.search');
  const hint = tr('history.search_hint');
  return (
    <TextInput
      mode="outlined"
      dense
      style={styles.input}
      value={text}
      onChangeText={(value) => controller.setText(value)}
      placeholder={hint}
      accessibilityLabel={name}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      left={<TextInput.Icon icon="magnify" style={inputIconTarget} {...decorative} />}
      right={
        text !== '' ? (
          <TextInput.Icon
            icon="close"
            onPress={() => controller.clear()}
            style={inputIconTarget}
            testID="history.search.clear"
            accessibilityLabel={tr('history.clear_search')}
          />
        ) : null
      }
      testID="history.search"
    />
  );
}

const styles = StyleSheet.create({
  input: { marginHorizontal: 12, marginTop: 8, marginBottom: 4 },
});
