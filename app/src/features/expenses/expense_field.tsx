import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { Colors } from '@/providers/palette';
import type { ThemeProvider } from '@/providers/theme_provider';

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
}

/** The common field look: floating label, filled, rounded outline, blue 2-unit outline while focused. */
export function ExpenseField({ label, theme, focused, error, hint, left, right, children, testID }: ExpenseFieldProps) {
  const outline = error ? Colors.red : focused ? Colors.blue : theme.borderColor;
  return (
    <View style={styles.wrap} testID={testID}>
      <View
        style={[
          styles.box,
          { backgroundColor: theme.inputFill, borderColor: outline, borderWidth: focused || error ? 2 : 1 },
        ]}
      >
        {left}
        <View style={styles.middle}>
          <Text style={[styles.label, { color: error ? Colors.red : focused ? Colors.blue : theme.subText }]} numberOfLines={1}>
            {label}
          </Text>
          {children}
        </View>
        {right}
      </View>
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

const webNoOutline: unknown = { outlineWidth: 0, outlineStyle: 'none' };

// The box shows focus itself; the browser's own outline would draw a second one.
export const fieldInputStyle: TextStyle = {
  fontSize: 16,
  paddingVertical: 4,
  paddingHorizontal: 0,
  minHeight: 28,
  ...(Platform.OS === 'web' ? (webNoOutline as TextStyle) : {}),
};

const styles = StyleSheet.create({
  wrap: { marginBottom: 16 },
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, minHeight: 58, paddingHorizontal: 12 },
  middle: { flex: 1, paddingVertical: 6, paddingHorizontal: 4 },
  label: { fontSize: 12 },
  error: { color: Colors.red, fontSize: 12, marginTop: 4, marginLeft: 12 },
  hint: { fontSize: 12, marginTop: 4, marginLeft: 12 },
});
