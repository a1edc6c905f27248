import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

/**
 * The body of a screen with text inputs, below its app bar. With edge-to-edge (always on in
 * this build) Android no longer shrinks the window for the keyboard; it only reports where
 * the keyboard begins. This body pads itself by the part that the keyboard covers, so the
 * scrolling column in it ends where the keyboard begins and the focused field stays in sight.
 * The screen it is in begins at the top of the window, as every page of the app does.
 */
export function KeyboardAvoidingBody({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.body} testID="keyboard-avoiding-body">
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
