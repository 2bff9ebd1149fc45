/*
 * Shows the expense landing tab and keeps its data fresh. The tab itself holds the search text,
 * the role checks and the actions, while RecentList reads the lists from the data store and calls
 * back into the tab to build each card. Opening the tab, pulling down, the refresh button, a
 * return from the form and a confirmed delete all end in the same reload, which fetches vehicles
 * and then expenses. After a wait, the mounted flag is read before the tab does anything more,
 * since the user may have left in the meantime.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { type ExpenseRow, recordId } from '@/models/records';
import { isAdminRole } from '@/models/user';
import { pushAndWait, useMountedRef } from '@/navigation';
import { Colors, withOpacity } from '@/providers/palette';
import { useAuthProvider, useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { debugLog, errorText } from '@/services/debug_log';
import { AppBar, AppBarAction } from '@/widgets/app_bar';
import { type FuelFlag, fuelFlagsFor } from '@/widgets/fuel_watch_logic';
import type { IconName } from '@/widgets/icons';
import { MaterialIcons } from '@/widgets/icons';
import { showMessageBar } from '@/widgets/message_bar';
import { SearchBox } from '@/widgets/search_box';
import { touchOutset, touchOutsetAll } from '@/widgets/touch_target';

import { confirmExpenseDelete, ExpenseCard } from './expense_card';
import { fieldInputStyle } from './expense_field';
import { canAddExpenseRole, expenseCategoryName, recentExpenses } from './expenses_logic';

/**
 * Gap and padding feed both the styles and the cell size worked out in ExpensesTab. Changing a
 * number in one place alone would break the fit of three cells to a row.
 */
const GRID_GAP = 12;
const GRID_PADDING = 16;

/** The Expense tab: shortcuts to the form, history and fuel figures, and the five newest expenses. */
export function ExpensesTab() {
  const theme = useThemeProvider();
  const auth = useAuthProvider();
  // The tab uses the store for its fetch and delete methods; the lists themselves are read in
  // RecentList through its own call of the hook.
  const data = useDataProvider(false);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const mounted = useMountedRef();
  const [searchQuery, setSearchQuery] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const { width } = useWindowDimensions();

  const isHindi = theme.isHindi;
  const role = auth.user?.role;
  // A missing user gives an undefined role, which fails this check, so the four adding shortcuts
  // stay hidden until a role is known.
  const canAddExpense = canAddExpenseRole(role);
  const isAdmin = isAdminRole(role);

  // Callers check that the tab is still shown before starting it.
  const _refreshData = useCallback(async () => {
    // Failures end here in the log, so callers may start the reload with void and onPull still
    // gets to clear its spinner. The fetches run one after the other: if the vehicles fail, the
    // expenses are not requested in that round.
    try {
      await data.fetchVehicles();
      await data.fetchExpenses();
    } catch (error) {
      debugLog(`Error fetching data: ${errorText(error)}`);
    }
  }, [data]);

  // Runs when the tab mounts, and again if the store object is replaced, because _refreshData is
  // rebuilt with it.
  useEffect(() => {
    void _refreshData();
  }, [_refreshData]);

  const _openAddExpense = async (category: string) => {
    // The reload waits for pushAndWait to settle, so that it can pick up what was entered on the
    // form.
    await pushAndWait(navigation, 'AddExpense', { initialCategory: category });
    if (mounted.current) await _refreshData();
  };

  const _openEditExpense = async (expense: ExpenseRow) => {
    // Editing uses the same route as adding but hands over the whole row under "expense" instead
    // of a starting category.
    await pushAndWait(navigation, 'AddExpense', { expense });
    if (mounted.current) await _refreshData();
  };

  const _confirmDelete = async (id: number, hindi: boolean) => {
    const confirmed = await confirmExpenseDelete(hindi, tr(hindi, { en: 'This action cannot be undone.', hi: 'इसे पूर्ववत नहीं किया जा सकता।' }));
    // Anything but a confirmation stops here, before a request is sent. The reload further down is
    // what takes the row off the list after the delete.
    if (!confirmed) return;
    await data.deleteExpense(id);
    if (mounted.current) await _refreshData();
  };

  const onDeleteCard = (expense: ExpenseRow) => {
    const id = recordId(expense);
    // A record without a whole-number id cannot be addressed on the server.
    if (id !== undefined) void _confirmDelete(id, isHindi);
  };

  const onRefreshButton = () => {
    // The reload is not awaited, so the message appears at the tap and stays for half a second
    // however long the fetch takes.
    void _refreshData();
    showMessageBar(tr(isHindi, { en: 'Data Refreshed', hi: 'डेटा रिफ्रेश हुआ' }), { durationMs: 500 });
  };

  const onPull = async () => {
    // This flag drives the pull spinner alone. The other ways to reload leave it untouched.
    setRefreshing(true);
    await _refreshData();
    if (mounted.current) setRefreshing(false);
  };

  const searchHint = tr(isHindi, { en: 'Search vehicle, type or notes...', hi: 'वाहन या खर्चा खोजें...' });
  // Three cells and two gaps fill one row inside the padding. A width of 390 gives (390 - 32 - 24)
  // / 3, about 111.3. Above 600 the cell stops growing at about 181.3, so a wide window fits more
  // cells in a row: at 800, four of them with three gaps need about 761 of the 768 available.
  const cellSize = (Math.min(width, 600) - GRID_PADDING * 2 - GRID_GAP * 2) / 3;
  // A string compares equal from render to render until dark mode or language changes, which makes
  // it a cheap sign for the cards that their look has changed.
  const appearanceKey = `${theme.isDarkMode}-${isHindi}`;

  // A plain function that returns an element, not a component, so it can be called inside the
  // grid. The test id doubles as the React key, which the four adding shortcuts need because they
  // are passed as an array; ids must therefore differ within the grid.
  const _menuCard = (title: string, icon: IconName, color: string, t: ThemeProvider, action: () => void, testID: string) => (
    <Pressable
      key={testID}
      testID={testID}
      accessibilityRole="button"
      onPress={action}
      style={[styles.menuCard, { width: cellSize, height: cellSize, backgroundColor: t.cardColor, borderColor: t.borderColor }]}
    >
      <View style={[styles.menuIcon, { backgroundColor: withOpacity(color, 0.1) }]}>
        <MaterialIcons name={icon} size={28} color={color} />
      </View>
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.menuTitle, { color: t.textColor }]}>
        {title}
      </Text>
    </Pressable>
  );

  // The index in the key keeps keys distinct even when rows lack an id or share one. The price is
  // that a card that moves is mounted afresh: once row 7 is deleted, row 6 goes from "6-1" to
  // "6-0".
  const _buildPremiumCard = (expense: ExpenseRow, t: ThemeProvider, canEdit: boolean, hindi: boolean, index: number, fuelFlags?: readonly FuelFlag[]) => (
    <ExpenseCard
      key={`${String(expense.id)}-${index}`}
      expense={expense}
      theme={t}
      canEdit={canEdit}
      isHindi={hindi}
      onEdit={_openEditExpense}
      onDelete={onDeleteCard}
      appearanceKey={appearanceKey}
      fuelFlags={fuelFlags}
    />
  );

  // With taps "handled", the clear button and the shortcuts react to the first tap while the
  // keyboard is open, instead of that tap just closing it. The vertical bounce lets iOS users pull
  // to refresh even when the content is shorter than the screen.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppBar
        title={tr(isHindi, { en: 'Expenses', hi: 'खर्चे (Expenses)' })}
        actions={
          <AppBarAction icon="refresh" label={tr(isHindi, { en: 'Refresh', hi: 'रिफ्रेश' })} onPress={onRefreshButton} testID="expenses-refresh" />
        }
      />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onPull()} />}
      >
        <SearchBox
          testID="expenses-search"
          hint={searchHint}
          value={searchQuery}
          onChangeText={setSearchQuery}
          boxStyle={(focused) => [
            styles.searchCard,
            { backgroundColor: theme.cardColor, borderColor: theme.borderColor },
            focused && styles.searchCardFocused,
          ]}
          inputStyle={[styles.searchInput, fieldInputStyle, styles.searchText, { color: theme.textColor }]}
        >
          {searchQuery !== '' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr(isHindi, { en: 'Clear', hi: 'साफ़ करें' })}
              testID="expenses-search-clear"
              onPress={() => setSearchQuery('')}
              style={styles.searchClear}
            >
              <MaterialIcons name="clear" size={22} color={theme.subText} />
            </Pressable>
          )}
        </SearchBox>

        <View style={styles.grid}>
          {canAddExpense && [
            _menuCard(tr(isHindi, expenseCategoryName('Fuel')), 'local-gas-station', Colors.blue, theme, () => void _openAddExpense('Fuel'), 'shortcut-fuel'),
            _menuCard(tr(isHindi, expenseCategoryName('Maintenance')), 'build-circle', Colors.brown, theme, () => void _openAddExpense('Maintenance'), 'shortcut-maintenance'),
            _menuCard(tr(isHindi, expenseCategoryName('Service')), 'build', Colors.purple, theme, () => void _openAddExpense('Service'), 'shortcut-service'),
            _menuCard(tr(isHindi, expenseCategoryName('Tyre')), 'trip-origin', Colors.orange, theme, () => void _openAddExpense('Tyre'), 'shortcut-tyre'),
          ]}
          {_menuCard(tr(isHindi, { en: 'Expense History', hi: 'खर्च इतिहास' }), 'history', Colors.indigo, theme, () => navigation.navigate('ExpenseHistory'), 'shortcut-history')}
          {_menuCard(tr(isHindi, { en: 'Fuel Average', hi: 'फ्यूल औसत' }), 'speed', Colors.teal, theme, () => navigation.navigate('FuelAverage'), 'shortcut-fuel-average')}
        </View>

        <View style={styles.headerRow}>
          <Text style={[styles.header, { color: theme.textColor }]}>{tr(isHindi, { en: 'Recent Transactions', hi: 'हालिया लेनदेन' })}</Text>
          <Text style={[styles.headerNote, { color: theme.subText }]}>{tr(isHindi, { en: '(Last 5)', hi: '(अंतिम 5)' })}</Text>
        </View>

        <RecentList
          searchQuery={searchQuery}
          theme={theme}
          isAdmin={isAdmin}
          isHindi={isHindi}
          buildCard={_buildPremiumCard}
          onViewAll={() => navigation.navigate('ExpenseHistory')}
        />
      </ScrollView>
    </View>
  );
}

/** The body part that listens to the data store, so only it rebuilds when the lists change. */
function RecentList({
  searchQuery,
  theme,
  isAdmin,
  isHindi,
  buildCard,
  onViewAll,
}: {
  searchQuery: string;
  theme: ThemeProvider;
  /**
   * Reaches the cards as canEdit, so the edit and delete menu depends on the admin role and not on
   * the right to add expenses.
   */
  isAdmin: boolean;
  isHindi: boolean;
  /**
   * Supplied by the tab, so that the cards keep its edit and delete handlers while the rows come
   * from here. The index becomes part of the card's key.
   */
  buildCard: (expense: ExpenseRow, t: ThemeProvider, canEdit: boolean, hindi: boolean, index: number, fuelFlags?: readonly FuelFlag[]) => ReactNode;
  onViewAll: () => void;
}) {
  const data = useDataProvider();
  const expenses = data.expenses;
  // Filtering and sorting are repeated when the expenses array is replaced or the query changes,
  // not on a mere change of theme or language.
  const { recent, matchCount } = useMemo(() => recentExpenses(expenses, searchQuery), [expenses, searchQuery]);
  // Flags are worked out from the full expense list, not from the five rows shown. The result is
  // looked up by row object, which works because recentExpenses hands back the same objects and
  // not copies.
  const flagged = fuelFlagsFor(data.vehicles, expenses, data.settings);

  // The button goes by the number of matches before the cut: five matches fit on the cards and
  // show no button, six do. It does not depend on the loading state, so it can stand below the
  // spinner during a reload.
  return (
    <>
      {data.isLoading ? (
        <ActivityIndicator testID="expenses-loading" color={Colors.blue} style={styles.spinner} />
      ) : recent.length > 0 ? (
        recent.map((expense, index) => buildCard(expense, theme, isAdmin, isHindi, index, flagged.get(expense)?.flags))
      ) : (
        <Text style={[styles.empty, { color: theme.subText }]}>{tr(isHindi, { en: 'No expenses found.', hi: 'कोई खर्चा नहीं मिला' })}</Text>
      )}
      {matchCount > 5 && (
        <Pressable accessibilityRole="button" testID="expenses-view-all" onPress={onViewAll} style={styles.viewAll}>
          <Text style={styles.viewAllText}>{tr(isHindi, { en: 'View All History', hi: 'सभी देखें' })}</Text>
        </Pressable>
      )}
    </>
  );
}

/**
 * Focusing the search box must not shift its content. With a hairline of 0.5, the unfocused border
 * and padding add up to 12.5, and the focused ones to 2 + 10.5, the same sum.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: GRID_PADDING, paddingBottom: 32, flexGrow: 1 },
  searchCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    marginBottom: 16,
    minHeight: 50,
    gap: 8,
  },
  // Focused: a blue outline of width 2; the padding gives back the extra width.
  searchCardFocused: { borderColor: Colors.blue, borderWidth: 2, paddingHorizontal: 12 - (2 - StyleSheet.hairlineWidth) },
  // The whole height of the card takes the tap.
  searchInput: { flex: 1, alignSelf: 'stretch' },
  // 22 drawn, 44 to the touch.
  searchClear: touchOutsetAll(11),
  searchText: { fontSize: 15, paddingVertical: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP, marginBottom: 20 },
  menuCard: {
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  menuIcon: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  menuTitle: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  header: { fontSize: 18, fontWeight: 'bold' },
  headerNote: { fontSize: 12 },
  spinner: { marginVertical: 24 },
  empty: { textAlign: 'center', marginVertical: 24, fontSize: 14 },
  // About 38 high; 44 to the touch.
  viewAll: { alignSelf: 'center', paddingHorizontal: 16, ...touchOutset({ top: 3, bottom: 3 }, { padding: { top: 10, bottom: 10 } }) },
  viewAllText: { color: Colors.blue, fontWeight: 'bold', fontSize: 15 },
});
