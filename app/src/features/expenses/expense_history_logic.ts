import type { ExpenseCategory } from '@velkaro/fleet-types/values';
import { endOfMonth } from 'date-fns/endOfMonth';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { subDays } from 'date-fns/subDays';
import { subMonths } from 'date-fns/subMonths';

import { type ExpenseRow, textBlankingNull } from '@/models/records';
import { CategoryColors, Colors } from '@/providers/palette';
import { type DateRange, parseDecimal, type PresetPeriod } from '@/services/formats';
import { isoMillis } from '@/services/iso_date';
import type { IconName } from '@/widgets/icons';
import { categoryOf } from '@/widgets/spending_chart_logic';

import { expenseCategoryName } from './expenses_logic';

export interface CategoryTile {
  key: 'Total' | ExpenseCategory;
  en: string;
  hi: string;
  icon: IconName;
  color: string;
}

const categoryTile = (key: ExpenseCategory, icon: IconName, en = expenseCategoryName(key).en): CategoryTile => ({
  key,
  en,
  hi: expenseCategoryName(key).hi,
  icon,
  color: CategoryColors[key],
});

export const TILES: readonly CategoryTile[] = [
  { key: 'Total', en: 'Total', hi: 'कुल', icon: 'account-balance-wallet', color: Colors.blueGrey },
  categoryTile('Fuel', 'local-gas-station'),
  // the tile is too narrow for the whole word
  categoryTile('Maintenance', 'build-circle', 'Maint.'),
  categoryTile('Service', 'build'),
  categoryTile('Tyre', 'trip-origin'),
  categoryTile('Parking', 'local-parking'),
  categoryTile('Toll', 'confirmation-number'),
  categoryTile('Others', 'category'),
];

/** "created_at" when present, else "date"; null when the text does not parse. */
export function expenseMoment(expense: ExpenseRow): Date | null {
  const created = textBlankingNull(expense.created_at);
  const t = isoMillis(created !== '' ? created : textBlankingNull(expense.date));
  return Number.isNaN(t) ? null : new Date(t);
}

/**
 * An expense with its parsed time; a null moment passes the period filter and sorts to the end.
 */
export interface DatedExpense {
  expense: ExpenseRow;
  moment: Date | null;
}

/** Moments parsed once per list, so filter changes do not re-read every time stamp. */
export const withMoments = (expenses: readonly ExpenseRow[]): DatedExpense[] =>
  expenses.map((expense) => ({ expense, moment: expenseMoment(expense) }));

/** Expenses of the chosen vehicle and period; an expense without a moment always passes the period. */
export function baseList(dated: readonly DatedExpense[], selectedVehicleId: string | null, dateRange: DateRange | null): DatedExpense[] {
  const from = dateRange ? startOfDay(dateRange.start).getTime() : 0;
  const to = dateRange ? startOfDay(dateRange.end).getTime() : 0;
  return dated.filter(({ expense, moment }) => {
    if (selectedVehicleId !== null && textBlankingNull(expense.vehicle_id) !== selectedVehicleId) return false;
    if (dateRange && moment) {
      const day = startOfDay(moment).getTime();
      if (day < from || day > to) return false;
    }
    return true;
  });
}

export function totalsOf(base: readonly DatedExpense[]): Record<string, number> {
  const totals: Record<string, number> = Object.fromEntries(TILES.map((t) => [t.key, 0]));
  for (const { expense } of base) {
    const amount = parseDecimal(expense.amount) ?? 0;
    totals['Total']! += amount;
    totals[categoryOf(textBlankingNull(expense.expense_type))]! += amount;
  }
  return totals;
}

/** The listed expenses of the chosen tile, newest first; those without a moment last. */
export function listedExpenses(base: readonly DatedExpense[], selectedCategory: string): ExpenseRow[] {
  const kept =
    selectedCategory === 'Total'
      ? [...base]
      : base.filter(({ expense }) => {
          const type = textBlankingNull(expense.expense_type);
          return selectedCategory === 'Others' ? categoryOf(type) === 'Others' : type === selectedCategory;
        });
  kept.sort((a, b) => {
    if (a.moment && b.moment) return b.moment.getTime() - a.moment.getTime();
    if (a.moment) return -1;
    if (b.moment) return 1;
    return 0;
  });
  return kept.map((d) => d.expense);
}

/**
 * The month to date ends today, while last month runs to its final day.
 */
export function periodRange(option: PresetPeriod, now: Date): DateRange {
  const today = startOfDay(now);
  switch (option) {
    case 'today':
      return { start: today, end: today };
    case 'yesterday': {
      const yesterday = subDays(today, 1);
      return { start: yesterday, end: yesterday };
    }
    case 'thisMonth':
      return { start: startOfMonth(today), end: today };
    case 'lastMonth': {
      // From 10 January 2025 this goes to 1 January, then 1 December 2024. The month's end, 31
      // December 23:59:59.999, is cut back to midnight below like the other ends.
      const previous = subMonths(startOfMonth(today), 1);
      return { start: previous, end: startOfDay(endOfMonth(previous)) };
    }
  }
}

/** The applied custom range: swapped when the end lies before the start. */
export const orderedRange = (start: Date, end: Date): DateRange =>
  end.getTime() < start.getTime() ? { start: end, end: start } : { start, end };
