import { type IconName, MaterialIcons } from './icons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';

interface SettingsTileProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  /** Runs on tap; a row without it is inert. */
  onPress?: () => void;
  /** Drawn at the end instead of the forward arrow. */
  trailing?: ReactNode;
  /**
   * For an action that takes a while: the row then always reads as a button (disabled while it
   * has no `onPress`) and shows a spinner, `${testID}-busy`, while true.
   */
  busy?: boolean;
  testID: string;
}

/** A row of a settings list: the icon in a rounded square, the title over an optional subtitle, an arrow at the end. */
export function SettingsTile({ icon, title, subtitle, onPress, trailing, busy, testID }: SettingsTileProps) {
  const theme = useThemeProvider();
  const isAction = busy !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={isAction || onPress ? 'button' : undefined}
      accessibilityLabel={title}
      accessibilityState={isAction ? { disabled: onPress === undefined, busy } : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && { opacity: 0.7 }]}
    >
      <View style={[styles.tileIcon, { backgroundColor: theme.background }]}>
        <MaterialIcons name={icon} size={20} color={theme.textColor} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: theme.textColor }]}>{title}</Text>
        {subtitle !== undefined && <Text style={{ color: theme.subText, fontSize: 12 }}>{subtitle}</Text>}
      </View>
      {busy ? (
        <ActivityIndicator testID={`${testID}-busy`} size={15} color={Colors.blue} />
      ) : (
        (trailing ?? <MaterialIcons name="arrow-forward-ios" size={14} color={theme.subText} />)
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  tileIcon: { borderRadius: 8, padding: 8 },
  tileText: { flex: 1, marginLeft: 16 },
  tileTitle: { fontSize: 15, fontWeight: '600' },
});
