import type { ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, LightPalette } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';

import { openDialog, useOverlayFrame } from './dialog_host';
import { useAppear } from './overlay_motion';
import { touchOutset } from './touch_target';

interface DialogFrameProps {
  title?: string;
  /** Called when the user taps outside, presses back or Escape. */
  onDismiss: () => void;
  /** What a screen reader calls the dialog when it has no title. */
  accessibilityLabel?: string;
  children?: ReactNode;
  actions?: ReactNode;
  testID?: string;
  /** Drawn in the light palette whatever the app's appearance. */
  light?: boolean;
}

/** A centred dialog: card colour, corner radius 16, bold title in the text colour. */
export function DialogFrame({ title, onDismiss, children, actions, testID, accessibilityLabel, light }: DialogFrameProps) {
  const appTheme = useThemeProvider();
  const theme = light ? LightPalette : appTheme;
  useOverlayFrame(onDismiss, title ?? accessibilityLabel);
  const appear = useAppear(150);
  // The scrim fades in and the card grows into place; the card itself is never see-through.
  const scale = appear.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });
  return (
    <View style={styles.backdrop}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: appear }]}>
        <Pressable accessibilityLabel={tr(appTheme, { en: 'Dismiss', hi: 'खारिज करें' })} style={StyleSheet.absoluteFill} onPress={onDismiss} />
      </Animated.View>
      <Animated.View testID={testID} style={[styles.card, { backgroundColor: theme.cardColor, transform: [{ scale }] }]}>
        {title !== undefined && <Text style={[styles.title, { color: theme.textColor }]}>{title}</Text>}
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
        {actions !== undefined && <View style={styles.actions}>{actions}</View>}
      </Animated.View>
    </View>
  );
}

/** Content text of a dialog, in the secondary text colour. */
export function DialogText({ children }: { children: ReactNode }) {
  const theme = useThemeProvider();
  return <Text style={{ color: theme.subText, fontSize: 15, lineHeight: 21 }}>{children}</Text>;
}

interface DialogButtonProps {
  label: string;
  onPress: () => void;
  color?: string;
  bold?: boolean;
  filled?: boolean;
  disabled?: boolean;
  /** A filled button shows a small white spinner in place of its label and ignores presses. */
  busy?: boolean;
  testID?: string;
  busyTestID?: string;
}

export function DialogButton({ label, onPress, color = Colors.blue, bold, filled, disabled, busy, testID, busyTestID }: DialogButtonProps) {
  if (busy) {
    return (
      <View testID={busyTestID} accessibilityState={{ busy: true }} style={[styles.button, styles.busy, { backgroundColor: color }]}>
        <ActivityIndicator size={20} color={Colors.white} />
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" testID={testID} disabled={disabled} onPress={onPress} style={styles.buttonTouch}>
      {({ pressed }) => (
        <View style={[styles.button, filled && { backgroundColor: color }, (pressed || disabled) && { opacity: 0.6 }]}>
          <Text style={{ color: filled ? Colors.white : color, fontWeight: bold || filled ? 'bold' : '500', fontSize: 15 }}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

interface ConfirmDeleteOptions {
  title: string;
  message: string;
  isHindi: boolean;
  /** The dialog is `<testID>-dialog`, its buttons `<testID>-cancel` and `<testID>-confirm`. */
  testID: string;
  boldDelete?: boolean;
}

/** Asks before a delete; true only for the red "Delete", false for "Cancel" and for dismissing. */
export async function confirmDelete({ title, message, isHindi, testID, boldDelete }: ConfirmDeleteOptions): Promise<boolean> {
  const confirmed = await openDialog<boolean>((close) => (
    <DialogFrame
      title={title}
      onDismiss={() => close(false)}
      testID={`${testID}-dialog`}
      actions={
        <>
          <DialogButton label={tr(isHindi, { en: 'Cancel', hi: 'रद्द करें' })} onPress={() => close(false)} testID={`${testID}-cancel`} />
          <DialogButton
            label={tr(isHindi, { en: 'Delete', hi: 'हटाएं' })}
            color={Colors.red}
            bold={boldDelete}
            onPress={() => close(true)}
            testID={`${testID}-confirm`}
          />
        </>
      }
    >
      <DialogText>{message}</DialogText>
    </DialogFrame>
  ));
  return confirmed === true;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  scrim: { backgroundColor: Colors.dialogScrim },
  card: { width: '100%', maxWidth: 420, maxHeight: '90%', borderRadius: 16, paddingTop: 22, paddingBottom: 10 },
  title: { fontSize: 20, fontWeight: 'bold', paddingHorizontal: 22, marginBottom: 12 },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: 22, paddingBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 6, gap: 4 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8 },
  // The button draws about 38 high (and a short label under 44 wide); 44 to the touch. Two
  // buttons stand 4 apart, so the two units either side meet without overlapping.
  buttonTouch: touchOutset({ top: 3, bottom: 3, left: 2, right: 2 }),
  busy: { paddingHorizontal: 22 },
});
