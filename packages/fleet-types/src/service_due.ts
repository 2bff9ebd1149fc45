// When an item of a vehicle's service schedule falls due, one copy for the app and the server's
// export: so many calendar months after the day it was last done, and/or so many km above the
// reading then. Moments are wall-clock milliseconds (`wallClockMs` of dates.ts), days their 00:00.

import { wallClockMs } from './dates.ts';

export const DAY_MS = 86_400_000;

/** A reading of the vehicle's odometer at a moment. */
export interface DatedReading {
  at: number;
  km: number;
}

/** When an item was last done, and the reading then when it is known. */
export interface ServiceBase {
  at: number;
  km: number | null;
  /** Taken from the item's own start, no expense having done it yet. */
  fromStart: boolean;
  /** The expense that last did it. */
  expenseId: number | null;
}

export interface NextDue {
  /** 00:00 of the day it falls due by months; null without a months interval. */
  day: number | null;
  /** The reading at which it falls due; null without a km interval or a known reading. */
  km: number | null;
}

/** 00:00 of the day of a wall-clock moment. */
export const dayOf = (ms: number): number => Math.floor(ms / DAY_MS) * DAY_MS;

/** 00:00 of the day `months` calendar months after the day of `ms`; a day the month lacks becomes its last (31 Jan + 1 is 28 or 29 Feb). */
export function addMonthsToDay(ms: number, months: number): number {
  const d = new Date(ms);
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth() + months;
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return Date.UTC(year, month, Math.min(d.getUTCDate(), last));
}

/** The latest reading at or before `at` among readings sorted by time; null when there is none. */
export function readingAtOrBefore(readings: readonly DatedReading[], at: number): number | null {
  let lo = 0;
  let hi = readings.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (readings[mid]!.at <= at) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? null : readings[lo - 1]!.km;
}

/** A reading as the record holds it: a number above 0, else none. */
const positive = (km: number | null | undefined): number | null => (typeof km === 'number' && Number.isFinite(km) && km > 0 ? km : null);

/**
 * When the item was last done: the latest expense that did it (its reading, or the vehicle's last
 * reading before it when the expense has none), or, before any, the start entered with the item.
 * An expense dated before the start does not move it back. Null when the start date is unreadable.
 */
export function serviceBase(
  start: { date: string; odometer: number | null | undefined },
  lastDone: { at: number; km: number | null | undefined; expenseId: number } | null,
  readings: readonly DatedReading[],
): ServiceBase | null {
  const startAt = wallClockMs(start.date);
  const fromStart: ServiceBase | null = Number.isNaN(startAt) ? null : { at: startAt, km: positive(start.odometer), fromStart: true, expenseId: null };
  if (lastDone === null || Number.isNaN(lastDone.at) || (fromStart !== null && lastDone.at < fromStart.at)) return fromStart;
  const km = positive(lastDone.km) ?? readingAtOrBefore(readings, lastDone.at) ?? (fromStart?.km ?? null);
  return { at: lastDone.at, km, fromStart: false, expenseId: lastDone.expenseId };
}

/** The day and the reading at which the item falls due next. */
export function nextDue(base: ServiceBase, everyKm: number | null | undefined, everyMonths: number | null | undefined): NextDue {
  const months = typeof everyMonths === 'number' && everyMonths > 0 ? everyMonths : null;
  const km = typeof everyKm === 'number' && everyKm > 0 ? everyKm : null;
  return {
    day: months === null ? null : addMonthsToDay(dayOf(base.at), months),
    km: km === null || base.km === null ? null : base.km + km,
  };
}
