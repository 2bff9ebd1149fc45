/*
 * Where each screen stands in the desk arrangement (a browser window 1024 wide or more). The
 * tabs draw their own side rail; a list pushed over them (the fleet list from a count card, the
 * expense history) takes the region right of the rail; a record's detail or form is a pane at
 * the right, beside the list it was opened from, which makes room for it. Every screen stays a
 * history entry of its own, so back, forward and addresses work as on a phone.
 */
import { useNavigationState } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Colors, withOpacity } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';
import { DeskRegion, paneWidth, SIDEBAR_WIDTH } from '@/widgets/wide_layout';

import type { RootStackParamList } from './navigation';

type RouteName = keyof RootStackParamList;

/** A record's detail or form: a pane beside the list. */
const PANE_ROUTES: ReadonlySet<string> = new Set<RouteName>(['VehicleDetail', 'VehicleForm', 'AddExpense', 'AddUser', 'ScheduleItemForm']);
/** Screens with a window of their own, as on a phone. */
const WINDOW_ROUTES: ReadonlySet<string> = new Set<RouteName>(['Splash', 'Login', 'Main']);

/** Pages of settings and single figures rather than lists: a readable column in the region. */
const COLUMN_PAGES: ReadonlySet<string> = new Set<RouteName>(['FuelAverage', 'AdminData']);

/** The widest a page of settings or single figures gets. */
export const READING_WIDTH = 760;

export const isPaneRoute = (name: string) => PANE_ROUTES.has(name);

/** Screens above the tabs stay see-through layers on a wide window, so what is under them shows. */
export const standsOverTabs = (name: string) => !WINDOW_ROUTES.has(name);

interface StackRoute {
  key: string;
  name: string;
}

/** What stands around a screen in the stack: the tabs under it, a pane over it. */
export function useStackSurroundings(routeKey: string): { onTabs: boolean; paneAbove: boolean; below: number } {
  // One text, so the frame redraws only when one of the three changes.
  const seen = useNavigationState((state) => {
    const routes = state.routes as StackRoute[];
    const at = routes.findIndex((route) => route.key === routeKey);
    const above = at < 0 ? [] : routes.slice(at + 1, state.index + 1);
    const onTabs = routes.slice(0, Math.max(0, at)).some((route) => route.name === 'Main');
    return `${onTabs ? 1 : 0}${above.some((route) => PANE_ROUTES.has(route.name)) ? 1 : 0}${Math.max(0, at)}`;
  });
  return { onTabs: seen[0] === '1', paneAbove: seen[1] === '1', below: Number(seen.slice(2)) };
}

/** The frame of one screen above the tabs on a wide window. */
export function DeskFrame({ route, children }: { route: StackRoute; children: ReactNode }) {
  const theme = useThemeProvider();
  const { width } = useWindowDimensions();
  const { onTabs, paneAbove, below } = useStackSurroundings(route.key);
  const pane = paneWidth(width);
  const left = onTabs ? SIDEBAR_WIDTH : 0;

  // A pane with a list under it stands beside it; one opened from an address alone takes the region.
  if (PANE_ROUTES.has(route.name) && below > 0) {
    return (
      <View pointerEvents="box-none" style={styles.fill}>
        <View
          role="complementary"
          testID="desk-pane"
          style={[styles.pane, { width: pane, backgroundColor: theme.background, borderLeftColor: theme.borderColor }]}
        >
          {children}
        </View>
      </View>
    );
  }
  const right = paneAbove ? pane : 0;
  return (
    <View pointerEvents="box-none" style={styles.fill}>
      <View role="main" style={[styles.page, { left, right, backgroundColor: theme.background }]}>
        {COLUMN_PAGES.has(route.name) ? (
          <View style={styles.column}>{children}</View>
        ) : (
          <DeskRegion width={width - left - right}>{children}</DeskRegion>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Taps beside the pane reach the list under it.
  fill: { flex: 1 },
  pane: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    borderLeftWidth: StyleSheet.hairlineWidth,
    // The pane stands over the list's right edge: a soft shadow on its left.
    boxShadow: `-4px 0 16px ${withOpacity(Colors.black, 0.12)}`,
  },
  page: { position: 'absolute', top: 0, bottom: 0 },
  column: { flex: 1, width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' },
});
