import { MaterialIcons } from './icons';
import { type ReactNode, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, TextInput, type TextInputInstance, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { useThemeProvider } from '@/providers/provider_registry';

import { FieldBox } from './field_box';
import { MIN_TOUCH_SIZE } from './touch_target';

type Focusable<S> = StyleProp<S> | ((focused: boolean) => StyleProp<S>);

interface SearchBoxProps extends Omit<TextInputProps, 'style' | 'placeholder' | 'accessibilityLabel' | 'onFocus' | 'onBlur'> {
  /** Shown while the field is empty, and its accessible name. */
  hint: string;
  /** The drawn box; each list draws its own, some with a focus outline. */
  boxStyle: Focusable<ViewStyle>;
  inputStyle: Focusable<TextStyle>;
  /** Drawn after the input, inside the box (a clear button). */
  children?: ReactNode;
}

/** The search field above a list: a magnifier and a text input in a box that focuses it when tapped. */
export function SearchBox({ hint, boxStyle, inputStyle, children, ...input }: SearchBoxProps) {
  const theme = useThemeProvider();
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<TextInputInstance>(null);
  return (
    <FieldBox focusInput={() => inputRef.current?.focus()} style={typeof boxStyle === 'function' ? boxStyle(focused) : boxStyle}>
      <MaterialIcons name="search" size={22} color={theme.subText} />
      <TextInput
        {...input}
        ref={inputRef}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={theme.subText}
        // a touch box of 44 whatever the font's line height; the box's own styles may make it taller
        style={[styles.input, typeof inputStyle === 'function' ? inputStyle(focused) : inputStyle]}
      />
      {children}
    </FieldBox>
  );
}

const styles = StyleSheet.create({ input: { minHeight: MIN_TOUCH_SIZE } });
