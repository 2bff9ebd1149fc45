/*
 * Fixes which texts count as dates and which moment each one stands for. Validity is checked from
 * calendar days up to whole date-times, then the accepted forms are turned into milliseconds on a
 * single scale. On that scale a stamp without a zone keeps its clock reading as if it were UTC,
 * and a stamp with a zone is first moved to Indian time, so both kinds can be compared directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { digits, isValidDate, isValidDateTime, validDay, wallClockMs } from '../src/dates.ts';

/**
 * Months are given as written, 1 to 12, and lowered by one for Date.UTC, which keeps the machine's
 * own time zone out of the expected values.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('which texts are dates', () => {
  // 1900 is no leap year because it divides by 100 but not by 400; 2000 divides by 400 and has its
  // 29 February.
  test('calendar days', () => {
    const cases: [year: number, month: number, day: number, valid: boolean][] = [
      [2024, 2, 29, true],
      [2023, 2, 29, false],
      [1900, 2, 29, false],
      [2000, 2, 29, true],
      [2025, 4, 31, false],
      [2025, 12, 31, true],
      [2025, 13, 1, false],
      [2025, 0, 1, false],
      [2025, 1, 0, false],
    ];
    for (const [year, month, day, valid] of cases) assert.equal(validDay(year, month, day), valid, `${year}-${month}-${day}`);
  });

  // The arguments are the text, the start index and the count of characters. A character that is
  // no digit gives -1, which no run of digits can yield.
  test('digits read by hand', () => {
    assert.equal(digits('2025-03-10', 0, 4), 2025);
    assert.equal(digits('2025-03-10', 5, 2), 3);
    assert.equal(digits('20x5', 0, 4), -1);
  });

  test('dates and date-times the server stores', () => {
    // A plain day also passes as a date-time, but not the reverse. A zone is taken only after a
    // time joined with T, so the same stamp with a space and a Z is refused, as is an offset of
    // +15:00.
    const cases: [text: string, date: boolean, dateTime: boolean][] = [
      ['2025-01-15', true, true],
      ['2025-02-29', false, false],
      ['1899-12-31', false, false],
      ['2200-12-31', true, true],
      ['2201-01-01', false, false],
      ['2025-01-15 10:00:00', false, true],
      ['2025-01-15T10:00', false, true],
      ['2025-01-15T04:30:00.250Z', false, true],
      ['2025-01-15T10:00:00+05:30', false, true],
      ['2025-01-15T10:00:00+0530', false, true],
      ['2025-01-15T10:00:00+15:00', false, false],
      ['2025-01-15 10:00:00Z', false, false],
      ['2025-01-15Z', false, false],
      ['2025-01-15 24:00:00', false, false],
      ['2025-01-15 10:60:00', false, false],
      ['2025-01-15T10', false, false],
      ['15/01/2025', false, false],
      [' 2025-01-15', false, false],
      ['', false, false],
    ];
    for (const [text, date, dateTime] of cases) {
      assert.equal(isValidDate(text), date, `date ${text}`);
      assert.equal(isValidDateTime(text), dateTime, `date-time ${text}`);
    }
  });
});

describe('when an expense happened, on one wall-clock scale in every zone', () => {
  test('the forms the server stores; zoned stamps in Indian time', () => {
    // 20:00Z on 31 March plus 5:30 is 01:30 on 1 April, so the day and month can change.
    // 23:00-05:00 is 04:00Z the next day, hence 09:30.
    const cases: [text: unknown, expected: number][] = [
      ['2024-03-05 10:00:00', at(2024, 3, 5, 10)],
      ['2024-03-05T10:00:00', at(2024, 3, 5, 10)],
      ['2024-03-05', at(2024, 3, 5)],
      ['2024-02-29 23:59:59', at(2024, 2, 29, 23, 59, 59)],
      ['2025-01-15T10:00', at(2025, 1, 15, 10)],
      ['2024-03-05 10:00:00.250', at(2024, 3, 5, 10, 0, 0, 250)],
      ['2024-03-05T04:30:00.000Z', at(2024, 3, 5, 10)],
      ['2024-03-31T20:00:00Z', at(2024, 4, 1, 1, 30)],
      ['2024-03-05T10:00:00+05:30', at(2024, 3, 5, 10)],
      ['2025-01-14T23:00:00-05:00', at(2025, 1, 15, 9, 30)],
      ['1969-12-31 23:00:00', at(1969, 12, 31, 23)],
      ['2023-02-29 10:00:00', NaN],
      ['2024-03-05 24:30:00', NaN],
      ['2024-03-05 24:00:00', NaN],
      ['1899-12-31 10:00:00', NaN],
      ['05/03/2024', NaN],
      ['', NaN],
      [null, NaN],
      [20240305, NaN],
    ];
    // Strict equality here compares with Object.is, so an expected NaN matches a returned NaN.
    for (const [text, expected] of cases) assert.equal(wallClockMs(text), expected, String(text));
  });

  test('the hand-read shapes and the general reading agree', () => {
    // the same moments in the shapes read by hand and in longer ones that go through the expression
    const pairs: [quick: string, general: string][] = [
      ['2025-06-01 08:15:30', '2025-06-01 08:15:30.000'],
      ['2025-06-01T08:15:30', '2025-06-01T08:15:30.0'],
      ['2025-06-01', '2025-06-01T00:00'],
    ];
    for (const [quick, general] of pairs) assert.equal(wallClockMs(quick), wallClockMs(general), quick);
  });
});
