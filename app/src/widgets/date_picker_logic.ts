/* Where the date picker's selection goes when its year or month is stepped. */
import { addYears } from 'date-fns/addYears';
import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { isAfter } from 'date-fns/isAfter';
import { isBefore } from 'date-fns/isBefore';
import { startOfDay } from 'date-fns/startOfDay';

/** The day, or the nearest bound when it lies outside them. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  if (isBefore(day, first)) return first;
  if (isAfter(day, last)) return last;
  return day;
}

/** The same day of the month in another month: 31 January moved to February is its last day. */
export function sameDayIn(day: Date, month: Date): Date {
  const date = Math.min(day.getDate(), getDaysInMonth(month));
  return new Date(month.getFullYear(), month.getMonth(), date);
}

/**
 * The selection a year step lands on: the same day a year on or back (29 February becomes the
 * 28th), never past the bounds. The picker's page follows it, so what is seen is what OK takes.
 */
export function stepYears(selected: Date, years: number, first: Date, last: Date): Date {
  return startOfDay(clampDay(addYears(selected, years), first, last));
}

/** The selection a month step (the calendar's arrows or a swipe) lands on: the same day in that month, within the bounds. */
export function stepToMonth(selected: Date, month: Date, first: Date, last: Date): Date {
  return startOfDay(clampDay(sameDayIn(selected, month), first, last));
}
