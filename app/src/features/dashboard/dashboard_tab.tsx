/*
 * Loads vehicles, expenses, schedules and settings from the data store, derives the page's figures
 * from them and draws the result as one FlatList. The alert tiles are the list's rows, while the
 * cards and spending sit in its header and the service, fuel and chart sections in its footer.
 * Derived figures are memoised on the store's lists, the language, the chosen period and the
 * current minute. The chosen period is the component's one piece of page state and drives the
 * spending card; the chart gets the full expense list. Tile heights are calculated rather than
 * measured, so the height formula and the styles at the end must agree.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { STATUS_NAMES } from '@velkaro/fleet-types/display_names';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { isAdminRole } from '@/models/user';
import { type RootStackParamList, useMountedRef } from '@/navigation';
import { CategoryColors, Colors, withOpacity } from '@/providers/palette';
import { useAuthProvider, useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { sameText, tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import type { DateRange } from '@/services/formats';
import { AppBar, AppBarAction } from '@/widgets/app_bar';
import { MaterialIcons } from '@/widgets/icons';
import { rowLayout, useMeasuredHeight } from '@/widgets/list_layout';
import { showMessageBar } from '@/widgets/message_bar';
import { fuelFlagsFor, recentExceptions } from '@/widgets/fuel_watch_logic';
import { choosePeriod, type PeriodChoice } from '@/widgets/period_sheet';
import { serviceDueEntries, serviceDueFor } from '@/widgets/service_due_logic';
import { shadow } from '@/widgets/shadow';
import { touchOutset, touchOutsetAll } from '@/widgets/touch_target';

import {
  _formatCurrency,
  _getCategoryName,
  type AlertEntry,
  type AlertText,
  CATEGORY_KEYS,
  computeSpending,
  computeVehicleFigures,
  formatLiters,
  formatPeriod,
  initialDateRange,
  presetRange,
} from './dashboard_logic';
import { AlertShareButton } from './alert_share_button';
import { DashboardSpendingChart } from './dashboard_chart';
import { _pickDateRange } from './dashboard_range_dialog';
import { _showDownloadDialog } from './dashboard_report_dialog';
import { FuelExceptionsSection, ServiceDueSection } from './fleet_watch_sections';

/**
 * Typing the navigator with the root stack's params lets the compiler check each push below
 * against the screen it names.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The minute of the clock at this rebuild. */
function clockMinute(): number {
  // Every moment from 10:30:00 to 10:30:59.999 gives the same number, so rebuilds within a minute
  // share their memoised figures. It is read during a rebuild and doesn't cause one.
  return Math.floor(Date.now() / 60_000);
}
/**
 * Taken from the icon font's own glyph map, so a misspelt icon name fails to compile.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Maps a category key, not its translated name, to an icon. A key without a case still gets the
 * receipt icon, so a new category draws before it is given one here.
 */
export function _getCategoryIcon(key: string): IconName {
  switch (key) {
    case 'Fuel':
      return 'local-gas-station';
    case 'Service':
      return 'build';
    case 'Maintenance':
      return 'build-circle';
    case 'Tyre':
      return 'trip-origin';
    case 'Toll':
      return 'confirmation-number';
    case 'Parking':
      return 'local-parking';
    default:
      return 'receipt';
  }
}

/**
 * A plain function called while the page is being built, not a component. It must not use hooks:
 * the calls are skipped while data loads, which would change the hook order. The value's own
 * testID is derived from the card's, as in 'card-total-value'.
 */
function _buildStatCard(
  title: string,
  value: string,
  icon: IconName,
  color: string,
  theme: ThemeProvider,
  onTap: () => void,
  testID: string,
) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title} ${value}`}
      testID={testID}
      onPress={onTap}
      style={[styles.statCard, { backgroundColor: theme.cardColor }]}
    >
      <View style={[styles.statIcon, { backgroundColor: withOpacity(color, 0.1) }]}>
        <MaterialIcons name={icon} size={24} color={color} />
      </View>
      <Text style={[styles.statValue, { color: theme.textColor }]} testID={`${testID}-value`}>
        {value}
      </Text>
      <Text style={[styles.statTitle, { color: theme.subText }]}>{title}</Text>
    </Pressable>
  );
}

/** The period chooser sheet; resolves with the tapped option, or undefined when dismissed. */
function _showDateFilterOptions(isHindi: boolean): Promise<PeriodChoice | undefined> {
  // This is the imported choosePeriod. DashboardTab declares a local function of the same name
  // that hides it, so calling it from inside the component would make that function call itself;
  // this wrapper keeps the two apart.
  return choosePeriod(isHindi, tr(isHindi, { en: 'Custom Date Range', hi: 'कस्टम तारीख (Custom)' }));
}

// Line heights of a tile's texts at font scale 1; every tile is drawn as high as alertTileHeight says.
const LINE = { title: 22, alert: 18 } as const;
/**
 * Used twice, as the tile's bottom margin and in the row lengths given to the list. Changing just
 * one of them would shift every tile after the first.
 */
const TILE_GAP = 10;
/**
 * Also the distance from the top of the content to the header, so it is part of the first tile's
 * offset.
 */
const CONTENT_PADDING = 16;

/** A tile's height from its number of alert lines, so the list knows where every tile lies. */
function alertTileHeight(lines: number, fontScale: number): number {
  // 24 is the body's vertical padding of 12 twice, 4 the margin under the title and 2 the margin
  // above each alert line. A line is as high as its text or the 14-high icon, whichever is more.
  // At font scale 1, one alert gives 24 + 22 + 4 + 20 = 70 and two give 90. Rounding up keeps the
  // last line from being cut off.
  return Math.ceil(24 + LINE.title * fontScale + 4 + lines * (2 + Math.max(14, LINE.alert * fontScale)));
}

/**
 * Called from the list's renderItem with the height already worked out for that index. Without a
 * height the tile would take the size of its content.
 */
function _buildAlertTile(entry: AlertEntry, alerts: readonly AlertText[], theme: ThemeProvider, navigation: Navigation, index: number, height?: number) {
  const isHindi = theme.isHindi;
  // One expired document is enough to turn the stripe red; each line below still takes its colour
  // and icon from its own alert.
  const anyExpired = alerts.some((a) => a.expired);
  // Just undefined and null are replaced by the 'Unknown' text; other values are shown as a
  // string.
  const plate = entry.plate_number;
  // The title and each alert are held to one line, because a wrapped text would need more room
  // than the calculated height allows. Pressing hands over the whole entry, alerts included, so
  // the detail screen receives more than an id.
  return (
    <Pressable
      key={`${index}-${String(entry.id)}`}
      accessibilityRole="button"
      testID={`dashboard-alert-${index}`}
      onPress={() => navigation.push('VehicleDetail', { vehicle: entry })}
      style={[styles.alertTile, { backgroundColor: theme.cardColor, height }]}
    >
      <View style={[styles.alertStripe, { backgroundColor: anyExpired ? Colors.red : Colors.orange }]} testID={anyExpired ? 'stripe-red' : 'stripe-orange'} />
      <View style={styles.alertBody}>
        <Text numberOfLines={1} style={[styles.alertTitle, { color: theme.textColor }]}>
          {plate === undefined || plate === null ? tr(isHindi, { en: 'Unknown', hi: 'अज्ञात' }) : String(plate)}
        </Text>
        {alerts.map((alert, line) => (
          <View key={line} style={styles.alertLine}>
            <MaterialIcons name={alert.expired ? 'error' : 'access-time'} size={14} color={alert.expired ? Colors.red : Colors.orange} />
            <Text numberOfLines={1} style={[styles.alertText, alert.expired ? styles.alertExpired : { color: theme.subText }]}>
              {alert.text}
            </Text>
          </View>
        ))}
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={theme.subText} />
    </Pressable>
  );
}

/** The Home tab: fleet counts, spending in a period, document alerts and, for admins, the report. */
export function DashboardTab() {
  // All the hooks run before the loading check further down, so their order is the same whether
  // the spinner or the page is drawn.
  const theme = useThemeProvider();
  const data = useDataProvider();
  const auth = useAuthProvider();
  const navigation = useNavigation<Navigation>();
  // Read after each await in choosePeriod, since the tab can be gone by the time a dialog is
  // answered.
  const mounted = useMountedRef();
  const isHindi = theme.isHindi;
  // Decides just whether the download button is drawn; the other parts of this page don't look at
  // it.
  const isAdmin = isAdminRole(auth.user?.role);

  // The function form reads the clock once, on mount. On 15 March 2025 the period starts as 01 Mar
  // to 15 Mar, and it stays so until the user picks another, even past midnight.
  const [selectedDateRange, setSelectedDateRange] = useState<DateRange>(() => initialDateRange(new Date()));

  // Renewed when `data` is another object, which also reruns the effect below. The store must
  // therefore stay the same object across its own updates, or each load would start the next one.
  const _loadData = useCallback(async () => {
    // The fetches run one after another, so vehicles and expenses, which fill most of the page,
    // are asked for first. If one rejects, those after it are not started.
    await data.fetchVehicles();
    await data.fetchExpenses();
    await data.fetchSchedules();
    await data.fetchSettings();
  }, [data]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // Large fleets: work these out once per list, period or language, not on every rebuild. The
  // data store keeps a list object while a fetch brings the same data; the alerts, which count
  // days from now, are worked out again once the minute has changed.
  const { vehicles, expenses } = data;
  // Its value goes into no calculation; it sits in the dependency lists so that a rebuild at 10:31
  // discards what was worked out at 10:30.
  const minute = clockMinute();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `minute` stands for the clock the alerts read
  const { counts, alertEntries } = useMemo(() => computeVehicleFigures(vehicles, isHindi, new Date()), [vehicles, isHindi, minute]);
  // Depends on no clock: the range already holds fixed dates, so the minute is left out of the
  // dependencies.
  const spending = useMemo(() => computeSpending(expenses, selectedDateRange), [expenses, selectedDateRange]);
  // The service and fuel figures below also read the expenses, so a new expense list renews them
  // along with the spending.
  const { schedules, settings } = data;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `minute` stands for the clock the due days read
  const serviceEntries = useMemo(() => serviceDueEntries(vehicles, serviceDueFor(schedules, expenses, new Date()), isHindi), [vehicles, schedules, expenses, isHindi, minute]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- as above, for the last 30 days
  const fuelExceptions = useMemo(() => recentExceptions(fuelFlagsFor(vehicles, expenses, settings), new Date()), [vehicles, expenses, settings, minute]);
  // The alert tiles are a list of their own below the rest of the page, drawn as they come into view.
  const { fontScale } = useWindowDimensions();
  // Runs parallel to alertEntries: the height at an index belongs to the entry at that index. The
  // font scale is a dependency because changing the system text size changes every tile.
  const tileHeights = useMemo(() => alertEntries.map((entry) => alertTileHeight(entry.alerts.length, fontScale)), [alertEntries, fontScale]);
  // The header's height varies with language, text size and content, so it is measured after
  // layout rather than calculated.
  const [headerHeight, onHeaderLayout] = useMeasuredHeight();
  // Each row's length includes the gap below it, and the first row starts after the padding and
  // the header. With a header of 600 and tiles of 70 and 90, the rows are 80 and 100 long and
  // start at 616 and 696. A wrong start would make the list draw the wrong tiles for a scroll
  // position.
  const getItemLayout = useMemo(
    () => rowLayout(tileHeights.map((h) => h + TILE_GAP), CONTENT_PADDING + headerHeight),
    [tileHeights, headerHeight],
  );

  // The message doesn't wait for the load: it goes after half a second, however long the requests
  // take.
  const refresh = () => {
    void _loadData();
    showMessageBar(tr(isHindi, { en: 'Refreshing data...', hi: 'डेटा रिफ्रेश हो रहा है...' }), { durationMs: 500 });
  };

  // Works in two steps: the sheet gives a preset or 'custom', and just the latter opens the range
  // dialog. Dismissing either one leaves the current period as it was.
  const choosePeriod = async () => {
    const choice = await _showDateFilterOptions(isHindi);
    // Without a choice there is nothing to apply, and after unmounting no state may be set nor a
    // second dialog opened.
    if (!choice || !mounted.current) return;
    if (choice !== 'custom') {
      // The preset is worked out from the moment of the choice, so 'today' is right even if the
      // tab was mounted yesterday.
      setSelectedDateRange(presetRange(choice, new Date()));
      return;
    }
    // The dialog opens on the current period, so the user can adjust one end and keep the other.
    const picked = await _pickDateRange(selectedDateRange, isHindi);
    // A cancelled dialog gives nothing and changes nothing. The range is stored as picked, so a
    // start after the end is possible and the spending then comes to zero.
    if (picked && mounted.current) setSelectedDateRange(picked);
  };

  // The filter is the untranslated status, whatever language the card's title is in. Without a
  // filter the screen gets no params at all, rather than an object with an undefined filter.
  const openList = (initialFilter?: string) =>
    navigation.push('VehicleList', initialFilter === undefined ? undefined : { initialFilter });

  // While the store is loading, the spinner takes the place of the whole list. Afterwards the
  // header and footer are drawn even for a fleet without alerts, and the all-clear panel stands
  // where the tiles would be. That panel depends on document alerts alone: service items can still
  // be due in the footer, which is why the share button checks both lists. Keys combine index and
  // id, so entries that share an id remain distinct.
  const body = data.isLoading ? (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={Colors.blue} testID="dashboard-loading" />
    </View>
  ) : (
    <FlatList
      testID="dashboard-scroll"
      contentContainerStyle={styles.content}
      data={alertEntries}
      keyExtractor={(entry, index) => `${index}-${String(entry.id)}`}
      getItemLayout={getItemLayout}
      ListHeaderComponent={
        <View onLayout={onHeaderLayout}>
          <Text style={[styles.welcome, { color: theme.subText }]}>{tr(isHindi, { en: 'Welcome to', hi: 'स्वागत है' })}</Text>
          <Text style={[styles.brand, { color: theme.textColor }]}>{sameText('Velkaro Fleet Management System')}</Text>

          <View style={styles.cardRow}>
            {_buildStatCard(tr(isHindi, { en: 'Total Fleet', hi: 'कुल वाहन' }), String(counts.total), 'directions-car', Colors.blue, theme, () => openList(), 'card-total')}
            {_buildStatCard(tr(isHindi, STATUS_NAMES.Active), String(counts.active), 'check-circle-outline', Colors.green, theme, () => openList('Active'), 'card-active')}
          </View>
          <View style={styles.cardRow}>
            {_buildStatCard(tr(isHindi, STATUS_NAMES.Maintenance), String(counts.maintenance), 'build', Colors.orange, theme, () => openList('Maintenance'), 'card-maintenance')}
            {_buildStatCard(tr(isHindi, STATUS_NAMES.Inactive), String(counts.inactive), 'highlight-off', Colors.red, theme, () => openList('Inactive'), 'card-inactive')}
          </View>

          <View style={[styles.spendCard, { backgroundColor: theme.cardColor }]}>
            <View style={styles.spendHeader}>
              <Text style={[styles.spendTitle, { color: theme.subText }]}>{tr(isHindi, { en: 'Total Spent', hi: 'कुल खर्च' })}</Text>
              {isAdmin && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={tr(isHindi, { en: 'Download Report', hi: 'रिपोर्ट डाउनलोड करें' })}
                  testID="dashboard-download"
                  onPress={() => void _showDownloadDialog({ vehicles, expenses, selectedDateRange, isHindi })}
                  style={styles.downloadTouch}
                >
                  <View style={[styles.downloadButton, { backgroundColor: withOpacity(Colors.blue, 0.1) }]}>
                    <MaterialIcons name="download" size={20} color={Colors.blue} />
                  </View>
                </Pressable>
              )}
            </View>
            <Text style={[styles.totalSpent, { color: theme.textColor }]} testID="dashboard-total-spent">
              {_formatCurrency(spending.totalSpent)}
            </Text>
            <Pressable accessibilityRole="button" testID="dashboard-period" onPress={() => void choosePeriod()} style={styles.periodTouch}>
              <View style={[styles.periodRow, { borderColor: theme.borderColor }]}>
                <MaterialIcons name="calendar-today" size={16} color={Colors.blue} />
                <Text style={[styles.periodText, { color: theme.textColor }]} testID="dashboard-period-text">
                  {formatPeriod(selectedDateRange)}
                </Text>
                <MaterialIcons name="arrow-drop-down" size={22} color={theme.subText} />
              </View>
            </Pressable>
            {CATEGORY_KEYS.map((key) => {
              // the colours the spending chart below stacks its bars in
              const color = CategoryColors[key];
              // A category without spending keeps its row and shows a zero amount. Litres appear
              // under Fuel alone, and just when the period has some, so a day without fuel shows
              // no '0.0 L'.
              return (
                <View key={key} style={styles.categoryRow} testID={`category-${key}`}>
                  <View style={[styles.categoryIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
                    <MaterialIcons name={_getCategoryIcon(key)} size={18} color={color} />
                  </View>
                  <Text style={[styles.categoryName, { color: theme.textColor }]}>{_getCategoryName(key, isHindi)}</Text>
                  <View style={styles.categoryAmount}>
                    <Text style={[styles.categoryValue, { color: theme.textColor }]} testID={`category-${key}-amount`}>
                      {_formatCurrency(spending.categoryTotals[key])}
                    </Text>
                    {key === 'Fuel' && spending.totalFuelLiters > 0 && (
                      <Text style={[styles.liters, { color: theme.subText }]} testID="category-Fuel-liters">
                        {formatLiters(spending.totalFuelLiters)}
                      </Text>
                    )}
                  </View>
                </View>
              );
            })}
          </View>

          <View style={styles.alertHeading}>
            <MaterialIcons name="warning" size={22} color={Colors.orange} />
            <Text style={[styles.alertHeadingText, { color: theme.textColor }]}>{tr(isHindi, { en: 'Document Alerts', hi: 'दस्तावेज़ अलर्ट' })}</Text>
            {(alertEntries.length > 0 || serviceEntries.length > 0) && (
              <AlertShareButton entries={alertEntries} serviceEntries={serviceEntries} isHindi={isHindi} />
            )}
          </View>
        </View>
      }
      ListEmptyComponent={
        <View style={[styles.allClear, { backgroundColor: withOpacity(Colors.green, 0.1) }]} testID="dashboard-all-clear">
          <MaterialIcons name="check-circle-outline" size={40} color={Colors.green} />
          <Text style={[styles.allClearText, { color: theme.textColor }]}>
            {tr(isHindi, { en: 'All documents are up to date!', hi: 'सभी दस्तावेज़ अपडेटेड हैं!' })}
          </Text>
        </View>
      }
      ListFooterComponent={
        <>
          <ServiceDueSection entries={serviceEntries} theme={theme} navigation={navigation} />
          <FuelExceptionsSection fills={fuelExceptions} theme={theme} />
          <DashboardSpendingChart expenses={expenses} theme={theme} />
        </>
      }
      renderItem={({ item, index }) => _buildAlertTile(item, item.alerts, theme, navigation, index, tileHeights[index])}
    />
  );

  // The app bar is outside the body, so refresh can be pressed while the spinner is showing.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppBar
        title={tr(isHindi, { en: 'Dashboard', hi: 'डैशबोर्ड' })}
        actions={<AppBarAction icon="refresh" label={tr(isHindi, { en: 'Refresh', hi: 'रिफ्रेश' })} onPress={refresh} testID="dashboard-refresh" />}
      />
      {body}
    </View>
  );
}

/**
 * The alert tile's paddings, margins and line heights are the numbers alertTileHeight adds up, so
 * change them together. The period chip's 32 is its 22-high arrow, 4 of padding and 1 of border on
 * each side; 6 more above and below make a 44-high touch area. A larger arrow or padding would
 * need a new outset to match.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: CONTENT_PADDING, paddingBottom: 32 },
  bold: { fontWeight: 'bold' },
  welcome: { fontSize: 14 },
  brand: { fontSize: 20, fontWeight: 'bold', marginTop: 2, marginBottom: 16 },
  cardRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  statCard: {
    flex: 1,
    borderRadius: 14,
    padding: 14,
    ...shadow(0.06, 6, 2, 2),
  },
  statIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
  statValue: { fontSize: 22, fontWeight: 'bold' },
  statTitle: { fontSize: 12, marginTop: 2 },
  spendCard: {
    borderRadius: 16,
    padding: 16,
    marginTop: 4,
    marginBottom: 20,
    ...shadow(0.06, 6, 2, 2),
  },
  spendHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  spendTitle: { fontSize: 14 },
  downloadButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  // 36 drawn, 44 to the touch.
  downloadTouch: touchOutsetAll(4),
  totalSpent: { fontSize: 30, fontWeight: 'bold', marginTop: 4 },
  periodRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 18,
    paddingLeft: 10,
    paddingRight: 4,
    paddingVertical: 4,
  },
  // The chip draws 32 high; its touch box reaches 6 above and below it.
  periodTouch: { alignSelf: 'flex-start', ...touchOutset({ top: 6, bottom: 6 }, { margin: { top: 10, bottom: 12 } }) },
  periodText: { fontSize: 13, fontWeight: '600' },
  categoryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 7 },
  categoryIcon: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  categoryName: { flex: 1, fontSize: 15 },
  categoryAmount: { alignItems: 'flex-end' },
  categoryValue: { fontSize: 15, fontWeight: '600' },
  liters: { fontSize: 12, marginTop: 1 },
  alertHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  alertHeadingText: { fontSize: 18, fontWeight: 'bold' },
  allClear: { alignItems: 'center', borderRadius: 14, padding: 20, gap: 8 },
  allClearText: { fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  alertTile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    overflow: 'hidden',
    marginBottom: TILE_GAP,
    paddingRight: 12,
  },
  alertStripe: { width: 4, alignSelf: 'stretch', marginRight: 12 },
  alertBody: { flex: 1, paddingVertical: 12 },
  alertTitle: { fontSize: 16, lineHeight: LINE.title, fontWeight: 'bold', marginBottom: 4 },
  alertLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  alertText: { fontSize: 13, lineHeight: LINE.alert, flexShrink: 1 },
  alertExpired: { color: Colors.red, fontWeight: 'bold' },
});
