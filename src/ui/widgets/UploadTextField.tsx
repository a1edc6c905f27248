import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { TextController } from '../../core/util/TextController';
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
      left={<TextInput.Icon icon="text" />}
      right={
        <TextInput.Icon
          icon="close"
          onPress={() => controller.clear()}
          testID="upload.text.clear"
          accessibilityLabel="Clear the text"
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
