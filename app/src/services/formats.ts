/* Dates and numbers read and shown the same way on every screen. */
import { textOf } from '@/models/records';

/** Month names in English in both languages: dates are formatted with English conventions. */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export const DAY_MS = 24 * 60 * 60 * 1000;

/** A period of whole days, both ends included. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** The fixed periods a period sheet offers. */
export type PresetPeriod = 'today' | 'yesterday' | 'thisMonth' | 'lastMonth';

/** The digits of |n|, padded with zeros to `width`. */
export function pad(n: number, width = 2): string {
  return String(Math.abs(n)).padStart(width, '0');
}

/** "05 Mar, 10:00 AM" from calendar fields (month 1 to 12, hour 0 to 24). */
export function dayMonthClock(day: number, month: number, hour: number, minute: number): string {
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad(day)} ${MONTHS[month - 1]}, ${pad(hour12)}:${pad(minute)} ${hour % 24 < 12 ? 'AM' : 'PM'}`;
}

/** Whole days from `now` to `moment`, the fraction dropped both ways (-0 folded into 0). */
export function wholeDaysUntil(moment: Date, now: Date): number {
  return Math.trunc((moment.getTime() - now.getTime()) / DAY_MS) || 0;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number as written: digits with an optional point and exponent, nothing around them. */
export function isDecimalText(text: string): boolean {
  return DECIMAL.test(text);
}

/**
 * A number that may arrive as a number or as decimal text (white space around it ignored);
 * null when it is neither, or not finite.
 */
export function parseDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textOf(value).trim();
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** A string of digits grouped the Indian way: the last three, then pairs (12,34,568). */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  return `${digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${digits.slice(-3)}`;
}

/** |value| rounded to `decimals` places (halves away from zero), grouped the Indian way, with its sign. */
function groupedNumber(value: number, decimals: number): string {
  const scaled = Math.round(Math.abs(value) * 10 ** decimals);
  const whole = Math.floor(scaled / 10 ** decimals);
  const fraction = decimals > 0 ? `.${String(scaled % 10 ** decimals).padStart(decimals, '0')}` : '';
  return `${value < 0 && scaled !== 0 ? '-' : ''}${groupIndian(String(whole))}${fraction}`;
}

/** Kilometres as a whole number: "54,106 km". */
export function formatKm(km: number): string {
  return `${groupedNumber(km, 0)} km`;
}

/** Rupees with the sign in front: ₹12,34,568, or ₹4.25 with two decimals. */
export function formatRupees(value: number, decimals = 0): string {
  const text = groupedNumber(value, decimals);
  return text.startsWith('-') ? `-₹${text.slice(1)}` : `₹${text}`;
}
