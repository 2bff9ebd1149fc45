/*
 * Tables for the shared number and date formats: what parses as a decimal, the 12-hour clock,
 * whole days between two moments, and Indian digit grouping for kilometres and rupees.
 */
import { dayMonthClock, formatKm, formatRupees, parseDecimal, wholeDaysUntil } from './formats';

describe('parseDecimal', () => {
  it.each([
    [' 1500.5 ', 1500.5],
    ['40', 40],
    ['.5', 0.5],
    ['1.2.3', null],
    ['', null],
    ['abc', null],
    ['Infinity', null],
    [1500, 1500],
    [Number.NaN, null],
    [null, null],
    ['null', null],
    [' 1e3', 1000],
  ])('decimal %p reads %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

it.each([
  [5, 3, 10, 0, '05 Mar, 10:00 AM'],
  [1, 1, 0, 30, '01 Jan, 12:30 AM'],
  [31, 12, 12, 5, '31 Dec, 12:05 PM'],
  [9, 9, 23, 59, '09 Sep, 11:59 PM'],
  [9, 9, 24, 0, '09 Sep, 12:00 AM'],
])('day %i month %i at %i:%i reads %p', (day, month, hour, minute, text) => {
  // Hour 24 is accepted and reads as midnight: 24 % 12 is 0, shown as 12, and 24 % 24 is below 12,
  // so AM.
  expect(dayMonthClock(day, month, hour, minute)).toBe(text);
});

it.each([
  [new Date(2025, 2, 11, 6), 1],
  [new Date(2025, 2, 10, 23), 0],
  [new Date(2025, 2, 9, 23), 0],
  [new Date(2025, 2, 9, 0), -1],
])('%p is %i whole days away', (moment, days) => {
  // One hour back truncates to -0, which Object.is tells apart from the 0 expected here.
  expect(Object.is(wholeDaysUntil(moment, new Date(2025, 2, 10, 0)), days)).toBe(true);
});

it.each([
  [54106, 0, '54,106 km', '₹54,106'],
  [1234567.6, 0, '12,34,568 km', '₹12,34,568'],
  [999, 0, '999 km', '₹999'],
  [0, 0, '0 km', '₹0'],
  [-1500, 0, '-1,500 km', '-₹1,500'],
  [-0.4, 0, '0 km', '₹0'],
  [4.255, 2, null, '₹4.26'],
  [1234567.891, 2, null, '₹12,34,567.89'],
  [0.5, 2, null, '₹0.50'],
])('%p with %i decimals: %p and %p', (value, decimals, km, rupees) => {
  // Kilometres have no decimals, so rows with two decimals skip them. Rounding comes before the
  // sign: -0.4 becomes 0 and loses its minus.
  if (km !== null) expect(formatKm(value)).toBe(km);
  expect(formatRupees(value, decimals)).toBe(rupees);
});
