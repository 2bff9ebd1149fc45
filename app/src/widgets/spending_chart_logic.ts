/* Twelve months of spending by category, for the spending chart: plain functions, no React. */
import type { ExpenseCategory } from '@velkaro/fleet-types/values';

import type { ExpenseRow } from '@/models/records';
import { CategoryColors } from '@/providers/palette';
import { expenseTimes, monthOfWallClock, type MonthNumber } from '@/services/expense_time';
import { formatRupees, formatRupeesShort, HINDI_MONTHS, HINDI_MONTHS_SHORT, MONTHS, parseDecimal } from '@/services/formats';

/** Stacking order, bottom first: the order of the history tiles and of the dashboard's spending rows. */
export const CHART_CATEGORIES = ['Fuel', 'Maintenance', 'Service', 'Tyre', 'Parking', 'Toll', 'Others'] as const satisfies readonly ExpenseCategory[];
export type ChartCategory = (typeof CHART_CATEGORIES)[number];
const SLOTS = CHART_CATEGORIES.length;
const OTHERS = SLOTS - 1;

export const chartColor = (category: ChartCategory): string => CategoryColors[category];

/** A category's place in CHART_CATEGORIES; any other text (wording, letter case, empty) is Others. */
export function categorySlot(type: unknown): number {
  const slot = (CHART_CATEGORIES as readonly unknown[]).indexOf(type);
  return slot < 0 ? OTHERS : slot;
}

/** The category an expense counts under: its own when it is one of the six named exactly, else Others. */
export function categoryOf(type: unknown): ChartCategory {
  return CHART_CATEGORIES[categorySlot(type)]!;
}

export const CHART_MONTHS = 12;

/** Spending of the twelve months up to `last`, by category: `amounts[(month − first) × 7 + slot]`. */
export interface MonthlySpending {
  first: MonthNumber;
  amounts: Float64Array;
}

export function emptyMonthly(last: MonthNumber): MonthlySpending {
  return { first: last - CHART_MONTHS + 1, amounts: new Float64Array(CHART_MONTHS * SLOTS) };
}

/** Adds an amount when its month lies in the window (NaN months never do). */
export function addSpending(monthly: MonthlySpending, month: MonthNumber, slot: number, amount: number): void {
  const offset = month - monthly.first;
  if (offset >= 0 && offset < CHART_MONTHS) monthly.amounts[offset * SLOTS + slot]! += amount;
}

/** An expense's amount: a number or decimal text; 0 when missing or not a number. */
export const expenseAmount = (expense: ExpenseRow): number => parseDecimal(expense.amount) ?? 0;

/**
 * The fleet's spending by month, judged by each expense's own date (so back-dated and
 * imported entries fall in the month they happened), one pass over the list.
 */
export function monthlySpending(expenses: readonly ExpenseRow[], last: MonthNumber): MonthlySpending {
  const monthly = emptyMonthly(last);
  const times = expenseTimes(expenses);
  for (let i = 0; i < expenses.length; i++) {
    const expense = expenses[i]!;
    addSpending(monthly, monthOfWallClock(times[i]!), categorySlot(expense.expense_type), expenseAmount(expense));
  }
  return monthly;
}

const fleetCache = new WeakMap<readonly ExpenseRow[], MonthlySpending>();

/** `monthlySpending`, worked out once per expense list (the store replaces the list on every change). */
export function fleetMonthlySpending(expenses: readonly ExpenseRow[], last: MonthNumber): MonthlySpending {
  const cached = fleetCache.get(expenses);
  if (cached !== undefined && cached.first === last - CHART_MONTHS + 1) return cached;
  const monthly = monthlySpending(expenses, last);
  fleetCache.set(expenses, monthly);
  return monthly;
}

export interface MonthBar {
  month: MonthNumber;
  /** 0 for January to 11 for December */
  monthIndex: number;
  /** "Mar", the English short name */
  label: string;
  year: number;
  /** Amounts in CHART_CATEGORIES order. */
  segments: number[];
  total: number;
}

export function monthBars(monthly: MonthlySpending): MonthBar[] {
  return Array.from({ length: CHART_MONTHS }, (_, i) => {
    const month = monthly.first + i;
    const segments = Array.from(monthly.amounts.subarray(i * SLOTS, (i + 1) * SLOTS));
    const monthIndex = ((month % 12) + 12) % 12;
    return {
      month,
      monthIndex,
      label: MONTHS[monthIndex]!,
      year: Math.floor(month / 12),
      segments,
      total: segments.reduce((sum, amount) => sum + amount, 0),
    };
  });
}

/** The top of the value axis: the smallest of 1, 2, 2.5 and 5 times a power of ten that holds `max`. */
export function chartTop(max: number): number {
  if (!(max > 0)) return 1000;
  const power = 10 ** Math.floor(Math.log10(max));
  for (const step of [1, 2, 2.5, 5, 10]) {
    if (step * power >= max) return step * power;
  }
  return 10 * power;
}

/** A month under its bar: "Mar" / "मार्च". */
export function monthLabel(bar: MonthBar, isHindi: boolean): string {
  return isHindi ? HINDI_MONTHS_SHORT[bar.monthIndex]! : bar.label;
}

/** A figure on the value axis, in lakh and crore from one lakh up: ₹1.25L / ₹1.25 लाख. */
export const axisLabel = (value: number, isHindi: boolean): string => formatRupeesShort(value, isHindi);

/**
 * What a chosen month reads: its name, year and total, the total in lakh or crore with the whole
 * figure beside it once it reaches a lakh ("Dec 2025: ₹2.48L (₹2,48,000)").
 */
export function monthReadout(bar: MonthBar, isHindi: boolean): string {
  const month = isHindi ? HINDI_MONTHS[bar.monthIndex]! : bar.label;
  const exact = formatRupees(bar.total);
  const short = formatRupeesShort(bar.total, isHindi);
  return `${month} ${bar.year}: ${short === exact ? exact : `${short} (${exact})`}`;
}
