import { MaterialIcons } from './icons';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Colors } from '@/providers/palette';

import type { IconName } from './icons';

interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** While true the button shows a white spinner instead of its label and cannot be pressed. */
  busy?: boolean;
  icon?: IconName;
  color?: string;
  labelSize?: number;
  /** Size, spacing and shadow, as the screen places it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  busyTestID?: string;
}

/** The full-width filled button of a screen: white bold label on blue, corner radius 12. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  icon,
  color = Colors.blue,
  labelSize = 16,
  style,
  testID,
  busyTestID,
}: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, style, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator testID={busyTestID} color={Colors.white} />
      ) : (
        <>
          {icon !== undefined && <MaterialIcons name={icon} size={22} color={Colors.white} />}
          <Text style={[styles.label, { fontSize: labelSize }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  pressed: { opacity: 0.85 },
  label: { color: Colors.white, fontWeight: 'bold' },
});
