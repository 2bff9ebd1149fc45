/*
 * Checks the figures behind the spending chart: expense rows go through monthlySpending into a
 * flat table of months and categories, which monthBars turns into the bars compared here. Tables
 * of cases then pin the category slots, the axis top and the texts in both languages. The expected
 * arrays rely on the stacking order of the categories, so reordering those moves figures
 * throughout.
 */
import {
  axisLabel,
  categorySlot,
  chartTop,
  fleetMonthlySpending,
  monthBars,
  monthLabel,
  monthlySpending,
  monthReadout,
} from './spending_chart_logic';

/**
 * A month number is the year times 12 plus the month counted from 0, here 24311; monthBars divides
 * by 12 to get 2025 back, with 11 left over.
 */
const DEC_2025 = 2025 * 12 + 11;

describe('monthlySpending', () => {
  const expenses = [
    { expense_type: 'Fuel', amount: 1500, date: '2025-12-01 09:00:00' },
    { expense_type: 'Fuel', amount: '250.50', date: '2025-12-20 18:00:00' },
    { expense_type: 'Tyre', amount: 8000, date: '2025-06-10 10:00:00' },
    // the own date decides, not when it was recorded
    { expense_type: 'Toll', amount: 120, date: '2025-01-31 23:00:00', created_at: '2025-12-02T05:00:00Z' },
    // recorded stamps serve when the date is missing; 20:00 UTC on 31 May is 1 June in India
    { expense_type: 'Service', amount: 700, date: null, created_at: '2025-05-31T20:00:00Z' },
    // wording and letter case other than the category's own go to Others
    { expense_type: 'fuel', amount: 40, date: '2025-12-05 10:00:00' },
    { expense_type: '', amount: 60, date: '2025-12-05 10:00:00' },
    // outside the window, unreadable dates and amounts
    { expense_type: 'Fuel', amount: 999, date: '2024-12-31 23:59:59' },
    { expense_type: 'Fuel', amount: 999, date: '2026-01-01 00:00:00' },
    { expense_type: 'Fuel', amount: 999, date: 'yesterday' },
    { expense_type: 'Parking', amount: 'abc', date: '2025-12-05 10:00:00' },
  ];

  it('puts each amount in its month and category, oldest month first', () => {
    const bars = monthBars(monthlySpending(expenses, DEC_2025));
    expect(bars.map((b) => `${b.label} ${b.year}`)).toEqual([
      'Jan 2025', 'Feb 2025', 'Mar 2025', 'Apr 2025', 'May 2025', 'Jun 2025',
      'Jul 2025', 'Aug 2025', 'Sep 2025', 'Oct 2025', 'Nov 2025', 'Dec 2025',
    ]);
    // December is 1500 + 250.50 + 40 + 60, the 'abc' amount adding 0; June is 8000 + 700.
    expect(bars.map((b) => b.total)).toEqual([120, 0, 0, 0, 0, 8700, 0, 0, 0, 0, 0, 1850.5]);
    // Fuel, Maintenance, Service, Tyre, Parking, Toll, Others
    expect(bars[11]!.segments).toEqual([1750.5, 0, 0, 0, 0, 0, 100]);
    expect(bars[5]!.segments).toEqual([0, 0, 700, 8000, 0, 0, 0]);
    expect(bars[0]!.segments).toEqual([0, 0, 0, 0, 0, 120, 0]);
  });

  it('spans a year boundary', () => {
    const bars = monthBars(monthlySpending(expenses, 2026 * 12 + 1));
    expect([bars[0]!.label, bars[0]!.year, bars[11]!.label, bars[11]!.year]).toEqual(['Mar', 2025, 'Feb', 2026]);
    // Index 10 is January 2026, so the 999 dated 2026-01-01, outside the window ending in
    // December, now counts.
    expect(bars[10]!.total).toBe(999);
  });

  it('is worked out once per list and month', () => {
    // The cache goes by the array itself, not its contents, so a fresh copy starts with no entry.
    const list = [...expenses];
    const first = fleetMonthlySpending(list, DEC_2025);
    expect(fleetMonthlySpending(list, DEC_2025)).toBe(first);
    // Another month means another window start, so the stored result is passed over and replaced.
    expect(fleetMonthlySpending(list, DEC_2025 + 1)).not.toBe(first);
    expect(fleetMonthlySpending([...list], DEC_2025 + 1)).not.toBe(first);
  });
});

it.each([
  ['Fuel', 0],
  ['Maintenance', 1],
  ['Service', 2],
  ['Tyre', 3],
  ['Parking', 4],
  ['Toll', 5],
  ['Others', 6],
  ['FUEL', 6],
  [null, 6],
])('%p stacks in slot %i', (type, slot) => {
  expect(categorySlot(type)).toBe(slot);
});

// 20001 has the power 10000: 2 times that is too small, 2.5 times fits. 7 passes over 5 and lands
// on 10. 0 has no logarithm and gets the fixed 1000, which also keeps the bar heights from
// dividing by zero.
it.each([
  [0, 1000],
  [1, 1],
  [15920, 20000],
  [20000, 20000],
  [20001, 25000],
  [240000, 250000],
  [3100, 5000],
  [7, 10],
])('a tallest month of %p gets an axis up to %p', (max, top) => {
  expect(chartTop(max)).toBe(top);
});

it.each([
  [0, '₹0', '₹0'],
  [950, '₹950', '₹950'],
  [12500, '₹12,500', '₹12,500'],
  [125000, '₹1.25L', '₹1.25 लाख'],
  [2500000, '₹25L', '₹25 लाख'],
  [50000000, '₹5Cr', '₹5 करोड़'],
])('%p on the axis reads %p, in Hindi %p', (value, en, hi) => {
  expect(axisLabel(value, false)).toBe(en);
  expect(axisLabel(value, true)).toBe(hi);
});

it.each([
  [20000, false, 'Dec 2025: ₹20,000'],
  [20000, true, 'दिसंबर 2025: ₹20,000'],
  [248000, false, 'Dec 2025: ₹2.48L (₹2,48,000)'],
  [248000, true, 'दिसंबर 2025: ₹2.48 लाख (₹2,48,000)'],
  [12500000, true, 'दिसंबर 2025: ₹1.25 करोड़ (₹1,25,00,000)'],
])('a month of %p reads, in Hindi %p: %p', (total, isHindi, text) => {
  // The window ends in December 2025, so the last bar holds the one expense.
  const [bar] = monthBars(monthlySpending([{ expense_type: 'Fuel', amount: total, date: '2025-12-03 10:00:00' }], 2025 * 12 + 11)).slice(-1);
  expect(monthReadout(bar!, isHindi)).toBe(text);
  expect(monthLabel(bar!, isHindi)).toBe(isHindi ? 'दिस॰' : 'Dec');
});
