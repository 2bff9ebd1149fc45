/* Dates and numbers read and shown the same way on every screen. */
import { textOf } from '@/models/records';

/** Month names in English in both languages: dates are formatted with English conventions. */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Indian Standard Time is 5 h 30 min ahead of UTC all year. */
export const IST_OFFSET_MS = 19_800_000;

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
