import { type ReactNode, type RefObject, useRef } from 'react';
import { StyleSheet, Text, TextInput, type TextInputInstance, type TextInputProps, type TextStyle, View } from 'react-native';

import { Colors } from '@/providers/palette';
import type { ThemeProvider } from '@/providers/theme_provider';
import { FieldBox } from '@/widgets/field_box';
import { noBrowserFocusRing, touchOutset } from '@/widgets/touch_target';

interface ExpenseFieldProps {
  label: string;
  theme: ThemeProvider;
  focused?: boolean;
  error?: string | null;
  /** A quiet line under the field; an error takes its place. */
  hint?: string | null;
  left?: ReactNode;
  right?: ReactNode;
  children: ReactNode;
  testID?: string;
  /** The text input inside: a tap anywhere in the box, icons included, focuses it. */
  inputRef?: RefObject<TextInputInstance | null>;
}

/** The common field look: floating label, filled, rounded outline, blue 2-unit outline while focused. */
export function ExpenseField({ label, theme, focused, error, hint, left, right, children, testID, inputRef }: ExpenseFieldProps) {
  const outline = error ? Colors.red : focused ? Colors.blue : theme.borderColor;
  const boxStyle = [styles.box, { backgroundColor: theme.inputFill, borderColor: outline, borderWidth: focused || error ? 2 : 1 }];
  const content = (
    <>
      {left}
      <View style={styles.middle}>
        <Text style={[styles.label, { color: error ? Colors.red : focused ? Colors.blue : theme.subText }]} numberOfLines={1}>
          {label}
        </Text>
        {children}
      </View>
      {right}
    </>
  );
  return (
    <View style={styles.wrap} testID={testID}>
      {inputRef ? (
        <FieldBox focusInput={() => inputRef.current?.focus()} style={boxStyle}>
          {content}
        </FieldBox>
      ) : (
        <View style={boxStyle}>{content}</View>
      )}
      {error ? (
        <Text style={styles.error}>{error}</Text>
      ) : hint ? (
        <Text style={[styles.hint, { color: theme.subText }]} testID={testID === undefined ? undefined : `${testID}-hint`}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const INPUT_PADDING = 4;
const INPUT_MIN_HEIGHT = 28;
// The label above the input and the middle column's padding, which the input reaches over.
const OVER_LABEL = { top: 6 + 16, bottom: 6, left: 4, right: 4 };

/** A text input in a plain box of its own (no label over it). */
export const fieldInputStyle: TextStyle = {
  fontSize: 16,
  paddingVertical: INPUT_PADDING,
  paddingHorizontal: 0,
  minHeight: INPUT_MIN_HEIGHT,
  ...noBrowserFocusRing,
};

/**
 * A text input inside `ExpenseField`: its box reaches over the label and the padding around it,
 * so a tap on the label lands in the input, while everything stays where it is drawn.
 */
export const boxedInputStyle = (minHeight = INPUT_MIN_HEIGHT): TextStyle => ({
  ...fieldInputStyle,
  ...touchOutset(OVER_LABEL, { padding: { top: INPUT_PADDING, bottom: INPUT_PADDING } }),
  minHeight: minHeight + OVER_LABEL.top + OVER_LABEL.bottom,
});

interface ExpenseTextFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  theme: ThemeProvider;
  focused?: boolean;
  error?: string | null;
  /** A quiet line under the field; an error takes its place. */
  hint?: string | null;
  /** The input's least height (taller for notes). */
  minHeight?: number;
  fieldTestID?: string;
}

/** `ExpenseField` holding one text input, named by the field's label for screen readers. */
export function ExpenseTextField({ label, theme, focused, error, hint, minHeight, fieldTestID, ...input }: ExpenseTextFieldProps) {
  const ref = useRef<TextInputInstance>(null);
  return (
    <ExpenseField label={label} theme={theme} focused={focused} error={error} hint={hint} testID={fieldTestID} inputRef={ref}>
      <TextInput
        {...input}
        ref={ref}
        accessibilityLabel={label}
        style={[boxedInputStyle(minHeight), input.multiline ? styles.multiline : null, { color: theme.textColor }]}
      />
    </ExpenseField>
  );
}

const styles = StyleSheet.create({
  multiline: { textAlignVertical: 'top' },
  wrap: { marginBottom: 16 },
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, minHeight: 58, paddingHorizontal: 12 },
  middle: { flex: 1, paddingVertical: 6, paddingHorizontal: 4 },
  label: { fontSize: 12 },
  error: { color: Colors.red, fontSize: 12, marginTop: 4, marginLeft: 12 },
  hint: { fontSize: 12, marginTop: 4, marginLeft: 12 },
});
