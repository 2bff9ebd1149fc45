/* Forms on a phone keep the focused field and their buttons above the on-screen keyboard. */
import type { ReactNode, Ref } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, type ScrollViewInstance, type ScrollViewProps, StyleSheet, type ViewStyle } from 'react-native';

/**
 * A form's scrolling body, in place of a ScrollView. iOS insets the scroll view by the keyboard
 * and scrolls the focused field into sight; Android windows are drawn edge to edge, so the
 * keyboard no longer shrinks them: the form shrinks itself by the keyboard's height, and the
 * scroll view then keeps its focused field in sight. Taps reach buttons while the keyboard is up.
 */
export function KeyboardAwareForm({ children, ref, ...scrollProps }: ScrollViewProps & { ref?: Ref<ScrollViewInstance> }) {
  return (
    <KeyboardAvoidingView behavior="padding" enabled={Platform.OS === 'android'} style={styles.fill}>
      <ScrollView ref={ref} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets {...scrollProps}>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * A full-window area that gives up the part the keyboard covers, on both phones: dialogs
 * centred in it rise above the keyboard, sheets sit on top of it. Nothing happens on the web.
 */
export function KeyboardAvoidingLayer({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.fill, style]}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
