/* The odometer check of the expense form and the marks of the fuel figures: plain functions, no React. */
import { wallClockMs } from '@velkaro/fleet-types/dates';
import type { OdometerAnswer, OdometerReading } from '@velkaro/fleet-types/records';

import type { ExpenseRow } from '@/models/records';
import { tr } from '@/providers/texts';
import { expenseDateText, formatWallClockDay, yearOfWallClock } from '@/services/expense_time';
import { DAY_MS, formatKm } from '@/services/formats';

/** How far above `fromKm` a reading may be `elapsedMs` later: `kmPerDay` for each day, and never less than one day's worth. */
export function plausibleKm(kmPerDay: number, elapsedMs: number): number {
  return kmPerDay * Math.max(1, elapsedMs / DAY_MS);
}

/** A reading's day: "12 Dec", with the year when it is not the year of `at`. */
function readingDay(reading: OdometerReading, at: number): string {
  const ms = wallClockMs(reading.date);
  return Number.isNaN(ms) ? reading.date : formatWallClockDay(ms, yearOfWallClock(ms) !== yearOfWallClock(at));
}

/** The hint under the odometer field: the vehicle's latest reading before the chosen date, e.g. "Last: 54,106 km on 12 Dec". */
export function odometerHint(answer: OdometerAnswer | null, at: number, isHindi: boolean): string | null {
  const previous = answer?.previous;
  if (!previous) return null;
  const km = formatKm(previous.odometer);
  const day = readingDay(previous, at);
  return tr(isHindi, { en: `Last: ${km} on ${day}`, hi: `पिछली रीडिंग: ${km}, ${day}` });
}

export type OdometerProblem =
  | { kind: 'below_previous'; reading: number; other: OdometerReading }
  | { kind: 'above_next'; reading: number; other: OdometerReading }
  | { kind: 'too_far'; reading: number; other: OdometerReading };

/**
 * What is odd about a reading taken at `at` (wall-clock ms) next to the vehicle's neighbouring
 * readings, or null. Nothing is judged without a reading above 0 or without an answer.
 */
export function judgeOdometer(reading: number | null, at: number, answer: OdometerAnswer | null): OdometerProblem | null {
  if (answer === null || reading === null || !(reading > 0)) return null;
  const { previous, next } = answer;
  if (previous && reading < previous.odometer) return { kind: 'below_previous', reading, other: previous };
  if (next && reading > next.odometer) return { kind: 'above_next', reading, other: next };
  if (previous) {
    const elapsed = Math.max(0, at - wallClockMs(previous.date));
    // an unreadable date allows one day's worth
    if (reading - previous.odometer > plausibleKm(answer.max_km_per_day, Number.isNaN(elapsed) ? 0 : elapsed)) {
      return { kind: 'too_far', reading, other: previous };
    }
  }
  return null;
}

/** The confirmation's title and text; both numbers are named. */
export function odometerQuestion(problem: OdometerProblem, at: number, isHindi: boolean): { title: string; message: string } {
  const typed = formatKm(problem.reading);
  const other = formatKm(problem.other.odometer);
  const day = readingDay(problem.other, at);
  const title = tr(isHindi, { en: 'Check the odometer reading', hi: 'ओडोमीटर रीडिंग जांचें' });
  switch (problem.kind) {
    case 'below_previous':
      return {
        title,
        message: tr(isHindi, {
          en: `${typed} is lower than the earlier reading of ${other} on ${day}. Save it anyway?`,
          hi: `${typed}, ${day} की पिछली रीडिंग ${other} से कम है। क्या फिर भी सेव करें?`,
        }),
      };
    case 'above_next':
      return {
        title,
        message: tr(isHindi, {
          en: `${typed} is higher than the later reading of ${other} on ${day}. Save it anyway?`,
          hi: `${typed}, ${day} की बाद की रीडिंग ${other} से ज़्यादा है। क्या फिर भी सेव करें?`,
        }),
      };
    case 'too_far': {
      const more = formatKm(problem.reading - problem.other.odometer);
      return {
        title,
        message: tr(isHindi, {
          en: `${typed} is ${more} more than the last reading of ${other} on ${day}, more than a vehicle can run in that time. Save it anyway?`,
          hi: `${typed}, ${day} की पिछली रीडिंग ${other} से ${more} ज़्यादा है — इतने समय में इतनी दूरी संभव नहीं। क्या फिर भी सेव करें?`,
        }),
      };
    }
  }
}

// ---------------------------------------------------------------- fuel figures

export type PairMark = 'backwards' | 'too_far';

/**
 * Why a pair of consecutive fills (by reading) looks wrong: the higher reading is dated before
 * the lower one (by date the distance is negative), or the distance is more than plausible for
 * the days between them. Null when nothing is odd or a date cannot be read.
 */
export function pairMark(earlier: ExpenseRow, later: ExpenseRow, distance: number, kmPerDay: number): PairMark | null {
  const from = wallClockMs(expenseDateText(earlier));
  const to = wallClockMs(expenseDateText(later));
  if (Number.isNaN(from) || Number.isNaN(to)) return null;
  if (to < from) return 'backwards';
  return distance > plausibleKm(kmPerDay, to - from) ? 'too_far' : null;
}

export function pairMarkNote(mark: PairMark, isHindi: boolean): string {
  return mark === 'backwards'
    ? tr(isHindi, { en: 'Check readings: the higher one is dated earlier', hi: 'रीडिंग जांचें: बड़ी रीडिंग की तारीख पहले की है' })
    : tr(isHindi, { en: 'Check readings: too far for the days between', hi: 'रीडिंग जांचें: इतने दिनों में इतनी दूरी संभव नहीं' });
}
