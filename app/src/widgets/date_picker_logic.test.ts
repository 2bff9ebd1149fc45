/*
 * Checks the stepping arithmetic without rendering anything. Dates go in as short texts and
 * results come back as texts with their time, so each table row reads as start, step and landing
 * day.
 */
import { format } from 'date-fns/format';

import { stepToMonth, stepYears } from './date_picker_logic';

/**
 * Builds a local date from its parts. Passing the text to new Date would read it as midnight UTC,
 * which is the day before in zones behind UTC.
 */
const day = (text: string) => {
  const [y = 0, m = 1, d = 1] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};
/**
 * The time is included so that a result not at 00:00 fails.
 */
const shown = (date: Date) => format(date, 'yyyy-MM-dd HH:mm');

// the vehicle form's bounds
const first = day('2000-01-01');
const last = day('2050-01-01');

// The bounds apply after the step: 15 June 2049 plus one year is 15 June 2050, which is then
// pulled back to 1 January 2050.
describe('a year step moves the selection', () => {
  it.each<[selected: string, years: number, lands: string]>([
    ['2027-01-02', 1, '2028-01-02 00:00'],
    ['2027-01-02', -1, '2026-01-02 00:00'],
    ['2027-03-31', 3, '2030-03-31 00:00'],
    // 29 February a year on is the 28th
    ['2028-02-29', 1, '2029-02-28 00:00'],
    ['2028-02-29', 4, '2032-02-29 00:00'],
    // never past the bounds
    ['2049-06-15', 1, '2050-01-01 00:00'],
    ['2000-06-15', -1, '2000-01-01 00:00'],
  ])('%s by %p years: %s', (selected, years, lands) => {
    expect(shown(stepYears(day(selected), years, first, last))).toBe(lands);
  });
});

// Only the year and month of the second column count; its day is ignored. 20 January 2000 moved to
// December 1999 gives 20 December, before the first bound, so it lands on 1 January 2000.
describe('a month step moves the selection to the same day of that month', () => {
  it.each<[selected: string, month: string, lands: string]>([
    ['2027-01-15', '2027-02-01', '2027-02-15 00:00'],
    // to the month's end when the day is not in it
    ['2027-01-31', '2027-02-01', '2027-02-28 00:00'],
    ['2028-01-31', '2028-02-01', '2028-02-29 00:00'],
    ['2027-03-31', '2027-04-01', '2027-04-30 00:00'],
    ['2027-01-31', '2026-12-01', '2026-12-31 00:00'],
    // and to the bounds
    ['2049-12-20', '2050-01-01', '2050-01-01 00:00'],
    ['2000-01-20', '1999-12-01', '2000-01-01 00:00'],
  ])('%s to the month of %s: %s', (selected, month, lands) => {
    expect(shown(stepToMonth(day(selected), day(month), first, last))).toBe(lands);
  });

  it('within a range that ends today, stepping on from today stays on today', () => {
    const today = day('2027-01-02');
    expect(shown(stepToMonth(today, day('2027-02-01'), day('2020-01-01'), today))).toBe('2027-01-02 00:00');
    expect(shown(stepYears(day('2026-05-10'), 1, day('2020-01-01'), today))).toBe('2027-01-02 00:00');
  });
});
