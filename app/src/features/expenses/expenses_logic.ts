import type { MaterialIcons } from '@expo/vector-icons';

import { type JsonMap, parseWholeNumber } from '@/models/user';
import { parseIsoDate } from '@/services/iso_date';

export type IconName = keyof typeof MaterialIcons.glyphMap;

/** Text form of a record value; "" for null, missing, or the text "null". */
export function _safeString(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  return text === 'null' ? '' : text;
}

/** Strict decimal reading (white space around ignored); null when the text is not a finite decimal number. */
export function parseDecimal(value: unknown): number | null {
  const text = _safeString(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

export const canAddExpenseRole = (role: string | undefined) =>
  role === 'admin' || role === 'staff' || role === 'staff_expense';

export const isAdminRole = (role: string | undefined) => role === 'admin';

// Unparseable stamps sort as if written on 1 January 2000, local midnight.
const FALLBACK_MOMENT = () => new Date(2000, 0, 1).getTime();

/** The moment the recent list sorts by: "created_at", else "date". */
export function recentMoment(expense: JsonMap): number {
  const raw = expense['created_at'] ?? expense['date'] ?? '';
  return parseIsoDate(raw)?.getTime() ?? FALLBACK_MOMENT();
}

export function matchesSearch(expense: JsonMap, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return (
    _safeString(expense['plate_number']).toLowerCase().includes(q) ||
    _safeString(expense['expense_type']).toLowerCase().includes(q) ||
    _safeString(expense['notes']).toLowerCase().includes(q)
  );
}

/** The five newest matching expenses, and how many matched before the cut. */
export function recentExpenses(expenses: readonly JsonMap[], query: string): { recent: JsonMap[]; matchCount: number } {
  const matching = expenses
    .filter((e) => matchesSearch(e, query))
    .map((e) => ({ e, t: recentMoment(e) }));
  // Stable sort: equal moments keep the server's order.
  matching.sort((a, b) => b.t - a.t);
  return { recent: matching.slice(0, 5).map((m) => m.e), matchCount: matching.length };
}

const CARD_VISUALS: { contains: string; icon: IconName; color: string }[] = [
  { contains: 'fuel', icon: 'local-gas-station', color: '#4CAF50' },
  { contains: 'maint', icon: 'build-circle', color: '#795548' },
  { contains: 'service', icon: 'build', color: '#9C27B0' },
  { contains: 'tyre', icon: 'trip-origin', color: '#FF9800' },
  { contains: 'toll', icon: 'toll', color: '#FF5252' },
  { contains: 'parking', icon: 'local-parking', color: '#3F51B5' },
];

export function expenseVisual(type: string): { icon: IconName; color: string } {
  const lower = type.toLowerCase();
  const hit = CARD_VISUALS.find((v) => lower.includes(v.contains));
  return hit ? { icon: hit.icon, color: hit.color } : { icon: 'money', color: '#2196F3' };
}

const given = (text: string) => text !== '' && text !== '0';

/** "40 L • @ 15200 km"; litres only on entries typed exactly "Fuel". */
export function meterLine(expense: JsonMap): string {
  const type = _safeString(expense['expense_type']);
  const liters = _safeString(expense['liters']);
  const odometer = _safeString(expense['odometer']);
  let line = type === 'Fuel' && given(liters) ? `${liters} L` : '';
  if (given(odometer)) line += `${line ? ' • ' : ''}@ ${odometer} km`;
  return line;
}

export function addedByName(expense: JsonMap): string {
  const raw = expense['added_by_name'] ?? expense['added_by'] ?? expense['full_name'] ?? '';
  return _safeString(raw) || 'System';
}

export function cardTitle(expense: JsonMap): string {
  const vehicle = _safeString(expense['plate_number']);
  return vehicle === '' || vehicle.toLowerCase().includes('unknown') ? 'Unknown Vehicle' : vehicle;
}

/** The text the card shows as its date source. */
export const cardDateSource = (expense: JsonMap): string | null => {
  const raw = expense['created_at'] ?? expense['date'];
  return raw === undefined || raw === null ? null : String(raw);
};

/** The id a delete is sent with; undefined when the record's id is not a whole number. */
export const expenseIdOf = (expense: JsonMap): number | undefined => parseWholeNumber(_safeString(expense['id']));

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
