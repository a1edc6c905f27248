import { StyleSheet, type KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { TextController } from '../../core/util/TextController';
import { useControllerText } from '../shared/useControllerText';

export type LoginKeyboard = 'url' | 'name' | 'text';

const keyboards: Record<
  LoginKeyboard,
  { keyboardType: KeyboardTypeOptions; autoComplete?: 'username' | 'url' }
> = {
  url: { keyboardType: 'url', autoComplete: 'url' },
  name: { keyboardType: 'default', autoComplete: 'username' },
  text: { keyboardType: 'default' },
};

/** A rounded single-line input bound to one of the login model's texts, with a clear button. */
export function LoginTextField({
  controller,
  hint,
  keyboard,
  obscured = false,
  icon,
  testID,
}: {
  controller: TextController;
  hint: string;
  keyboard: LoginKeyboard;
  obscured?: boolean;
  icon: string;
  testID: string;
}) {
  const text = useControllerText(controller);
  return (
    <TextInput
      mode="outlined"
      style={styles.input}
      outlineStyle={styles.outline}
      value={text}
      onChangeText={(value) => controller.setText(value)}
      placeholder={hint}
      accessibilityLabel={hint}
      secureTextEntry={obscured}
      autoCapitalize="none"
      autoCorrect={false}
      {...keyboards[keyboard]}
      left={<TextInput.Icon icon={icon} />}
      right={
        <TextInput.Icon
          icon="close"
          onPress={() => controller.clear()}
          testID={`${testID}.clear`}
          accessibilityLabel="Clear"
        />
      }
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  input: { marginHorizontal: 24, marginVertical: 6 },
  outline: { borderRadius: 28 },
});
