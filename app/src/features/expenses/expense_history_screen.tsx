import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { type ExpenseRow, recordId, textBlankingNull } from '@/models/records';
import { isAdminRole } from '@/models/user';
import { pushAndWait, useMountedRef } from '@/navigation';
import { Colors, withOpacity } from '@/providers/palette';
import { useAuthProvider, useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import type { DateRange } from '@/services/formats';
import { AppBar } from '@/widgets/app_bar';
import { DialogButton, DialogFrame } from '@/widgets/app_dialog';
import { pickDate } from '@/widgets/date_picker';
import { openDialog } from '@/widgets/dialog_host';
import { fuelFlagsFor } from '@/widgets/fuel_watch_logic';
import type { IconName } from '@/widgets/icons';
import { MaterialIcons } from '@/widgets/icons';
import { rowLayout, useMeasuredHeight } from '@/widgets/list_layout';
import { choosePeriod } from '@/widgets/period_sheet';
import { touchOutset, touchOutsetAll } from '@/widgets/touch_target';

import { confirmExpenseDelete, EXPENSE_CARD_GAP, ExpenseCard, expenseCardHeight } from './expense_card';
import { baseList, listedExpenses, orderedRange, periodRange, TILES, totalsOf, withMoments } from './expense_history_logic';
import { compactNumber } from './expenses_logic';
import { vehicleLabel, VehicleSearchField } from './vehicle_search_field';

/**
 * Used for the gap in the styles and for the tile width; both must agree or four tiles no longer
 * fit a row.
 */
const TILE_GAP = 10;
/**
 * Also part of the list's offset sum, since the content padding lies above the header.
 */
const PADDING = 16;

/** Every expense, narrowed by period, vehicle and category, with spending per category. */
export function ExpenseHistoryScreen() {
  const theme = useThemeProvider();
  const auth = useAuthProvider();
  const data = useDataProvider();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const mounted = useMountedRef();
  const { width, fontScale } = useWindowDimensions();
  const isHindi = theme.isHindi;
  const isAdmin = isAdminRole(auth.user?.role);

  const [vehicleText, setVehicleText] = useState('');
  const [selectedVehicleId, setSelectedVehicleId] = useState<string | null>(null);
  const [dateRange, setDateRange] = useState<DateRange | null>(null);
  const [selectedCategory, setSelectedCategory] = useState('Total');

  useEffect(() => {
    void data.fetchExpenses();
    void data.fetchVehicles();
  }, [data]);

  const expenses = data.expenses;
  const dated = useMemo(() => withMoments(expenses), [expenses]);
  const base = useMemo(() => baseList(dated, selectedVehicleId, dateRange), [dated, selectedVehicleId, dateRange]);
  const totals = useMemo(() => totalsOf(base), [base]);
  const listed = useMemo(() => listedExpenses(base, selectedCategory), [base, selectedCategory]);
  // Every card's height is known from its content, so the list can jump to any card at once.
  const fuelFlags = useMemo(() => fuelFlagsFor(data.vehicles, expenses, data.settings), [data.vehicles, expenses, data.settings]);
  const cardHeights = useMemo(
    () => listed.map((expense) => expenseCardHeight(expense, fontScale, fuelFlags.has(expense))),
    [listed, fontScale, fuelFlags],
  );
  const [headerHeight, onHeaderLayout] = useMeasuredHeight();
  const getItemLayout = useMemo(
    () => rowLayout(cardHeights.map((h) => h + EXPENSE_CARD_GAP), PADDING + headerHeight),
    [cardHeights, headerHeight],
  );

  const _openEditExpense = useCallback(
    (expense: ExpenseRow) => {
      void pushAndWait(navigation, 'AddExpense', { expense }).then(() => data.fetchExpenses());
    },
    [navigation, data],
  );

  const _confirmDelete = useCallback(
    async (id: number, hindi: boolean) => {
      const confirmed = await confirmExpenseDelete(hindi, tr(hindi, { en: 'This cannot be undone.', hi: 'इसे पूर्ववत नहीं किया जा सकता।' }));
      if (!confirmed) return;
      await data.deleteExpense(id);
      if (mounted.current) void data.fetchExpenses();
    },
    [data, mounted],
  );

  const onDeleteCard = useCallback(
    (expense: ExpenseRow) => {
      const id = recordId(expense);
      if (id !== undefined) void _confirmDelete(id, isHindi);
    },
    [_confirmDelete, isHindi],
  );

  const _showCustomDateDialog = async (hindi: boolean) => {
    const today = new Date();
    const range = await openDialog<DateRange>((close) => (
      <CustomRangeDialog isHindi={hindi} initialStart={dateRange?.start ?? today} initialEnd={dateRange?.end ?? today} close={close} />
    ));
    if (range && mounted.current) setDateRange(range);
  };

  const _showDateFilterOptions = async (hindi: boolean) => {
    const choice = await choosePeriod(hindi, tr(hindi, { en: 'Custom Date Range', hi: 'कस्टम तारीख' }));
    if (!choice || !mounted.current) return;
    if (choice === 'custom') void _showCustomDateDialog(hindi);
    else setDateRange(periodRange(choice, new Date()));
  };

  const clearFilters = () => {
    setDateRange(null);
    setSelectedVehicleId(null);
    setVehicleText('');
    setSelectedCategory('Total');
  };

  const filtersActive = dateRange !== null || selectedVehicleId !== null || selectedCategory !== 'Total';
  const tileWidth = (Math.min(width, 600) - PADDING * 2 - TILE_GAP * 3) / 4;
  const appearanceKey = `${theme.isDarkMode}-${isHindi}`;

  const _buildDashboardTile = (key: string, label: string, icon: IconName, color: string, t: ThemeProvider, amount: number) => {
    const selected = selectedCategory === key;
    return (
      <Pressable
        key={key}
        testID={`tile-${key}`}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={() => setSelectedCategory(key)}
        style={[
          styles.tile,
          {
            width: tileWidth,
            height: tileWidth / 0.8,
            backgroundColor: t.cardColor,
            borderColor: selected ? color : t.borderColor,
            borderWidth: selected ? 2 : StyleSheet.hairlineWidth,
          },
        ]}
      >
        <View style={[styles.tileIcon, { backgroundColor: withOpacity(color, 0.1) }]}>
          <MaterialIcons name={icon} size={22} color={color} />
        </View>
        <Text testID={`tile-${key}-amount`} numberOfLines={1} style={[styles.tileAmount, { color: t.textColor }]}>
          {`₹${compactNumber(amount)}`}
        </Text>
        <Text numberOfLines={1} style={[styles.tileLabel, { color: t.subText }]}>
          {label}
        </Text>
      </Pressable>
    );
  };

  const chip = (
    <Pressable
      testID="history-period-chip"
      accessibilityRole="button"
      onPress={() => void _showDateFilterOptions(isHindi)}
      style={styles.chipTouch}
    >
      <View
        style={[
          styles.chip,
          dateRange
            ? { borderColor: Colors.blue, backgroundColor: withOpacity(Colors.blue, 0.1) }
            : { borderColor: withOpacity(theme.subText, 0.3), backgroundColor: theme.cardColor },
        ]}
      >
        <MaterialIcons name="calendar-today" size={14} color={dateRange ? Colors.blue : theme.subText} />
        <Text testID="history-period-text" style={[styles.chipText, { color: dateRange ? Colors.blue : theme.subText }]}>
          {dateRange ? `${format(dateRange.start, 'dd MMM')} - ${format(dateRange.end, 'dd MMM')}` : tr(isHindi, { en: 'Date', hi: 'तारीख' })}
        </Text>
      </View>
    </Pressable>
  );

  const header = (
    <View onLayout={onHeaderLayout}>
      <VehicleSearchField
        label={tr(isHindi, { en: 'Search Vehicle', hi: 'वाहन खोजें' })}
        theme={theme}
        vehicles={data.vehicles}
        text={vehicleText}
        onUserEdit={setVehicleText}
        onChoose={(vehicle) => {
          setVehicleText(vehicleLabel(vehicle));
          setSelectedVehicleId(textBlankingNull(vehicle.id));
        }}
        showClear={selectedVehicleId !== null}
        onClear={() => {
          setSelectedVehicleId(null);
          setVehicleText('');
        }}
        testID="history-vehicle"
      />
      <View style={styles.tiles}>
        {TILES.map((tile) =>
          _buildDashboardTile(tile.key, tr(isHindi, tile), tile.icon, tile.color, theme, totals[tile.key] ?? 0),
        )}
      </View>
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppBar
        title={tr(isHindi, { en: 'Expense History', hi: 'खर्च इतिहास' })}
        back
        actions={
          <>
            {chip}
            {filtersActive && (
              <Pressable accessibilityRole="button" accessibilityLabel={tr(isHindi, { en: 'Clear filters', hi: 'फ़िल्टर हटाएं' })} testID="history-clear-filters" onPress={clearFilters} style={styles.clear}>
                <MaterialIcons name="filter-alt-off" size={24} color={Colors.red} />
              </Pressable>
            )}
          </>
        }
      />
      <FlatList
        testID="history-list"
        data={listed}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: theme.subText }]}>{tr(isHindi, { en: 'No Records Found', hi: 'कोई डेटा नहीं' })}</Text>
        }
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        initialNumToRender={10}
        windowSize={7}
        getItemLayout={getItemLayout}
        renderItem={({ item, index }) => (
          <ExpenseCard
            fixedHeight={cardHeights[index]}
            fuelFlags={fuelFlags.get(item)?.flags}
            expense={item}
            theme={theme}
            canEdit={isAdmin}
            isHindi={isHindi}
            onEdit={_openEditExpense}
            onDelete={onDeleteCard}
            appearanceKey={appearanceKey}
          />
        )}
        extraData={appearanceKey}
      />
    </View>
  );
}

/**
 * Holds a draft of the two dates, which leaves the dialog only through Apply. The start may lie
 * after the end while picking, as orderedRange swaps them at that point. Cancel and dismissal
 * close without a range.
 */
function CustomRangeDialog({
  isHindi,
  initialStart,
  initialEnd,
  close,
}: {
  isHindi: boolean;
  initialStart: Date;
  initialEnd: Date;
  close: (range?: DateRange) => void;
}) {
  const theme = useThemeProvider();
  // The initial dates are read once, when the dialog mounts.
  const [start, setStart] = useState(initialStart);
  const [end, setEnd] = useState(initialEnd);

  // Serves both boxes; the setter decides which date changes. Closing the picker without a day
  // keeps the old one, and days can be picked from 1 January 2020 up to the present.
  const pick = async (value: Date, set: (d: Date) => void) => {
    const day = await pickDate({ initialDate: value, firstDate: new Date(2020, 0, 1), lastDate: new Date() });
    if (day) set(day);
  };

  // The value's test id is derived from the box's, as in 'custom-range-end-value'.
  const _buildDateSelector = (date: Date, label: string, action: () => void, testID: string) => (
    <Pressable testID={testID} accessibilityRole="button" onPress={action} style={[styles.dateBox, { backgroundColor: withOpacity(Colors.grey, 0.12) }]}>
      <MaterialIcons name="calendar-today" size={20} color={Colors.blue} />
      <View style={styles.dateBoxText}>
        <Text style={styles.dateBoxLabel}>{label}</Text>
        <Text testID={`${testID}-value`} style={[styles.dateBoxValue, { color: theme.textColor }]}>
          {format(date, 'dd MMM yyyy')}
        </Text>
      </View>
    </Pressable>
  );

  return (
    <DialogFrame
      title={tr(isHindi, { en: 'Select Date Range', hi: 'तारीख चुनें' })}
      onDismiss={() => close()}
      testID="custom-range-dialog"
      actions={
        <>
          <DialogButton label={tr(isHindi, { en: 'Cancel', hi: 'रद्द करें' })} color={Colors.grey} onPress={() => close()} testID="custom-range-cancel" />
          <DialogButton label={tr(isHindi, { en: 'Apply', hi: 'लागू करें' })} filled onPress={() => close(orderedRange(start, end))} testID="custom-range-apply" />
        </>
      }
    >
      {_buildDateSelector(start, tr(isHindi, { en: 'Start Date', hi: 'शुरुआत (Start)' }), () => void pick(start, setStart), 'custom-range-start')}
      {_buildDateSelector(end, tr(isHindi, { en: 'End Date', hi: 'अंत (End)' }), () => void pick(end, setEnd), 'custom-range-end')}
    </DialogFrame>
  );
}

/**
 * A tile's width and height are set where it is built, because they follow the window. The list
 * content's top padding has to remain PADDING, which the card offsets count on; the bottom padding
 * is free to differ.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: PADDING, paddingBottom: 32 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
    gap: 4,
  },
  // The chip draws about 27 high; its touch box reaches 9 above and below it within the bar.
  chipTouch: touchOutset({ top: 9, bottom: 9 }, { margin: { right: 8 } }),
  chipText: { fontSize: 12, fontWeight: '600' },
  // 40 drawn, 44 to the touch.
  clear: touchOutsetAll(2, 8),
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP, marginBottom: 16 },
  tile: { borderRadius: 14, alignItems: 'center', justifyContent: 'center', padding: 4 },
  tileIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  tileAmount: { fontSize: 13, fontWeight: 'bold' },
  tileLabel: { fontSize: 10, marginTop: 2 },
  empty: { textAlign: 'center', marginTop: 32, fontSize: 15 },
  dateBox: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12, marginBottom: 12, gap: 12 },
  dateBoxText: { flex: 1 },
  dateBoxLabel: { fontSize: 12, color: Colors.grey },
  dateBoxValue: { fontSize: 16, fontWeight: 'bold', marginTop: 2 },
});
