/*
 * Draws one vehicle's spending as a table, categories down and three periods across, with a list
 * of distance and fuel figures under it. The sums arrive finished in `costs`, and figureTexts
 * turns the rest into ready strings, so the component only picks labels, formats rupees and lays
 * out rows. It keeps no state and reads no store, so its output changes only with the props. Rows
 * and sums are matched by slot, the position of a category in CHART_CATEGORIES, which is also the
 * order of every byCategory array.
 */
import { CATEGORY_NAMES, CATEGORY_SHORT_NAMES } from '@velkaro/fleet-types/display_names';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { formatRupees } from '@/services/formats';
import { CHART_CATEGORIES, chartColor } from '@/widgets/spending_chart_logic';

import { figureTexts, type VehicleCosts } from './vehicle_costs_logic';

/**
 * `now` only decides whether the dates in the last two figures show their year. The month and year
 * columns are already fixed inside `costs`, so both should come from the same moment.
 */
interface VehicleCostsBoxProps {
  costs: VehicleCosts;
  theme: ThemeProvider;
  now: Date;
}

/** Spending this month, this year and in all by category, then distance, km/L, cost per km and the last readings. */
export function VehicleCostsBox({ costs, theme, now }: VehicleCostsBoxProps) {
  const isHindi = theme.isHindi;
  // The header, the total row and each category row map over this one array, which keeps their
  // columns in the same order. The keys also end up in the test ids of the totals, such as
  // vehicle-costs-month.
  const periods = [
    { key: 'month', label: tr(isHindi, { en: 'This Month', hi: 'इस महीने' }), totals: costs.month },
    { key: 'year', label: tr(isHindi, { en: 'This Year', hi: 'इस साल' }), totals: costs.year },
    { key: 'all', label: tr(isHindi, { en: 'All Time', hi: 'अब तक' }), totals: costs.all },
  ] as const;
  const texts = figureTexts(costs, isHindi, now);
  // These keys share the vehicle-costs- test id prefix with the period keys and the category
  // names, so a new one must differ from both.
  const figures: [key: string, label: string, value: string][] = [
    ['distance', tr(isHindi, { en: 'Distance covered', hi: 'तय की गई दूरी' }), texts.distance],
    ['km-per-liter', tr(isHindi, { en: 'Overall km/L', hi: 'कुल माइलेज (km/L)' }), texts.kmPerLiter],
    ['cost-per-km', tr(isHindi, { en: 'Cost per km', hi: 'प्रति km खर्च' }), texts.costPerKm],
    ['last-reading', tr(isHindi, { en: 'Last odometer reading', hi: 'आखिरी ओडोमीटर रीडिंग' }), texts.lastReading],
    ['last-fill', tr(isHindi, { en: 'Last fuel fill', hi: 'आखिरी बार ईंधन' }), texts.lastFill],
  ];
  // The slot is taken before the filter because filtering shifts positions. With spending only on
  // Fuel (slot 0) and Service (slot 2), Service becomes the second row but must still read
  // byCategory[2]. The all-time sum decides, so a category last used years ago keeps its row and
  // shows zero for this month.
  const shown = CHART_CATEGORIES.map((category, slot) => ({ category, slot })).filter(({ slot }) => costs.all.byCategory[slot]! > 0);

  // The header starts with an empty name column so that the period labels stand above their
  // amounts. The total row is drawn even when no category has a row and the empty message takes
  // their place.
  return (
    <View style={[styles.box, { backgroundColor: theme.cardColor }]} testID="vehicle-costs">
      <View style={styles.categoryRow}>
        <View style={styles.nameColumn} />
        {periods.map((p) => (
          <Text key={p.key} style={[styles.periodLabel, { color: theme.subText }]} numberOfLines={1}>
            {p.label}
          </Text>
        ))}
      </View>
      <View style={styles.categoryRow}>
        <Text style={[styles.nameColumn, styles.totalName, { color: theme.textColor }]}>{tr(isHindi, { en: 'Total', hi: 'कुल' })}</Text>
        {periods.map((p) => (
          <Text key={p.key} style={[styles.amount, styles.total, { color: theme.textColor }]} numberOfLines={1} testID={`vehicle-costs-${p.key}`}>
            {formatRupees(p.totals.total)}
          </Text>
        ))}
      </View>

      {shown.length === 0 ? (
        <Text style={[styles.empty, { color: theme.subText }]}>
          {tr(isHindi, { en: 'No expenses recorded for this vehicle yet', hi: 'इस वाहन का अभी कोई खर्च दर्ज नहीं है' })}
        </Text>
      ) : (
        shown.map(({ category, slot }) => (
          <View key={category} style={styles.categoryRow} testID={`vehicle-costs-${category}`}>
            <View style={styles.nameColumn}>
              <View style={[styles.dot, { backgroundColor: chartColor(category) }]} />
              {/* a narrow column: the short name, which may take a second line at a large font, and the whole one read aloud */}
              <Text style={[styles.categoryName, { color: theme.textColor }]} accessibilityLabel={tr(isHindi, CATEGORY_NAMES[category])}>
                {tr(isHindi, CATEGORY_SHORT_NAMES[category])}
              </Text>
            </View>
            {periods.map((p) => (
              <Text key={p.key} style={[styles.amount, { color: theme.textColor }]} numberOfLines={1}>
                {formatRupees(p.totals.byCategory[slot]!)}
              </Text>
            ))}
          </View>
        ))
      )}

      <View style={[styles.divider, { backgroundColor: theme.borderColor }]} />
      {figures.map(([key, label, value]) => (
        <View key={key} style={styles.figureRow}>
          <Text style={[styles.figureLabel, { color: theme.subText }]}>{label}</Text>
          <Text style={[styles.figureValue, { color: theme.textColor }]} testID={`vehicle-costs-${key}`}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The name column has flex 0.9 against 1 for each of the three amounts, so it gets 0.9 / 3.9,
 * about 23% of the width. flexShrink on categoryName lets a long name wrap inside that share
 * instead of pushing into the amounts.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 14, paddingHorizontal: 16, paddingVertical: 12 },
  categoryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  nameColumn: { flex: 0.9, flexDirection: 'row', alignItems: 'center' },
  periodLabel: { flex: 1, textAlign: 'right', fontSize: 11 },
  totalName: { fontSize: 14, fontWeight: 'bold' },
  amount: { flex: 1, textAlign: 'right', fontSize: 13 },
  total: { fontSize: 14, fontWeight: 'bold' },
  empty: { fontSize: 13, paddingVertical: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8 },
  categoryName: { flexShrink: 1, fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  figureRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 7, gap: 12 },
  figureLabel: { fontSize: 14 },
  figureValue: { flex: 1, textAlign: 'right', fontWeight: 'bold', fontSize: 14 },
});
