/* Counts, totals, periods, alerts and the report for the dashboard: plain functions, no React. */
import { csvFile, csvLine, csvTextCell, csvValueCell } from '@velkaro/fleet-types/csv';
import { validDay } from '@velkaro/fleet-types/dates';
import { CATEGORY_NAMES } from '@velkaro/fleet-types/display_names';
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import type { DocumentExpiryKey, ExpenseCategory } from '@velkaro/fleet-types/values';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { subMonths } from 'date-fns/subMonths';

import { type ExpenseRow, textOf } from '@/models/records';
import { tr } from '@/providers/texts';
import { type DateRange, DAY_MS, isDecimalText, parseDecimal, type PresetPeriod } from '@/services/formats';
import { isoMillis, parseIsoDate } from '@/services/iso_date';
import { categoryOf, CHART_CATEGORIES } from '@/widgets/spending_chart_logic';

/** A number that may arrive as a number or as decimal text; 0 when missing or not a number. */
export function parseAmount(value: unknown): number {
  return parseDecimal(value) ?? 0;
}

// ---------------------------------------------------------------- fleet counts

export interface FleetCounts {
  total: number;
  active: number;
  maintenance: number;
  inactive: number;
}

/** Adds one vehicle to its status count; a vehicle without a status is active. */
function countStatus(counts: FleetCounts, vehicle: ReceivedVehicle): void {
  const raw = vehicle.status;
  const status = raw === undefined || raw === null ? 'Active' : raw;
  if (status === 'Active') counts.active++;
  else if (status === 'Maintenance') counts.maintenance++;
  else if (status === 'Inactive') counts.inactive++;
}

export function computeFleetCounts(vehicles: readonly ReceivedVehicle[]): FleetCounts {
  const counts: FleetCounts = { total: vehicles.length, active: 0, maintenance: 0, inactive: 0 };
  for (const vehicle of vehicles) countStatus(counts, vehicle);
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

/** The rows of the spending card, in the order they are shown: the chart's order. */
export const CATEGORY_KEYS = CHART_CATEGORIES;
export type CategoryKey = (typeof CATEGORY_KEYS)[number];

export interface SpendingTotals {
  categoryTotals: Record<CategoryKey, number>;
  totalSpent: number;
  totalFuelLiters: number;
}

const isCategoryKey = (type: string): type is CategoryKey => (CATEGORY_KEYS as readonly string[]).includes(type);

/**
 * The bounds as the server writes UTC stamps ("…T…Z" with or without milliseconds). Stamps of
 * that fixed-width form sort as text in time order, so most expenses are placed in or out of the
 * period by two text comparisons instead of a parse. Null when the bounds cannot be written so.
 */
interface TextBounds {
  from20: string;
  to20: string;
  from24: string;
  to24: string;
}

function textBounds(from: number, to: number): TextBounds | null {
  if (from % 1000 !== 0 || to % 1000 !== 0) return null;
  const a = new Date(from).toISOString();
  const b = new Date(to).toISOString();
  if (a.length !== 24 || b.length !== 24) return null;
  return { from24: a, to24: b, from20: `${a.slice(0, 19)}Z`, to20: `${b.slice(0, 19)}Z` };
}

const isDigit = (text: string, at: number) => {
  const c = text.charCodeAt(at);
  return c >= 48 && c <= 57;
};
const pair = (text: string, at: number) => (text.charCodeAt(at) - 48) * 10 + text.charCodeAt(at + 1) - 48;
const DIGIT_AT = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20, 21, 22];

/**
 * 20 or 24 when the text has the separators of the server's UTC form ("yyyy-MM-ddTHH:mm:ssZ",
 * "….sssZ"), 0 otherwise. With those separators in place a text either reads as a time whose
 * text order is its time order, or does not read at all, so a text outside the bounds is out
 * either way; years below 100 and the hour 24, which read differently, are left out here.
 */
function utcStampWidth(text: string): 0 | 20 | 24 {
  const n = text.length;
  if (n !== 20 && n !== 24) return 0;
  if (text.charCodeAt(n - 1) !== 90 /* Z */ || text.charCodeAt(10) !== 84 /* T */) return 0;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return 0;
  if (n === 24 && text.charCodeAt(19) !== 46) return 0;
  if (text.charCodeAt(0) === 48 && text.charCodeAt(1) === 48) return 0;
  const h = text.charCodeAt(11);
  if (h > 50 || (h === 50 && text.charCodeAt(12) > 51)) return 0;
  return n;
}

/** A text of the UTC form (see utcStampWidth) holds digits throughout and a real date and time. */
function validUtcStamp(text: string): boolean {
  const last = text.length === 24 ? DIGIT_AT.length : DIGIT_AT.length - 3;
  for (let i = 0; i < last; i++) if (!isDigit(text, DIGIT_AT[i]!)) return false;
  const year = Number(text.slice(0, 4));
  const month = pair(text, 5);
  const day = pair(text, 8);
  return validDay(year, month, day) && pair(text, 14) <= 59 && pair(text, 17) <= 59;
}

/** The general test, for every text not of the server's UTC form. */
function inPeriodByReading(dateText: string, from: number, to: number): boolean {
  const t = isoMillis(dateText);
  // NaN fails both comparisons, so an unreadable date is left out too.
  return t >= from && t < to;
}

export function computeSpending(expenses: readonly ExpenseRow[], range: DateRange): SpendingTotals {
  const categoryTotals: Record<CategoryKey, number> = { Fuel: 0, Maintenance: 0, Service: 0, Tyre: 0, Parking: 0, Toll: 0, Others: 0 };
  let totalSpent = 0;
  let totalFuelLiters = 0;
  const { from, to } = dayBounds(range);
  const bounds = textBounds(from, to);
  const useText = bounds !== null;
  const from24 = bounds?.from24 ?? '';
  const to24 = bounds?.to24 ?? '';
  const from20 = bounds?.from20 ?? '';
  const to20 = bounds?.to20 ?? '';
  for (const expense of expenses) {
    const created = expense.created_at;
    let dateText = typeof created === 'string' ? created : textOf(created);
    if (dateText === '') dateText = textOf(expense.date);
    const width = useText ? utcStampWidth(dateText) : 0;
    const inPeriod =
      width === 24
        ? dateText >= from24 && dateText < to24 && validUtcStamp(dateText)
        : width === 20
          ? dateText >= from20 && dateText < to20 && validUtcStamp(dateText)
          : inPeriodByReading(dateText, from, to);
    if (!inPeriod) continue;
    const amount = parseAmount(expense.amount);
    totalSpent += amount;
    const type = textOf(expense.expense_type);
    categoryTotals[categoryOf(type)] += amount;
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
  return isHindi && isCategoryKey(key) ? CATEGORY_NAMES[key].hi : key;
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
  const nowMs = now.getTime();

  const _getExpiryAlerts_check = (key: DocumentExpiryKey, label: string) => {
    const value = vehicle[key];
    if (textOf(value) === '' || typeof value !== 'string') return;
    const expiry = isoMillis(value);
    if (Number.isNaN(expiry)) return;
    const days = Math.trunc((expiry - nowMs) / DAY_MS) || 0;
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

export interface VehicleFigures {
  counts: FleetCounts;
  /** One entry per vehicle with warnings; those with an expired document first, list order kept within each group. */
  alertEntries: AlertEntry[];
}

/** The fleet counts and the alert entries in one pass over the vehicles. */
export function computeVehicleFigures(vehicles: readonly ReceivedVehicle[], isHindi: boolean, now: Date = new Date()): VehicleFigures {
  const counts: FleetCounts = { total: vehicles.length, active: 0, maintenance: 0, inactive: 0 };
  const expired: AlertEntry[] = [];
  const soon: AlertEntry[] = [];
  for (const vehicle of vehicles) {
    countStatus(counts, vehicle);
    const alerts = _getExpiryAlerts(vehicle, isHindi, now);
    if (alerts.length === 0) continue;
    const entry: AlertEntry = { ...vehicle, alerts };
    (alerts.some((a) => a.expired) ? expired : soon).push(entry);
  }
  return { counts, alertEntries: expired.concat(soon) };
}

export function buildAlertEntries(vehicles: readonly ReceivedVehicle[], isHindi: boolean, now: Date = new Date()): AlertEntry[] {
  return computeVehicleFigures(vehicles, isHindi, now).alertEntries;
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
    if (filter.reportVehicleId !== null && textOf(expense.vehicle_id) !== filter.reportVehicleId) return false;
    if (filter.reportCategory !== null && textOf(expense.expense_type) !== filter.reportCategory) return false;
    const t = isoMillis(expense.date);
    return t >= from && t < to;
  });
}

export const CSV_HEADER = ['Date', 'Vehicle', 'Category', 'Amount (₹)', 'Litres', 'Odometer (km)', 'Notes', 'Added By'] as const;

/** A number cell we write ourselves (never a formula); empty when not given. */
function csvNumberCell(value: unknown, { blankZero }: { blankZero: boolean }): string {
  const text = textOf(value).trim();
  if (text === '' || (blankZero && text === '0')) return '';
  if (!isDecimalText(text)) return '';
  const parsed = Number(text);
  if (!Number.isFinite(parsed) || (blankZero && parsed === 0)) return '';
  return String(parsed);
}

const AUTHOR_KEYS = ['added_by_name', 'added_by', 'full_name'] as const;

function addedBy(expense: ExpenseRow): string {
  for (const key of AUTHOR_KEYS) {
    const value = textOf(expense[key]);
    if (value !== '') return value;
  }
  return '';
}

function reportDate(expense: ExpenseRow): string {
  const moment = parseIsoDate(expense.date);
  return moment ? format(moment, 'yyyy-MM-dd HH:mm:ss') : textOf(expense.date);
}

/**
 * The report as CSV text: a byte-order mark so spreadsheet programs read it as UTF-8
 * (Hindi notes, ₹), a header row, one row per expense in date order, CRLF line ends.
 */
export function buildReportCsv(expenses: readonly ExpenseRow[], vehicles: readonly ReceivedVehicle[] = []): string {
  const plates = new Map<string, string>();
  for (const vehicle of vehicles) plates.set(textOf(vehicle.id), textOf(vehicle.plate_number));
  const rows = expenses
    .map((expense, index) => ({ expense, index, t: parseIsoDate(expense.date)?.getTime() ?? 0 }))
    .sort((a, b) => a.t - b.t || a.index - b.index)
    .map(({ expense }) => {
      const plate = textOf(expense.plate_number) || plates.get(textOf(expense.vehicle_id)) || '';
      return csvLine([
        // a date for the spreadsheet to read as one; a text the app could not read stays text
        parseIsoDate(expense.date) ? csvValueCell(reportDate(expense)) : csvTextCell(reportDate(expense)),
        csvTextCell(plate),
        csvTextCell(textOf(expense.expense_type)),
        String(parseAmount(expense.amount)),
        csvNumberCell(expense.liters, { blankZero: true }),
        csvNumberCell(expense.odometer, { blankZero: true }),
        csvTextCell(textOf(expense.notes)),
        csvTextCell(addedBy(expense)),
      ]);
    });
  return csvFile([csvLine(CSV_HEADER.map(csvTextCell)), ...rows]);
}

/** e.g. fleet_report_2025-03-01_to_2025-03-31.csv */
export function reportFileName(range: DateRange): string {
  return `fleet_report_${format(range.start, 'yyyy-MM-dd')}_to_${format(range.end, 'yyyy-MM-dd')}.csv`;
}
