import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { TextController } from '../../core/util/TextController';
import { tr } from '../../core/util/translations';
import { decorative, inputIconTarget } from '../shared/accessibility';
import { useControllerText } from '../shared/useControllerText';

const lineHeight = 22;
const maxLines = 7;

/** The paste input: one line when empty, growing to seven lines and then scrolling. */
export function UploadTextField({ controller, hint }: { controller: TextController; hint: string }) {
  const text = useControllerText(controller);
  return (
    <TextInput
      mode="outlined"
      multiline
      scrollEnabled
      style={styles.input}
      contentStyle={styles.content}
      value={text}
      onChangeText={(value) => controller.setText(value)}
      placeholder={hint}
      accessibilityLabel={hint}
      left={<TextInput.Icon icon="text" style={inputIconTarget} {...decorative} />}
      right={
        <TextInput.Icon
          icon="close"
          onPress={() => controller.clear()}
          style={inputIconTarget}
          testID="upload.text.clear"
          accessibilityLabel={tr('app.clear_field', { field: hint })}
        />
      }
      testID="upload.text"
    />
  );
}

const styles = StyleSheet.create({
  input: { alignSelf: 'stretch', maxHeight: lineHeight * maxLines + 24 },
  content: { lineHeight },
});
