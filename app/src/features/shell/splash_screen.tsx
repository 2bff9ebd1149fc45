/*
 * Shows the logo and a spinner while a stored login is being restored, then swaps itself for the
 * main or the login screen. One effect at mount drives it: the restore and a minimum delay run
 * side by side, and the token found on the auth provider once both have settled decides the
 * target. A failed restore is logged and does not stop the move.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useMountedRef, useStackNavigation } from '@/navigation';
import { Colors } from '@/providers/palette';
import { useAuthProvider, useThemeProvider } from '@/providers/provider_registry';
import { sameText } from '@/providers/texts';
import { debugLog, errorText } from '@/services/debug_log';
import { AppLogo } from '@/widgets/app_logo';
import { shadow } from '@/widgets/shadow';

/**
 * Lower limit, not a fixed duration: a restore taking 500 ms still shows the splash for 2000 ms,
 * one taking 3000 ms shows it for 3000 ms.
 */
export const SPLASH_MIN_MS = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function SplashScreen() {
  const navigation = useStackNavigation();
  const theme = useThemeProvider();
  const auth = useAuthProvider(false);
  const mounted = useMountedRef();

  useEffect(() => {
    const _checkLoginStatus = async () => {
      // allSettled, not all: a failed restore must still wait out the 2 seconds.
      const [restore] = await Promise.allSettled([auth.tryAutoLogin(), delay(SPLASH_MIN_MS)]);
      if (restore.status === 'rejected') debugLog(`Splash Error: ${errorText(restore.reason)}`);
      // The wait may outlast the screen; without this check a splash already gone would still
      // navigate.
      if (!mounted.current) return;
      // The token is read here, after the restore has settled, and not before the wait. Using
      // replace keeps the splash out of the back stack.
      navigation.replace(auth.token ? 'Main' : 'Login');
    };
    void _checkLoginStatus();
    // Runs once, when the splash is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View testID="splash-screen" style={[styles.screen, { backgroundColor: theme.background }]}>
      <View style={[styles.disc, { backgroundColor: theme.cardColor }]}>
        <AppLogo size={110} fallbackIconSize={80} />
      </View>
      <Text style={[styles.title, { color: theme.textColor }]}>{sameText('Velkaro Fleet')}</Text>
      <ActivityIndicator style={styles.spinner} size={30} color={Colors.blue} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 150,
    height: 150,
    borderRadius: 75,
    padding: 20,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow(0.12, 16, 6, 8),
  },
  title: { marginTop: 30, fontSize: 28, fontWeight: 'bold', letterSpacing: 1.5 },
  spinner: { marginTop: 50 },
});
