import { format } from 'date-fns/format';

import { baseList, listedExpenses, orderedRange, periodRange, TILES, totalsOf, withMoments } from './expense_history_logic';

/**
 * Takes the month counted from 1, so day(2024, 3, 1) is local midnight on 1 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const ids = (list: { [k: string]: unknown }[]) => list.map((e) => e.id);

/**
 * The rows mix what the filters must tell apart: vehicle ids 7, '7' and '07', 'Fuel' beside
 * 'fuel', an amount that is no number, an empty created_at that gives way to date, and an
 * unreadable one that leaves row 5 undated.
 */
const expenses = [
  { id: 1, vehicle_id: 7, expense_type: 'Fuel', amount: 1000, created_at: '2024-03-01T20:00:00.000Z' },
  { id: 2, vehicle_id: '7', expense_type: 'Maintenance', amount: '500.5', created_at: '2024-03-02T03:00:00Z' },
  { id: 3, vehicle_id: '07', expense_type: 'fuel', amount: 'n/a', date: '2024-03-02 06:00:00' },
  { id: 4, vehicle_id: 8, expense_type: 'Misc', amount: 250, created_at: '', date: '2024-02-28 10:00:00' },
  { id: 5, vehicle_id: 8, expense_type: 'Toll', amount: 100, created_at: 'unknown' },
];

/**
 * Offsets are minutes behind UTC, so -330 means 5:30 ahead. Any other zone is held to the UTC
 * lists.
 */
const inIndia = new Date(2024, 2, 1).getTimezoneOffset() === -330;

it('labels the tiles with the short Maint. and the expense screens\' Hindi names', () => {
  expect(TILES.map((t) => [t.key, t.en, t.hi])).toEqual([
    ['Total', 'Total', 'कुल'],
    ['Fuel', 'Fuel', 'ईंधन'],
    ['Maintenance', 'Maint.', 'रखरखाव'],
    ['Service', 'Service', 'सर्विस'],
    ['Tyre', 'Tyre', 'टायर'],
    ['Parking', 'Parking', 'पार्किंग'],
    ['Toll', 'Toll', 'टोल'],
    ['Others', 'Others', 'अन्य'],
  ]);
});

describe('history selection', () => {
  const dated = withMoments(expenses);

  it('without filters totals every parseable amount and lists newest first, undated last', () => {
    const base = baseList(dated, null, null);
    // 1000 + 500.5 + 250 + 100 = 1850.5; 'n/a' adds nothing.
    expect(totalsOf(base)).toEqual({ Total: 1850.5, Fuel: 1000, Maintenance: 500.5, Service: 0, Tyre: 0, Parking: 0, Toll: 100, Others: 250 });
    // "2024-03-02 06:00:00" is local time: 00:30Z in India, 06:00Z under UTC.
    expect(ids(listedExpenses(base, 'Total'))).toEqual(inIndia ? [2, 3, 1, 4, 5] : [3, 2, 1, 4, 5]);
  });

  it.each([
    ['the vehicle filter compares id texts', '7', null, 'Total', [2, 1], [2, 1]],
    ['the Maint. tile lists only "Maintenance"', null, null, 'Maintenance', [2], [2]],
    ['Others holds lower-case fuel and Misc', null, null, 'Others', [3, 4], [3, 4]],
    ['an undated expense passes any period', null, { start: day(2030, 1, 1), end: day(2030, 1, 1) }, 'Total', [5], [5]],
    // 20:00 UTC on 1 March is already 2 March in India.
    ['the local calendar day of the moment decides', null, { start: day(2024, 3, 2), end: day(2024, 3, 2) }, 'Total', [2, 3, 1, 5], [3, 2, 5]],
  ])('%s', (_name, vehicle, range, category, inIst, inUtc) => {
    expect(ids(listedExpenses(baseList(dated, vehicle, range), category))).toEqual(inIndia ? inIst : inUtc);
  });

  it('the tile totals ignore the category filter', () => {
    expect(totalsOf(baseList(dated, '8', null))).toMatchObject({ Total: 350, Others: 250, Toll: 100 });
  });
});

describe('periods', () => {
  const fmt = (r: { start: Date; end: Date }) => `${format(r.start, 'dd MMM yyyy')} - ${format(r.end, 'dd MMM yyyy')}`;
  it.each([
    ['today', day(2024, 3, 15), '15 Mar 2024 - 15 Mar 2024'],
    ['yesterday', day(2024, 3, 1), '29 Feb 2024 - 29 Feb 2024'],
    ['thisMonth', day(2024, 3, 15), '01 Mar 2024 - 15 Mar 2024'],
    ['lastMonth', day(2024, 3, 15), '01 Feb 2024 - 29 Feb 2024'],
    ['lastMonth', day(2025, 1, 10), '01 Dec 2024 - 31 Dec 2024'],
  ] as const)('%s on %p', (option, now, text) => {
    // The 13 hours put "now" at midday, so the ranges must drop the time of day themselves.
    expect(fmt(periodRange(option, new Date(now.getTime() + 13 * 3600_000)))).toBe(text);
  });

  it('a reversed custom range is swapped', () => {
    expect(orderedRange(day(2024, 3, 9), day(2024, 3, 2))).toEqual({ start: day(2024, 3, 2), end: day(2024, 3, 9) });
  });
});
