/* The tabs on a wide browser window: the same tabs in a rail at the left, the tab beside it. */
import { StackActions, useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { isPaneRoute, READING_WIDTH } from '@/desk_frame';
import { useStackNavigation } from '@/navigation';
import { Colors, withOpacity } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';
import { sameText } from '@/providers/texts';
import { AppLogo } from '@/widgets/app_logo';
import { MaterialIcons } from '@/widgets/icons';
import { DeskRegion, paneWidth, SIDEBAR_WIDTH } from '@/widgets/wide_layout';

import type { TabId } from './main_layout_rules';

/**
 * What the rail draws for one tab. WideTabs takes these as a Record keyed by TabId, so the
 * compiler asks for an entry for each tab id, even one that the current role does not see. The
 * label is used twice, as visible text and as the accessibility label.
 */
export interface TabLook {
  label: string;
  icon: keyof typeof MaterialIcons.glyphMap;
}

/** Which screens stand over the tabs: a list page covers the tab, a pane only its right part. */
function useOverTabs(routeKey: string): { covered: boolean; pane: boolean } {
  // The two flags are packed into a string because the hook compares the selected value with the
  // previous one: equal strings cause no redraw, while a fresh object would differ at each
  // navigation change. A pane alone over the tabs gives "01", a list page with a pane gives "11".
  const seen = useNavigationState((state) => {
    const at = state.routes.findIndex((route) => route.key === routeKey);
    // Takes the routes after this screen up to and including the focused one; slice leaves out its
    // end, hence the + 1. With this screen at 0 and state.index 2, slice(1, 3) yields routes 1 and
    // 2.
    const above = state.routes.slice(at + 1, state.index + 1);
    return `${above.some((route) => !isPaneRoute(route.name)) ? 1 : 0}${above.some((route) => isPaneRoute(route.name)) ? 1 : 0}`;
  });
  return { covered: seen[0] === '1', pane: seen[1] === '1' };
}

export function WideTabs({
  tabs,
  index,
  looks,
  onSelect,
  children,
}: {
  tabs: readonly TabId[];
  index: number;
  looks: Record<TabId, TabLook>;
  onSelect: (position: number) => void;
  children: ReactNode;
}) {
  const theme = useThemeProvider();
  const navigation = useStackNavigation();
  const route = useRoute();
  const { width } = useWindowDimensions();
  const { covered, pane } = useOverTabs(route.key);
  // Space kept free at the right for an open pane, 0 without one. It is both the body's right
  // margin and a part of what is subtracted from the width handed to DeskRegion; the two must
  // agree or the content is laid out for a width it does not have.
  const right = pane ? paneWidth(width) : 0;

  // Runs for the active tab too, so pressing it again closes whatever stands over it. With nothing
  // above the tabs no navigation action is sent and only onSelect is called.
  const select = (position: number) => {
    // The screens opened from the tab close with it, as they would when leaving it on a phone.
    if (covered || pane) navigation.dispatch(StackActions.popTo('Main'));
    onSelect(position);
  };

  // While a list page covers the tabs, the body is hidden by style and not unmounted, so the tab's
  // content keeps its state. The rail lies outside that body and is not hidden with it.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <View role="navigation" style={[styles.rail, { backgroundColor: theme.cardColor, borderRightColor: theme.borderColor }]}>
        <View style={styles.brand}>
          <AppLogo size={32} fallbackIconSize={24} />
          <Text style={[styles.brandText, { color: theme.textColor }]}>{sameText('Velkaro Fleet')}</Text>
        </View>
        <View accessibilityRole="tablist" aria-orientation="vertical" testID="side-nav" style={styles.tabs}>
          {tabs.map((tab, position) => {
            const active = position === index;
            const color = active ? Colors.blue : theme.subText;
            return (
              <Pressable
                key={tab}
                accessibilityRole="tab"
                aria-selected={active}
                accessibilityLabel={looks[tab].label}
                testID={`tab-${tab}`}
                onPress={() => select(position)}
                style={({ pressed }) => [
                  styles.tab,
                  active && { backgroundColor: withOpacity(Colors.blue, 0.1) },
                  !active && pressed && { backgroundColor: withOpacity(theme.subText, 0.08) },
                ]}
              >
                <MaterialIcons name={looks[tab].icon} size={22} color={color} />
                <Text style={[styles.label, { color, fontWeight: active ? 'bold' : 'normal' }]}>{looks[tab].label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {/* A list page over the tabs takes this region; its own main region is then the one shown. */}
      <View role={covered ? undefined : 'main'} aria-hidden={covered} style={[styles.body, { marginRight: right }, covered && styles.hidden]}>
        {/* Profile is a page of settings: a readable column, not the region's whole width */}
        {tabs[index] === 'profile' ? (
          <View style={styles.column}>{children}</View>
        ) : (
          <DeskRegion width={width - SIDEBAR_WIDTH - right}>{children}</DeskRegion>
        )}
      </View>
    </View>
  );
}

/**
 * The rail takes its width from SIDEBAR_WIDTH, the same constant that is subtracted for DeskRegion
 * above, so a fixed number here would put the two out of step.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, flexDirection: 'row' },
  rail: { width: SIDEBAR_WIDTH, borderRightWidth: StyleSheet.hairlineWidth, paddingHorizontal: 12, paddingTop: 16 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 8, marginBottom: 24 },
  brandText: { fontSize: 17, fontWeight: 'bold' },
  tabs: { gap: 4 },
  tab: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 48, paddingHorizontal: 14, borderRadius: 10 },
  label: { fontSize: 15 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  column: { flex: 1, width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' },
});
