import { useEffect, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { TextController } from '../../core/util/TextController';
import { tr } from '../../core/util/translations';
import { decorative, inputIconTarget } from '../shared/accessibility';
import { useControllerText } from '../shared/useControllerText';

const lineHeight = 24;
const maxLines = 7;
/** Space above and below the lines inside the outline. */
const verticalPadding = 16;

/**
 * The paste input: one line when empty, growing to seven lines and then scrolling. With
 * `focusRequested` (a link asked for a new text) it takes the focus, then says so.
 */
export function UploadTextField({
  controller,
  hint,
  focusRequested = false,
  onFocused,
}: {
  controller: TextController;
  hint: string;
  focusRequested?: boolean;
  onFocused?: () => void;
}) {
  const text = useControllerText(controller);
  const input = useRef<NativeTextInput>(null);
  // The focus is given once for each request, whatever else draws the field meanwhile.
  const focused = useRef(onFocused);
  useEffect(() => {
    focused.current = onFocused;
  });
  useEffect(() => {
    if (!focusRequested || input.current === null) return;
    input.current.focus();
    focused.current?.();
  }, [focusRequested]);
  // Lines grow with the system's font scale; the height follows what the text needs. A line is
  // as high as the empty field's content says (a larger text makes it higher than the scale
  // tells, as in the browser).
  const [emptyHeight, setEmptyHeight] = useState(0);
  const line = Math.max(lineHeight * PixelRatio.getFontScale(), emptyHeight);
  const [linesHeight, setLinesHeight] = useState(line);
  const shown = text === '' ? line : Math.min(Math.max(linesHeight, line), line * maxLines);
  return (
    <TextInput
      ref={input}
      mode="outlined"
      multiline
      scrollEnabled
      style={[styles.input, { height: shown + 2 * verticalPadding }]}
      contentStyle={styles.content}
      value={text}
      onChangeText={(value) => controller.setText(value)}
      onContentSizeChange={(event) => {
        const height = event.nativeEvent.contentSize.height - 2 * verticalPadding;
        if (controller.text === '') setEmptyHeight(height);
        setLinesHeight(height);
      }}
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
  input: { alignSelf: 'stretch' },
  content: { lineHeight, paddingTop: verticalPadding, paddingBottom: verticalPadding },
});
