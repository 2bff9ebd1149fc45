/*
 * Draws the bar across the top of a screen and the icon buttons that go in it. AppBar lays out an
 * optional back arrow, the title and whatever the screen passes as actions. AppBarAction fits that
 * last slot: it shares the arrow's padding and icon size, so both ends of the bar match.
 */
import { MaterialIcons } from './icons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { closeScreen, type StackNavigation } from '@/navigation';
import { useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';

interface AppBarProps {
  title: string;
  /** Shows a back arrow that closes the screen (pushed screens). */
  back?: boolean;
  actions?: ReactNode;
}

/** Flat top bar in the screen background colour; title in the text colour, size 20, bold. */
export function AppBar({ title, back, actions }: AppBarProps) {
  const theme = useThemeProvider();
  const navigation = useNavigation<StackNavigation>();
  // The top inset becomes padding inside the bar, so the background colour reaches the screen's
  // upper edge while the controls stay below the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      {back && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr(theme, { en: 'Back', hi: 'वापस' })}
          testID="app-bar-back"
          onPress={() => closeScreen(navigation)}
          style={styles.icon}
        >
          <MaterialIcons name="arrow-back" size={24} color={theme.textColor} />
        </Pressable>
      )}
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.textColor }, !back && styles.titleInset]}>
        {title}
      </Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/** An icon button for the top bar. */
export function AppBarAction({
  icon,
  onPress,
  label,
  color,
  testID,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  onPress: () => void;
  /**
   * Read out by a screen reader, since the button shows only an icon.
   */
  label: string;
  color?: string;
  testID?: string;
}) {
  const theme = useThemeProvider();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} style={styles.icon}>
      <MaterialIcons name={icon} size={24} color={color ?? theme.textColor} />
    </Pressable>
  );
}

/**
 * A 24 icon with 12 of padding on every side makes a 48 by 48 touch area. The title's flex of 1
 * takes the width left over, which keeps the actions at the right edge; without a back arrow it
 * needs its own inset of 16.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  icon: { padding: 12 },
  title: { flex: 1, fontSize: 20, fontWeight: 'bold' },
  titleInset: { paddingLeft: 16 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
});
