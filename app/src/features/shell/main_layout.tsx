/*
 * Decides what a user sees after login: a maintenance view, a spinner, an empty page on the way to
 * the login screen, or the tabs allowed for the role. The checks run in that order, and the first
 * that applies wins. The provider values drive the choice, while the only local state is the index
 * of the selected tab. The tab contents arrive as a prop, so this code handles just the frame and
 * the bar.
 */
import { CommonActions } from '@react-navigation/native';
import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStackNavigation } from '@/navigation';
import { Colors } from '@/providers/palette';
import { useAuthProvider, useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { sameText } from '@/providers/texts';
import { MaterialIcons } from '@/widgets/icons';

import { clampTabIndex, type TabId, tabsForRole } from './main_layout_rules';
import { MaintenanceScreen } from './maintenance_screen';

// The tab labels read the same in both languages.
const TAB_INFO: Record<TabId, { label: string; icon: keyof typeof MaterialIcons.glyphMap }> = {
  home: { label: sameText('Home'), icon: 'dashboard' },
  fleet: { label: sameText('Fleet'), icon: 'directions-car' },
  expense: { label: sameText('Expense'), icon: 'receipt' },
  team: { label: sameText('Team'), icon: 'people' },
  profile: { label: sameText('Profile'), icon: 'person' },
};

/** What each tab shows; the root view supplies them, so the shell depends on no other feature. */
export type TabBodies = Record<TabId, ComponentType>;

/**
 * All hooks stand above the early returns, so their order stays the same whichever view is drawn.
 */
export function MainLayout({ tabBodies }: { tabBodies: TabBodies }) {
  const navigation = useStackNavigation();
  const theme = useThemeProvider();
  const auth = useAuthProvider();
  const data = useDataProvider();
  const insets = useSafeAreaInsets();
  const [currentIndex, setCurrentIndex] = useState(0);

  // A session needs both a user and a token; lacking either counts as signed out.
  const signedOut = !auth.user || !auth.token;
  // Being signed out is not enough to leave: while the server is down or the session is still
  // loading, the missing user may not be final.
  const showLogin = !data.isServerDown && !auth.isLoading && signedOut;

  useEffect(() => {
    if (!showLogin) return;
    // Navigation may not happen while a view is being built: leave after the frame.
    const frame = requestAnimationFrame(() => {
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
    });
    // If the session appears or the layout unmounts before the frame comes, the pending reset is
    // dropped.
    return () => cancelAnimationFrame(frame);
  }, [showLogin, navigation]);

  // Comes first, so an outage shows the maintenance view even to someone signed out.
  if (data.isServerDown) {
    return (
      <View role="main" style={styles.body}>
        <MaintenanceScreen onRetry={() => data.checkConnection()} />
      </View>
    );
  }
  if (auth.isLoading) {
    return (
      <View role="main" testID="main-busy" style={[styles.center, { backgroundColor: theme.background }]}>
        <ActivityIndicator size="large" color={Colors.blue} />
      </View>
    );
  }
  if (signedOut) {
    // Fills the short time until the scheduled reset takes effect, in the theme's background
    // colour so nothing flashes.
    return <View role="main" style={{ flex: 1, backgroundColor: theme.background }} />;
  }

  const tabs = tabsForRole(auth.user?.role);
  const index = clampTabIndex(currentIndex, tabs.length);
  // A changed role can leave fewer tabs than the stored index expects. This render already uses
  // the clamped index, and setting state here makes React render again at once; the comparison
  // stops that from looping.
  if (index !== currentIndex) setCurrentIndex(index);
  const selected = tabs[index];
  // Only the selected body is mounted, so switching tabs discards the local state of the one left
  // behind.
  const TabBody = tabBodies[selected];

  return (
    <View style={{ flex: 1, backgroundColor: theme.background }}>
      <View role="main" style={styles.body}>
        <TabBody key={selected} />
      </View>
      <View role="navigation">
        <View
          accessibilityRole="tablist"
          testID="bottom-nav"
          style={[styles.bar, { backgroundColor: theme.cardColor, borderTopColor: theme.borderColor, paddingBottom: insets.bottom }]}
        >
        {tabs.map((tab, position) => {
          // Compares with the clamped index, not the stored one, so the highlight matches the body
          // shown above.
          const active = position === index;
          const color = active ? Colors.blue : theme.subText;
          return (
            <Pressable
              key={tab}
              accessibilityRole="tab"
              aria-selected={active}
              accessibilityLabel={TAB_INFO[tab].label}
              testID={`tab-${tab}`}
              style={styles.tab}
              onPress={() => setCurrentIndex(position)}
            >
              <MaterialIcons name={TAB_INFO[tab].icon} size={24} color={color} />
              <Text style={[styles.label, { color, fontWeight: active ? 'bold' : 'normal' }]}>{TAB_INFO[tab].label}</Text>
            </Pressable>
          );
        })}
        </View>
      </View>
    </View>
  );
}

/**
 * Each tab has flex 1, so the bar's width is shared equally however many tabs the role gets.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 6 },
  label: { fontSize: 12, marginTop: 2 },
});
