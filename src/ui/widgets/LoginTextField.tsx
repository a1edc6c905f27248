import { useState, type RefObject } from 'react';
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
 * A Material 3 outlined single-line input bound to one of the login model's texts: its label
 * stays in view (in the outline's notch once there is text), and under it stands the error that
 * concerns it. At its end sits a clear button while it holds text; an obscured input (a
 * password, a key) has there instead the button that shows or hides what was typed. `marked`
 * outlines it as in error when a message elsewhere is about it too. Enter (the keyboard's
 * action key) runs `onSubmit`: the next input takes the focus, or the login starts.
 */
export function LoginTextField({
  controller,
  hint,
  keyboard,
  obscured = false,
  icon,
  testID,
  error = null,
  marked = false,
  returnKeyType,
  onSubmit,
  onBlur,
  focusRef,
}: {
  controller: TextController;
  hint: string;
  keyboard: LoginKeyboard;
  obscured?: boolean;
  icon: string;
  testID: string;
  error?: string | null;
  marked?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmit?: () => void;
  onBlur?: () => void;
  focusRef?: RefObject<Focusable | null>;
}) {
  const text = useControllerText(controller);
  const [revealed, setRevealed] = useState(false);
  const trailing = obscured ? (
    <TextInput.Icon
      icon={revealed ? 'eye-off-outline' : 'eye-outline'}
      style={inputIconTarget}
      onPress={() => setRevealed((shown) => !shown)}
      accessibilityLabel={tr('app.show_field', { field: hint })}
      // A toggle: it says whether the text is shown.
      accessibilityState={{ checked: revealed }}
      aria-pressed={revealed}
      testID={`${testID}.reveal`}
    />
  ) : text !== '' ? (
    <TextInput.Icon
      icon="close"
      style={inputIconTarget}
      onPress={() => controller.clear()}
      testID={`${testID}.clear`}
      accessibilityLabel={tr('app.clear_field', { field: hint })}
    />
  ) : null;
  return (
    <View style={styles.field}>
      <TextInput
        ref={(input: Focusable | null) => {
          if (focusRef) focusRef.current = input;
        }}
        mode="outlined"
        value={text}
        onChangeText={(value) => controller.setText(value)}
        onBlur={onBlur}
        label={hint}
        accessibilityLabel={hint}
        secureTextEntry={obscured && !revealed}
        autoCapitalize="none"
        autoCorrect={false}
        error={error !== null || marked}
        returnKeyType={returnKeyType}
        submitBehavior="submit"
        onSubmitEditing={onSubmit}
        {...keyboards[keyboard]}
        left={<TextInput.Icon icon={icon} style={inputIconTarget} {...decorative} />}
        right={trailing}
        testID={testID}
      />
      <LiveErrorText message={error} style={styles.error} testID={`${testID}.error`} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 24, marginVertical: 6 },
  error: { marginTop: 4, marginHorizontal: 16 },
});
