/*
 * Pins the exact texts and numbers the shared formatters give, mostly at the edges where rounding,
 * signs or units change. The functions are pure, so each table row stands alone, and dates are
 * built from local fields.
 */
import { dayMonthClock, formatKm, formatRupees, formatRupeesShort, parseDecimal, wholeDaysUntil } from './formats';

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

// Hours 0 and 24 both read as 12 AM, because the half of the day is chosen from hour % 24.
it.each([
  [5, 3, 10, 0, '05 Mar, 10:00 AM'],
  [1, 1, 0, 30, '01 Jan, 12:30 AM'],
  [31, 12, 12, 5, '31 Dec, 12:05 PM'],
  [9, 9, 23, 59, '09 Sep, 11:59 PM'],
  [9, 9, 24, 0, '09 Sep, 12:00 AM'],
])('day %i month %i at %i:%i reads %p', (day, month, hour, minute, text) => {
  expect(dayMonthClock(day, month, hour, minute)).toBe(text);
});

it.each([
  [new Date(2025, 2, 11, 6), 1],
  [new Date(2025, 2, 10, 23), 0],
  [new Date(2025, 2, 9, 23), 0],
  [new Date(2025, 2, 9, 0), -1],
])('%p is %i whole days away', (moment, days) => {
  // One hour before now truncates to -0, which Object.is tells apart from the 0 expected here.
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
  // formatKm takes no decimals, so rows with a null km text check rupees only.
  if (km !== null) expect(formatKm(value)).toBe(km);
  expect(formatRupees(value, decimals)).toBe(rupees);
});

// The unit depends on the rounded lakh figure only at the crore edge: 99,96,000 is 99.96 lakh,
// rounds to 100 and becomes 1Cr. At the lakh edge the unrounded amount decides, so 99,999.6 stays
// a grouped figure.
describe('formatRupeesShort', () => {
  it.each([
    [0, '₹0', '₹0'],
    [950, '₹950', '₹950'],
    [75_000, '₹75,000', '₹75,000'],
    [99_999.6, '₹1,00,000', '₹1,00,000'],
    [1_00_000, '₹1L', '₹1 लाख'],
    [1_25_000, '₹1.25L', '₹1.25 लाख'],
    [2_50_000, '₹2.5L', '₹2.5 लाख'],
    [12_34_567, '₹12.3L', '₹12.3 लाख'],
    [99_94_000, '₹99.9L', '₹99.9 लाख'],
    // rounds up to 100 lakh: one crore
    [99_96_000, '₹1Cr', '₹1 करोड़'],
    [1_20_00_000, '₹1.2Cr', '₹1.2 करोड़'],
    [12_50_00_000, '₹12.5Cr', '₹12.5 करोड़'],
    [1234_00_00_000, '₹1234Cr', '₹1234 करोड़'],
    [-2_50_000, '-₹2.5L', '-₹2.5 लाख'],
    [-750, '-₹750', '-₹750'],
  ])('%p reads %p in English and %p in Hindi', (value, en, hi) => {
    expect(formatRupeesShort(value, false)).toBe(en);
    expect(formatRupeesShort(value, true)).toBe(hi);
  });
});
