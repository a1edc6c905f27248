import { useState, type RefObject } from 'react';
import {
  PixelRatio,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';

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

/** Space above and below the lines inside the outline (56 dp in all around one line, as Material 3 has it). */
const fieldPadding = 16;

/**
 * A Material 3 outlined input of one value, bound to one of the login model's texts: its label
 * stays in view (in the outline's notch once there is text), and under it stands the error that
 * concerns it. At its end sits a clear button while it holds text; an obscured input (a
 * password, a key) has there instead the button that shows or hides what was typed. `marked`
 * outlines it as in error when a message elsewhere is about it too. Enter (the keyboard's
 * action key) runs `onSubmit`: the next input takes the focus, or the login starts.
 *
 * What is not obscured wraps rather than scrolls out of sight, and the field grows with it: a
 * long instance URL, or any text at a large font size, shows whole. A line break typed or pasted
 * into it is dropped, as a value of one line has none.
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
  // A line of the field's text as laid out (with the system's font size): the field is at
  // least that high, and a field that wraps follows the height of its lines.
  const [line, setLine] = useState(24 * PixelRatio.getFontScale());
  const [linesHeight, setLinesHeight] = useState(line);
  const wraps = !obscured;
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
      <Text
        variant="bodyLarge"
        style={styles.probe}
        numberOfLines={1}
        onLayout={(event) => setLine(event.nativeEvent.layout.height)}
        {...decorative}
      >
        {hint}
      </Text>
      <TextInput
        ref={(input: Focusable | null) => {
          if (focusRef) focusRef.current = input;
        }}
        mode="outlined"
        multiline={wraps}
        style={{ height: (wraps ? Math.max(linesHeight, line) : line) + 2 * fieldPadding }}
        contentStyle={wraps ? styles.wrapped : undefined}
        onContentSizeChange={
          wraps
            ? (event) => setLinesHeight(event.nativeEvent.contentSize.height - 2 * fieldPadding)
            : undefined
        }
        value={text}
        onChangeText={(value) => controller.setText(wraps ? value.replace(/[\r\n]+/g, '') : value)}
        onBlur={onBlur}
        label={hint}
        accessibilityLabel={hint}
        secureTextEntry={obscured && !revealed}
        autoCapitalize="none"
        autoCorrect={false}
        error={error !== null || marked}
        returnKeyType={returnKeyType}
        submitBehavior="submit"
        // The browser's text area knows only the older flag: Enter submits instead of breaking the line.
        blurOnSubmit={wraps ? true : undefined}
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
  wrapped: { paddingTop: fieldPadding, paddingBottom: fieldPadding },
  // Measured, never seen.
  probe: { position: 'absolute', opacity: 0, left: 0, top: 0 },
  error: { marginTop: 4, marginHorizontal: 16 },
});
