/* Counts, totals, periods, alerts and the report for the dashboard: plain functions, no React. */
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import type { DocumentExpiryKey, ExpenseCategory } from '@velkaro/fleet-types/values';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { subMonths } from 'date-fns/subMonths';

import { type ExpenseRow, textOf } from '@/models/records';
import { tr } from '@/providers/texts';
import { type DateRange, DAY_MS, isDecimalText, parseDecimal, type PresetPeriod, wholeDaysUntil } from '@/services/formats';
import { parseIsoDate } from '@/services/iso_date';

/** "" for null and undefined, otherwise the value as text. */
export function _safeString(value: unknown): string {
  return textOf(value);
}

/** A number that may arrive as a number or as decimal text; 0 when missing or not a number. */
export function parseAmount(value: unknown): number {
  return parseDecimal(value) ?? 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    value = value * 10 + c;
  }
  return value;
}

/**
 * The moment of an ISO text in milliseconds, or NaN. The two forms the server sends
 * ("…T…Z" creation stamps and "yyyy-MM-dd HH:mm:ss" expense dates) are read by hand:
 * the general parser costs several times more, which a list of 50,000 expenses feels.
 * Everything else goes to the general parser, which decides the same way.
 */
export function isoMillis(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const n = text.length;
  const zoned = n === 20 || n === 24;
  if ((n === 19 || zoned) && text.charCodeAt(4) === 45 && text.charCodeAt(7) === 45 && text.charCodeAt(13) === 58 && text.charCodeAt(16) === 58) {
    const sep = text[10];
    const tail = zoned ? text[n - 1] : '';
    if ((sep === 'T' || sep === ' ') && (!zoned || tail === 'Z') && (n !== 24 || text[19] === '.')) {
      const year = digits(text, 0, 4);
      const month = digits(text, 5, 2);
      const day = digits(text, 8, 2);
      const hour = digits(text, 11, 2);
      const minute = digits(text, 14, 2);
      const second = digits(text, 17, 2);
      const ms = n === 24 ? digits(text, 20, 3) : 0;
      const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
      const maxDay = month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
      if (year >= 100 && month >= 1 && month <= 12 && maxDay !== undefined && day >= 1 && day <= maxDay && hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59 && ms >= 0) {
        return zoned
          ? Date.UTC(year, month - 1, day, hour, minute, second, ms)
          : new Date(year, month - 1, day, hour, minute, second).getTime();
      }
    }
  }
  return parseIsoDate(text)?.getTime() ?? NaN;
}

// ---------------------------------------------------------------- fleet counts

export interface FleetCounts {
  total: number;
  active: number;
  maintenance: number;
  inactive: number;
}

export function computeFleetCounts(vehicles: readonly ReceivedVehicle[]): FleetCounts {
  const counts: FleetCounts = { total: vehicles.length, active: 0, maintenance: 0, inactive: 0 };
  for (const vehicle of vehicles) {
    const raw = vehicle.status;
    const status = raw === undefined || raw === null ? 'Active' : raw;
    if (status === 'Active') counts.active++;
    else if (status === 'Maintenance') counts.maintenance++;
    else if (status === 'Inactive') counts.inactive++;
  }
  return counts;
}

// ---------------------------------------------------------------- periods

/** Half-open bounds in milliseconds: 00:00 on the start day up to 00:00 after the end day. */
export function dayBounds(range: DateRange): { from: number; to: number } {
  return { from: startOfDay(range.start).getTime(), to: startOfDay(addDays(range.end, 1)).getTime() };
}

export function initialDateRange(now: Date): DateRange {
  return { start: startOfMonth(now), end: now };
}

export function presetRange(period: PresetPeriod, now: Date): DateRange {
  switch (period) {
    case 'today':
      return { start: now, end: now };
    case 'yesterday': {
      const before = new Date(now.getTime() - DAY_MS);
      return { start: before, end: before };
    }
    case 'thisMonth':
      return { start: startOfMonth(now), end: now };
    case 'lastMonth': {
      const first = startOfMonth(now);
      return { start: startOfMonth(subMonths(now, 1)), end: startOfDay(addDays(first, -1)) };
    }
  }
}

/** The period row's text, e.g. "01 Dec - 31 Dec". */
export function formatPeriod(range: DateRange, pattern = 'dd MMM'): string {
  return `${format(range.start, pattern)} - ${format(range.end, pattern)}`;
}

// ---------------------------------------------------------------- spending

/** The rows of the spending card, in the order they are shown. */
export const CATEGORY_KEYS = ['Fuel', 'Maintenance', 'Service', 'Tyre', 'Parking', 'Toll', 'Others'] as const satisfies readonly ExpenseCategory[];
export type CategoryKey = (typeof CATEGORY_KEYS)[number];

export interface SpendingTotals {
  categoryTotals: Record<CategoryKey, number>;
  totalSpent: number;
  totalFuelLiters: number;
}

const isCategoryKey = (type: string): type is CategoryKey => (CATEGORY_KEYS as readonly string[]).includes(type);

export function computeSpending(expenses: readonly ExpenseRow[], range: DateRange): SpendingTotals {
  const categoryTotals = Object.fromEntries(CATEGORY_KEYS.map((key) => [key, 0])) as Record<CategoryKey, number>;
  let totalSpent = 0;
  let totalFuelLiters = 0;
  const { from, to } = dayBounds(range);
  for (const expense of expenses) {
    const amount = parseAmount(expense.amount);
    let dateText = _safeString(expense.created_at);
    if (dateText === '') dateText = _safeString(expense.date);
    const t = isoMillis(dateText);
    // NaN fails both comparisons, so an unreadable date is skipped here too.
    if (!(t >= from && t < to)) continue;
    totalSpent += amount;
    const type = _safeString(expense.expense_type);
    categoryTotals[isCategoryKey(type) ? type : 'Others'] += amount;
    if (type === 'Fuel') totalFuelLiters += parseAmount(expense.liters);
  }
  return { categoryTotals, totalSpent, totalFuelLiters };
}

/** Indian digit grouping of a string of digits: the last three, then pairs. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last = digits.slice(-3);
  let head = digits.slice(0, -3);
  const pairs: string[] = [];
  while (head.length > 2) {
    pairs.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  if (head) pairs.unshift(head);
  return `${pairs.join(',')},${last}`;
}

/**
 * Rupees with no decimals, halves away from zero, Indian grouping: ₹12,34,568, -₹500.
 * Written out by hand: Hermes' Intl lacks the en-IN grouping on some builds.
 */
export function _formatCurrency(value: number): string {
  if (Number.isNaN(value)) return '₹0';
  const negative = value < 0;
  const magnitude = Math.abs(value);
  if (!Number.isFinite(magnitude)) return `${negative ? '-' : ''}₹∞`;
  const rounded = Math.round(magnitude); // of a magnitude: halves go away from zero
  // BigInt keeps every digit of very large sums where toString would switch to exponent form.
  const digits = BigInt(rounded).toString();
  const sign = negative && rounded !== 0 ? '-' : '';
  return `${sign}₹${groupIndian(digits)}`;
}

/** Litres under the Fuel row: one decimal place. */
export function formatLiters(liters: number): string {
  return `${liters.toFixed(1)} L`;
}

export function _getCategoryName(key: string, isHindi: boolean): string {
  if (!isHindi) return key;
  switch (key) {
    case 'Fuel':
      return 'ईंधन';
    case 'Maintenance':
      return 'मरम्मत';
    case 'Service':
      return 'सर्विस';
    case 'Tyre':
      return 'टायर';
    case 'Toll':
      return 'टोल';
    case 'Parking':
      return 'पार्किंग';
    case 'Others':
      return 'अन्य';
    default:
      return key;
  }
}

// ---------------------------------------------------------------- document alerts

export interface AlertText {
  text: string;
  /** Made in the expired form; the tile's stripe, order and line style follow this flag. */
  expired: boolean;
}

/** A copy of a vehicle record with its alert texts. */
export type AlertEntry = ReceivedVehicle & { alerts: AlertText[] };

const DOCUMENTS: readonly { key: DocumentExpiryKey; en: string; hi: string }[] = [
  { key: 'tax_expiry', en: 'Tax', hi: 'टैक्स' },
  { key: 'insurance_expiry', en: 'Insurance', hi: 'बीमा' },
  { key: 'fitness_expiry', en: 'Fitness', hi: 'फिटनेस' },
  { key: 'puc_expiry', en: 'PUC', hi: 'प्रदूषण' },
  { key: 'permit_expiry', en: 'Permit', hi: 'परमिट' },
];

/** The vehicle's warnings, one per document expired or expiring within 30 days, in document order. */
export function _getExpiryAlerts(vehicle: ReceivedVehicle, isHindi: boolean, now: Date = new Date()): AlertText[] {
  const alerts: AlertText[] = [];

  const _getExpiryAlerts_check = (key: DocumentExpiryKey, label: string) => {
    const value = vehicle[key];
    if (_safeString(value) === '' || typeof value !== 'string') return;
    const expiry = parseIsoDate(value);
    if (!expiry) return;
    const days = wholeDaysUntil(expiry, now);
    if (days < 0) {
      const n = -days;
      alerts.push({ text: tr(isHindi, { en: `${label} Expired (${n} days ago)`, hi: `${label} समाप्त हो गया (${n} दिन पहले)` }), expired: true });
    } else if (days <= 30) {
      alerts.push({ text: tr(isHindi, { en: `${label} expires in ${days} days`, hi: `${label} ${days} दिनों में समाप्त होगा` }), expired: false });
    }
  };

  for (const document of DOCUMENTS) _getExpiryAlerts_check(document.key, tr(isHindi, document));
  return alerts;
}

/** One entry per vehicle with warnings; those with an expired document first, list order kept within each group. */
export function buildAlertEntries(vehicles: readonly ReceivedVehicle[], isHindi: boolean, now: Date = new Date()): AlertEntry[] {
  const expired: AlertEntry[] = [];
  const soon: AlertEntry[] = [];
  for (const vehicle of vehicles) {
    const alerts = _getExpiryAlerts(vehicle, isHindi, now);
    if (alerts.length === 0) continue;
    const entry: AlertEntry = { ...vehicle, alerts };
    (alerts.some((a) => a.expired) ? expired : soon).push(entry);
  }
  return [...expired, ...soon];
}

// ---------------------------------------------------------------- report

/** The report dialog offers no Parking item; Parking entries appear only under "All Categories". */
export const REPORT_CATEGORIES = ['Fuel', 'Service', 'Maintenance', 'Tyre', 'Toll', 'Others'] as const satisfies readonly ExpenseCategory[];

export interface ReportFilter {
  reportVehicleId: string | null;
  reportCategory: string | null;
  reportRange: DateRange;
}

/**
 * The expenses that match the dialog's three filters, judged by the expense's own "date".
 * An expense whose "date" is missing or not a date cannot lie in any range and is left out,
 * as the dashboard totals do.
 */
export function filterReportExpenses(expenses: readonly ExpenseRow[], filter: ReportFilter): ExpenseRow[] {
  const { from, to } = dayBounds(filter.reportRange);
  return expenses.filter((expense) => {
    if (filter.reportVehicleId !== null && _safeString(expense.vehicle_id) !== filter.reportVehicleId) return false;
    if (filter.reportCategory !== null && _safeString(expense.expense_type) !== filter.reportCategory) return false;
    const t = isoMillis(expense.date);
    return t >= from && t < to;
  });
}

export const CSV_HEADER = ['Date', 'Vehicle', 'Category', 'Amount (₹)', 'Litres', 'Odometer (km)', 'Notes', 'Added By'] as const;

// Spreadsheets run a cell starting with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One text cell: formula starts defused with an apostrophe, then RFC 4180 quoting. */
export function csvTextCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A number cell we write ourselves (never a formula); empty when not given. */
function csvNumberCell(value: unknown, { blankZero }: { blankZero: boolean }): string {
  const text = _safeString(value).trim();
  if (text === '' || (blankZero && text === '0')) return '';
  if (!isDecimalText(text)) return '';
  const parsed = Number(text);
  if (!Number.isFinite(parsed) || (blankZero && parsed === 0)) return '';
  return String(parsed);
}

const AUTHOR_KEYS = ['added_by_name', 'added_by', 'full_name'] as const;

function addedBy(expense: ExpenseRow): string {
  for (const key of AUTHOR_KEYS) {
    const value = _safeString(expense[key]);
    if (value !== '') return value;
  }
  return '';
}

function reportDate(expense: ExpenseRow): string {
  const moment = parseIsoDate(expense.date);
  return moment ? format(moment, 'yyyy-MM-dd HH:mm:ss') : _safeString(expense.date);
}

/**
 * The report as CSV text: a byte-order mark so spreadsheet programs read it as UTF-8
 * (Hindi notes, ₹), a header row, one row per expense in date order, CRLF line ends.
 */
export function buildReportCsv(expenses: readonly ExpenseRow[], vehicles: readonly ReceivedVehicle[] = []): string {
  const plates = new Map<string, string>();
  for (const vehicle of vehicles) plates.set(_safeString(vehicle.id), _safeString(vehicle.plate_number));
  const rows = expenses
    .map((expense, index) => ({ expense, index, t: parseIsoDate(expense.date)?.getTime() ?? 0 }))
    .sort((a, b) => a.t - b.t || a.index - b.index)
    .map(({ expense }) => {
      const plate = _safeString(expense.plate_number) || plates.get(_safeString(expense.vehicle_id)) || '';
      return [
        csvTextCell(reportDate(expense)),
        csvTextCell(plate),
        csvTextCell(_safeString(expense.expense_type)),
        String(parseAmount(expense.amount)),
        csvNumberCell(expense.liters, { blankZero: true }),
        csvNumberCell(expense.odometer, { blankZero: true }),
        csvTextCell(_safeString(expense.notes)),
        csvTextCell(addedBy(expense)),
      ].join(',');
    });
  return `\uFEFF${[CSV_HEADER.map(csvTextCell).join(','), ...rows].join('\r\n')}\r\n`;
}

/** e.g. fleet_report_2025-03-01_to_2025-03-31.csv */
export function reportFileName(range: DateRange): string {
  return `fleet_report_${format(range.start, 'yyyy-MM-dd')}_to_${format(range.end, 'yyyy-MM-dd')}.csv`;
}
