/*
 * Checks how expense dates become wall-clock milliseconds, month numbers and day labels. Text is
 * read by wallClockMs first, and the month and label functions then take its fields as if UTC, so
 * the expected values hold in any device zone.
 */
import { UTCDate } from '@date-fns/utc';
import { wallClockMs } from '@velkaro/fleet-types/dates';

import { expenseDateText, expenseTimes, formatWallClockDay, monthOf, monthOfWallClock } from './expense_time';

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);

// A month number is year × 12 plus a month from 0. 2024-03-31T20:00:00Z counts as April because
// its wall clock in India reads 01:30 on 1 April.
it.each([
  ['2024-03-05 10:00:00', 2024 * 12 + 2],
  ['2024-03-31T20:00:00Z', 2024 * 12 + 3],
  ['2024-12-31 23:59:59', 2024 * 12 + 11],
  ['2025-01-01', 2025 * 12],
  ['2024-02-29 12:00:00', 2024 * 12 + 1],
  ['2024-03-01', 2024 * 12 + 2],
  ['2000-02-29', 2000 * 12 + 1],
  ['1969-12-31 23:00:00', 1969 * 12 + 11],
  ['not a date', NaN],
])('%p lies in month %p', (text, month) => {
  expect(monthOfWallClock(wallClockMs(text))).toBe(month);
});

it('reads each list once', () => {
  const list = [{ date: '2024-03-05 10:00:00' }, { date: null, created_at: '2024-03-05T04:30:00Z' }, { date: 'x' }];
  const times = expenseTimes(list);
  expect(Array.from(times)).toEqual([at(2024, 3, 5, 10), at(2024, 3, 5, 10), NaN]);
  // The cache is keyed by the array object, so a copy with equal items is read again.
  expect(expenseTimes(list)).toBe(times);
  expect(expenseTimes([...list])).not.toBe(times);
});

it('a local date and a UTC-held one give their own month', () => {
  // monthOf reads local getters; UTC ones would put this moment in December east of Greenwich.
  expect(monthOf(new Date(2025, 0, 1, 0, 5))).toBe(2025 * 12);
  expect(monthOf(new UTCDate(2025, 11, 31, 23, 55))).toBe(2025 * 12 + 11);
});

it.each([
  [at(2024, 12, 12, 9), false, '12 Dec'],
  [at(2024, 1, 5), true, '05 Jan 2024'],
])('day of %p (year %p): %p', (ms, withYear, text) => {
  expect(formatWallClockDay(ms, withYear)).toBe(text);
});

it.each([
  [{ date: '2024-03-05 10:00:00', created_at: '2024-04-01T00:00:00Z' }, '2024-03-05 10:00:00'],
  [{ date: null, created_at: '2024-04-01T00:00:00Z' }, '2024-04-01T00:00:00Z'],
  [{ date: '', created_at: '2024-04-01T00:00:00Z' }, '2024-04-01T00:00:00Z'],
  [{}, undefined],
])('an expense is dated by its own date first: %p', (expense, text) => {
  expect(expenseDateText(expense)).toBe(text);
});
