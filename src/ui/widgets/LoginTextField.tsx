import type { RefObject } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { TextController } from '../../core/util/TextController';
import { tr } from '../../core/util/translations';
import { decorative, inputIconTarget } from '../shared/accessibility';
import { useControllerText } from '../shared/useControllerText';
import { LiveErrorText } from './LiveErrorText';

export type LoginKeyboard = 'url' | 'name' | 'text';
/** What the login form needs of an input: moving the focus to it. */
export interface Focusable {
  focus(): void;
}

const keyboards: Record<
  LoginKeyboard,
  { keyboardType: KeyboardTypeOptions; autoComplete?: 'username' | 'url' }
> = {
  url: { keyboardType: 'url', autoComplete: 'url' },
  name: { keyboardType: 'default', autoComplete: 'username' },
  text: { keyboardType: 'default' },
};

/**
 * A rounded single-line input bound to one of the login model's texts, with a clear button and,
 * under it, the error that concerns it. Enter (the keyboard's action key) runs `onSubmit`:
 * the next input takes the focus, or the login starts.
 */
export function LoginTextField({
  controller,
  hint,
  keyboard,
  obscured = false,
  icon,
  testID,
  error = null,
  returnKeyType,
  onSubmit,
  focusRef,
}: {
  controller: TextController;
  hint: string;
  keyboard: LoginKeyboard;
  obscured?: boolean;
  icon: string;
  testID: string;
  error?: string | null;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmit?: () => void;
  focusRef?: RefObject<Focusable | null>;
}) {
  const text = useControllerText(controller);
  return (
    <View style={styles.field}>
      <TextInput
        ref={(input: Focusable | null) => {
          if (focusRef) focusRef.current = input;
        }}
        mode="outlined"
        outlineStyle={styles.outline}
        value={text}
        onChangeText={(value) => controller.setText(value)}
        placeholder={hint}
        accessibilityLabel={hint}
        secureTextEntry={obscured}
        autoCapitalize="none"
        autoCorrect={false}
        error={error !== null}
        returnKeyType={returnKeyType}
        submitBehavior="submit"
        onSubmitEditing={onSubmit}
        {...keyboards[keyboard]}
        left={<TextInput.Icon icon={icon} style={inputIconTarget} {...decorative} />}
        right={
          <TextInput.Icon
            icon="close"
            style={inputIconTarget}
            onPress={() => controller.clear()}
            testID={`${testID}.clear`}
            accessibilityLabel={tr('app.clear_field', { field: hint })}
          />
        }
        testID={testID}
      />
      <LiveErrorText message={error} style={styles.error} testID={`${testID}.error`} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 24, marginVertical: 6 },
  outline: { borderRadius: 28 },
  error: { marginTop: 4, marginHorizontal: 16 },
});
