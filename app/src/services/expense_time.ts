/*
 * Months and days of expense times on the wall clock their form was filled in by (read by
 * `wallClockMs` of the shared date rules: the fields as if UTC, the same on a device in any zone).
 */
import { wallClockMs } from '@velkaro/fleet-types/dates';

import { DAY_MS, MONTHS, pad } from './formats';

/** Months counted from year 0 (year × 12 + month − 1): consecutive months are consecutive numbers. */
export type MonthNumber = number;

/** The month of wall-clock milliseconds; NaN for NaN. Integer arithmetic: a Date per record costs more. */
export function monthOfWallClock(ms: number): MonthNumber {
  if (Number.isNaN(ms)) return NaN;
  // the civil calendar from a day count (days since 1970-01-01 shifted to an era starting 1 March 0000)
  const z = Math.floor(ms / DAY_MS) + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const month = mp < 10 ? mp + 2 : mp - 10; // 0-11
  const year = yoe + era * 400 + (month < 2 ? 1 : 0);
  return year * 12 + month;
}

/** "12 Dec", or "12 Dec 2024" with the year (English month names in both languages). */
export function formatWallClockDay(ms: number, withYear: boolean): string {
  const d = new Date(ms);
  const day = `${pad(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]!}`;
  return withYear ? `${day} ${d.getUTCFullYear()}` : day;
}

/** The calendar year of wall-clock milliseconds. */
export const yearOfWallClock = (ms: number): number => new Date(ms).getUTCFullYear();

/** The month a local date-time lies in. */
export const monthOf = (date: Date): MonthNumber => date.getFullYear() * 12 + date.getMonth();

/** The date an expense is judged by: its own "date", else when it was recorded. */
export const expenseDateText = (expense: { readonly date?: unknown; readonly created_at?: unknown }): unknown =>
  expense.date === undefined || expense.date === null || expense.date === '' ? expense.created_at : expense.date;

const timesCache = new WeakMap<readonly object[], Float64Array>();

/**
 * Every expense's wall-clock time (NaN where unreadable), read once per list: the store
 * replaces its list on every change, so every figure worked out from one list shares this.
 */
export function expenseTimes(expenses: readonly { readonly date?: unknown; readonly created_at?: unknown }[]): Float64Array {
  let times = timesCache.get(expenses);
  if (times === undefined) {
    times = new Float64Array(expenses.length);
    for (let i = 0; i < expenses.length; i++) times[i] = wallClockMs(expenseDateText(expenses[i]!));
    timesCache.set(expenses, times);
  }
  return times;
}

/** A local date-time on the wall-clock scale of expense times (its local fields as if UTC). */
export const wallClockOfDate = (date: Date): number =>
  Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
