import { useState, type RefObject } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import type { TextController } from '../../core/util/TextController';
import { tr } from '../../core/util/translations';
import { decorative, iconButtonTarget, inputIconTarget } from '../shared/accessibility';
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
 * A rounded single-line input bound to one of the login model's texts: its label stays in view
 * (above the text once there is some), a clear button shows while it holds text, and under it
 * stands the error that concerns it. An obscured input (a password, a key) has a button beside
 * it that shows or hides what was typed. `marked` outlines it as in error when a message
 * elsewhere is about it too. Enter (the keyboard's action key) runs `onSubmit`: the next input
 * takes the focus, or the login starts.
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
  focusRef?: RefObject<Focusable | null>;
}) {
  const text = useControllerText(controller);
  const [revealed, setRevealed] = useState(false);
  return (
    <View style={styles.field}>
      <View style={styles.row}>
        <TextInput
          style={styles.input}
          ref={(input: Focusable | null) => {
            if (focusRef) focusRef.current = input;
          }}
          mode="outlined"
          outlineStyle={styles.outline}
          value={text}
          onChangeText={(value) => controller.setText(value)}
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
          right={
            text !== '' ? (
              <TextInput.Icon
                icon="close"
                style={inputIconTarget}
                onPress={() => controller.clear()}
                testID={`${testID}.clear`}
                accessibilityLabel={tr('app.clear_field', { field: hint })}
              />
            ) : null
          }
          testID={testID}
        />
        {obscured ? (
          <IconButton
            icon={revealed ? 'eye-off-outline' : 'eye-outline'}
            style={[iconButtonTarget, styles.reveal]}
            onPress={() => setRevealed((shown) => !shown)}
            accessibilityLabel={tr('app.show_field', { field: hint })}
            // A toggle: it says whether the text is shown.
            accessibilityState={{ checked: revealed }}
            aria-pressed={revealed}
            testID={`${testID}.reveal`}
          />
        ) : null}
      </View>
      <LiveErrorText message={error} style={styles.error} testID={`${testID}.error`} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 24, marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1 },
  // Level with the input's outline, below the label's notch.
  reveal: { marginTop: 6, marginRight: 0, marginLeft: 4 },
  outline: { borderRadius: 28 },
  error: { marginTop: 4, marginHorizontal: 16 },
});
