/*
 * Fills the screen with the theme's background beneath an app bar, and renders again whenever the
 * theme provider notifies, so an appearance change shows immediately.
 */
import { View } from 'react-native';

import { useThemeProvider } from '@/providers/provider_registry';
import { AppBar } from '@/widgets/app_bar';
import type { JsonMap } from '@/models/user';
// Screen under construction: only its title bar so far.
export function AddExpenseScreen(_props: { expense?: JsonMap; initialCategory?: string }) {
  const theme = useThemeProvider();
  return (
    <View style={{ flex: 1, backgroundColor: theme.background }}>
      <AppBar title={'Expense'} back />
    </View>
  );
}
