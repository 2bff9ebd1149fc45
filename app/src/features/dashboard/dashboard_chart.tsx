import { MaterialIcons } from '@/widgets/icons';
import { useDeferredValue, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ExpenseRow } from '@/models/records';
import { Colors } from '@/providers/palette';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { monthOf } from '@/services/expense_time';
import { useAfterFirstPaint } from '@/widgets/after_first_paint';
import { LoadedSpendingChart as SpendingChart } from '@/widgets/spending_chart_loader';
import { fleetMonthlySpending, monthBars } from '@/widgets/spending_chart_logic';

/** The fleet's spending of the last twelve months, stacked by category. */
export function DashboardSpendingChart({ expenses, theme }: { expenses: readonly ExpenseRow[]; theme: ThemeProvider }) {
  const month = monthOf(new Date());
  // The chart comes after the dashboard's first frame (below the fold, and the costliest part of
  // it), and follows a new expense list in a render of its own, after the totals have shown.
  const drawn = useAfterFirstPaint();
  const charted = useDeferredValue(expenses);
  const bars = useMemo(() => (drawn ? monthBars(fleetMonthlySpending(charted, month)) : []), [drawn, charted, month]);
  return (
    <View style={styles.wrap}>
      <View style={styles.heading}>
        <MaterialIcons name="bar-chart" size={22} color={Colors.blue} />
        <Text style={[styles.headingText, { color: theme.textColor }]}>
          {tr(theme, { en: 'Spending, Last 12 Months', hi: 'पिछले 12 महीनों का खर्च' })}
        </Text>
      </View>
      {drawn && <SpendingChart bars={bars} testID="dashboard-chart" />}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: 20 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  headingText: { fontSize: 18, fontWeight: 'bold' },
});
