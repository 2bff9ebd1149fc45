import { CATEGORY_NAMES } from '@velkaro/fleet-types/display_names';
import { type ExpenseCategory } from '@velkaro/fleet-types/values';

import { type ExpenseRow, optionalText, textBlankingNull } from '@/models/records';
import { Colors } from '@/providers/palette';
import { sameText, type TextPair, tr } from '@/providers/texts';
import { parseIsoDate } from '@/services/iso_date';
import type { IconName } from '@/widgets/icons';

const UPKEEP: TextPair = { en: 'Maintenance', hi: 'रखरखाव' };

/** A category as the expense screens name it: Maintenance is upkeep here, a repair on the dashboard and the vehicle screens. */
export const expenseCategoryName = (category: ExpenseCategory): TextPair => (category === 'Maintenance' ? UPKEEP : CATEGORY_NAMES[category]);

export const canAddExpenseRole = (role: string | undefined) =>
  role === 'admin' || role === 'staff' || role === 'staff_expense';

// Unparseable stamps sort as if written on 1 January 2000, local midnight.
const FALLBACK_MOMENT = () => new Date(2000, 0, 1).getTime();

/** The moment the recent list sorts by: "created_at", else "date". */
export function recentMoment(expense: ExpenseRow): number {
  const raw = expense.created_at ?? expense.date ?? '';
  return parseIsoDate(raw)?.getTime() ?? FALLBACK_MOMENT();
}

export function matchesSearch(expense: ExpenseRow, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return (
    textBlankingNull(expense.plate_number).toLowerCase().includes(q) ||
    textBlankingNull(expense.expense_type).toLowerCase().includes(q) ||
    textBlankingNull(expense.notes).toLowerCase().includes(q)
  );
}

/** The five newest matching expenses, and how many matched before the cut. */
export function recentExpenses(expenses: readonly ExpenseRow[], query: string): { recent: ExpenseRow[]; matchCount: number } {
  const matching = expenses
    .filter((e) => matchesSearch(e, query))
    .map((e) => ({ e, t: recentMoment(e) }));
  // Stable sort: equal moments keep the server's order.
  matching.sort((a, b) => b.t - a.t);
  return { recent: matching.slice(0, 5).map((m) => m.e), matchCount: matching.length };
}

const CARD_VISUALS: { contains: string; icon: IconName; color: string }[] = [
  { contains: 'fuel', icon: 'local-gas-station', color: Colors.green },
  { contains: 'maint', icon: 'build-circle', color: Colors.brown },
  { contains: 'service', icon: 'build', color: Colors.purple },
  { contains: 'tyre', icon: 'trip-origin', color: Colors.orange },
  { contains: 'toll', icon: 'toll', color: Colors.redAccent },
  { contains: 'parking', icon: 'local-parking', color: Colors.indigo },
];

export function expenseVisual(type: string): { icon: IconName; color: string } {
  const lower = type.toLowerCase();
  const hit = CARD_VISUALS.find((v) => lower.includes(v.contains));
  return hit ? { icon: hit.icon, color: hit.color } : { icon: 'money', color: Colors.blue };
}

const given = (text: string) => text !== '' && text !== '0';

/** "40 L • @ 15200 km"; litres only on entries typed exactly "Fuel". */
export function meterLine(expense: ExpenseRow): string {
  const type = textBlankingNull(expense.expense_type);
  const liters = textBlankingNull(expense.liters);
  const odometer = textBlankingNull(expense.odometer);
  let line = type === 'Fuel' && given(liters) ? `${liters} L` : '';
  if (given(odometer)) line += `${line ? ' • ' : ''}@ ${odometer} km`;
  return line;
}

export function addedByName(expense: ExpenseRow, isHindi = false): string {
  const raw = expense.added_by_name ?? expense.added_by ?? expense.full_name ?? '';
  return textBlankingNull(raw) || tr(isHindi, { en: 'System', hi: 'सिस्टम' });
}

export function cardTitle(expense: ExpenseRow): string {
  const vehicle = textBlankingNull(expense.plate_number);
  return vehicle === '' || vehicle.toLowerCase().includes('unknown') ? sameText('Unknown Vehicle') : vehicle;
}

/** The text the card shows as its date source. */
export function cardDateSource(expense: ExpenseRow): string | null {
  return optionalText(expense.created_at ?? expense.date);
}

/** Short US-style notation with at most three significant digits: 1500 → "1.5K", 250 → "250". */
export function compactNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const sign = value < 0 ? '-' : '';
  let abs = Math.abs(value);
  if (abs === 0) return '0';
  const suffixes = ['', 'K', 'M', 'B', 'T'];
  let tier = 0;
  abs = Number(abs.toPrecision(3));
  while (abs >= 1000 && tier < suffixes.length - 1) {
    abs = Number((abs / 1000).toPrecision(3));
    tier++;
  }
  return `${sign}${Number(abs.toPrecision(3))}${suffixes[tier]}`;
}
