/*
 * Shows a full-page notice with a retry button and hands the retry itself to the caller. It keeps
 * no state, so it disappears when the parent stops rendering it, not when the button is pressed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import { MaterialIcons } from '@/widgets/icons';
import { PrimaryButton } from '@/widgets/primary_button';

/** Stands in for the tabs while the fleet server cannot be reached. */
export function MaintenanceScreen({ onRetry }: { onRetry: () => Promise<void> }) {
  const theme = useThemeProvider();
  const isHindi = theme.isHindi;
  // The promise from onRetry is not awaited, so the button has no busy state here. In MainLayout
  // the screen gives way once isServerDown turns false.
  return (
    <View testID="maintenance-screen" style={[styles.screen, { backgroundColor: theme.background }]}>
      <MaterialIcons name="cloud-off" size={80} color={Colors.orange} />
      <Text accessibilityRole="header" style={[styles.title, { color: theme.textColor }]}>
        {tr(isHindi, { en: 'Server Under Maintenance', hi: 'सर्वर मेंटेनेंस में है' })}
      </Text>
      <Text style={[styles.text, { color: theme.subText }]}>
        {tr(isHindi, {
          en: 'We cannot connect to the server right now. Please try again later.',
          hi: 'हमारा सर्वर अभी कनेक्ट नहीं हो पा रहा है। कृपया कुछ देर बाद प्रयास करें।',
        })}
      </Text>
      <PrimaryButton
        label={tr(isHindi, { en: 'Retry Connection', hi: 'पुनः प्रयास करें' })}
        icon="refresh"
        onPress={() => void onRetry()}
        style={styles.button}
        testID="maintenance-retry"
      />
    </View>
  );
}

/**
 * The screen centres its children, which would shrink the button to its content; alignSelf:
 * 'stretch' widens it to the 30 of padding on either side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  title: { marginTop: 20, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  text: { marginTop: 10, fontSize: 16, textAlign: 'center' },
  button: { marginTop: 30, alignSelf: 'stretch', height: 50 },
});
