import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

interface FieldBoxProps {
  /** Focuses the text input inside the box. */
  focusInput: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The drawn box of a text field: a tap anywhere in it, label and icons included, focuses its
 * input. It is no control of its own: no role, and out of the tab order.
 */
export function FieldBox({ focusInput, style, children }: FieldBoxProps) {
  return (
    <Pressable accessible={false} tabIndex={-1} onPress={focusInput} style={style}>
      {children}
    </Pressable>
  );
}
