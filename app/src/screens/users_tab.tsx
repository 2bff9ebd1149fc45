import { View } from 'react-native';

import { useThemeProvider } from '@/providers/provider_registry';
import { AppBar } from '@/widgets/app_bar';

// Screen under construction: only its title bar so far.
export function UsersTab() {
  const theme = useThemeProvider();
  return (
    <View style={{ flex: 1, backgroundColor: theme.background }}>
      <AppBar title={'Team'}  />
    </View>
  );
}
