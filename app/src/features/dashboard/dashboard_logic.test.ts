/*
 * Pins down the dashboard's calculations: which expenses fall in a period, how they add up, how
 * money and expiry alerts are worded, and what the report and its CSV contain. Most tests use
 * fixed dates in March 2025 and pass now in, so they do not depend on the day they run. The last
 * group compares computeSpending with a slower version written here, on generated data, and the
 * combined vehicle pass with the separate functions. Dates are built from local wall-clock parts,
 * so the expectations do not assume a time zone.
 */
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';

import type { ExpenseRow } from '@/models/records';
import type { DateRange, PresetPeriod } from '@/services/formats';
import { parseIsoDate } from '@/services/iso_date';

import {
  _formatCurrency,
  _getCategoryName,
  _getExpiryAlerts,
  buildAlertEntries,
  buildReportCsv,
  computeFleetCounts,
  computeSpending,
  computeVehicleFigures,
  filterReportExpenses,
  formatPeriod,
  initialDateRange,
  presetRange,
} from './dashboard_logic';

/** A local wall-clock moment as the server would send it (UTC with "Z"). */
const createdAt = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).toISOString();
/**
 * The calendar date offsetDays from now as YYYY-MM-DD. The Date constructor carries days past the
 * month's end: 15 March plus 20 is day 35, which becomes 2025-04-04. Local fields are used because
 * toISOString could move the date by a day.
 */
const plainDate = (now: Date, offsetDays: number) => {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

// One alert test replaces the clock; this puts the real one back even when that test fails.
afterEach(() => jest.useRealTimers());

describe('period boundaries', () => {
  const now = new Date(2025, 2, 15, 10, 30); // 15 Mar 2025, 10:30 local

  // Cases sit minutes either side of a day or month boundary. An expense at 23:59 today counts
  // although now is 10:30, so a period takes in the whole of its last day.
  it.each<[PresetPeriod, string, boolean]>([
    ['today', createdAt(2025, 3, 15, 0, 5), true],
    ['today', createdAt(2025, 3, 14, 23, 55), false],
    ['today', createdAt(2025, 3, 15, 23, 59), true],
    ['yesterday', createdAt(2025, 3, 14, 23, 55), true],
    ['yesterday', createdAt(2025, 3, 14, 0, 0), true],
    ['yesterday', createdAt(2025, 3, 15, 0, 5), false],
    ['thisMonth', createdAt(2025, 2, 28, 23, 59), false],
    ['thisMonth', createdAt(2025, 3, 1, 0, 0), true],
    ['lastMonth', createdAt(2025, 2, 1, 0, 0), true],
    ['lastMonth', createdAt(2025, 2, 28, 23, 59), true],
    ['lastMonth', createdAt(2025, 1, 31, 23, 59), false],
    ['lastMonth', createdAt(2025, 3, 1, 0, 0), false],
  ])('%s counts an expense created at %s: %s', (period, created, counted) => {
    // With a single expense of 100 the total can only be 100 or 0, which shows directly whether it
    // was counted.
    const totals = computeSpending([{ amount: 100, expense_type: 'Toll', created_at: created }], presetRange(period, now));
    expect(totals.totalSpent).toBe(counted ? 100 : 0);
  });

  it('Last Month in January is December of the year before', () => {
    // The end is midnight at the start of 31 December, not the last moment of it; covering that
    // whole day is left to the code that applies the range. The printed period carries no year.
    const range = presetRange('lastMonth', new Date(2025, 0, 10, 9, 0));
    expect(range.start).toEqual(new Date(2024, 11, 1));
    expect(range.end).toEqual(new Date(2024, 11, 31));
    expect(formatPeriod(range)).toBe('01 Dec - 31 Dec');
  });

  it('starts at the first of the month and ends at the moment of creation', () => {
    // The end is the moment itself, with its time, and is not rounded to a day.
    expect(initialDateRange(now)).toEqual({ start: new Date(2025, 2, 1), end: now });
  });

  it('a custom start after its end counts nothing', () => {
    // A reversed range is neither swapped nor refused. The expense of 15 March lies between the
    // two dates and still adds nothing.
    const range: DateRange = { start: new Date(2025, 2, 20), end: new Date(2025, 2, 10) };
    const totals = computeSpending([{ amount: 100, created_at: createdAt(2025, 3, 15) }], range);
    expect(_formatCurrency(totals.totalSpent)).toBe('₹0');
  });
});

describe('spending totals', () => {
  const march: DateRange = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31, 18) };
  const inMarch = createdAt(2025, 3, 10);

  it('adds up by category in the card order, litres only for exact Fuel', () => {
    // Fuel is 1500 + 250.5, the text amount being trimmed and read as a number. Others is 300 from
    // 'fuel' in lower case plus 200 from the empty type. 'abc' counts as 0. The Service row has an
    // empty created_at and falls back to date. Both Tyre rows are left out: one has no date at
    // all, and the other has an unreadable created_at, which does not fall back.
    const expenses: ExpenseRow[] = [
      { amount: 1500, expense_type: 'Fuel', liters: 40, created_at: inMarch },
      { amount: ' 250.5 ', expense_type: 'Fuel', liters: '5.5', created_at: inMarch },
      { amount: 300, expense_type: 'fuel', liters: 10, created_at: inMarch },
      { amount: 200, expense_type: '', created_at: inMarch },
      { amount: 80, expense_type: 'Parking', created_at: inMarch },
      { amount: 'abc', expense_type: 'Toll', created_at: inMarch },
      { amount: 700, expense_type: 'Service', created_at: '', date: '2025-03-05 09:00:00' },
      { amount: 900, expense_type: 'Tyre' },
      { amount: 60, expense_type: 'Tyre', created_at: 'not a date', date: '2025-03-05 09:00:00' },
    ];
    const totals = computeSpending(expenses, march);
    // Comparing entries instead of the object checks the key order too, which is the order of the
    // cards.
    expect(Object.entries(totals.categoryTotals)).toEqual([
      ['Fuel', 1750.5],
      ['Maintenance', 0],
      ['Service', 700],
      ['Tyre', 0],
      ['Parking', 80],
      ['Toll', 0],
      ['Others', 500],
    ]);
    expect(totals.totalSpent).toBe(3030.5);
    // 40 + 5.5; the 10 litres of the lower-case 'fuel' row are not added.
    expect(totals.totalFuelLiters).toBe(45.5);
  });

  it('counts statuses exactly; a missing status is Active', () => {
    // Active is 3: the missing, the null and the exact 'Active'. Lower-case 'active' counts only
    // in the total, so the three groups add up to 5 of 6.
    const vehicles: ReceivedVehicle[] = [{}, { status: null }, { status: 'Active' }, { status: 'active' }, { status: 'Maintenance' }, { status: 'Inactive' }];
    expect(computeFleetCounts(vehicles)).toEqual({ total: 6, active: 3, maintenance: 1, inactive: 1 });
  });
});

describe('_formatCurrency', () => {
  // Whole rupees with Indian grouping: the last three digits, then pairs. Halves round away from
  // zero, so 2.5 gives 3 and -2.5 gives -3, and -0.4 becomes 0 without a minus sign. 1e21 is there
  // because JavaScript prints numbers from that size on with an exponent, which would break
  // grouping by digits.
  it.each<[number, string]>([
    [0, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [99999.4, '₹99,999'],
    [100000, '₹1,00,000'],
    [1234567.6, '₹12,34,568'],
    [123456789, '₹12,34,56,789'],
    [0.5, '₹1'],
    [2.5, '₹3'],
    [1.49, '₹1'],
    [-0.5, '-₹1'],
    [-2.5, '-₹3'],
    [-0.4, '₹0'],
    [-500, '-₹500'],
    [-1234567.5, '-₹12,34,568'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000'],
  ])('%p → %s', (value, text) => {
    expect(_formatCurrency(value)).toBe(text);
  });
});

// Names are matched exactly and an unknown key comes back unchanged. 'constructor' guards against
// a plain object lookup finding an inherited property instead of a missing one.
it.each<[string, boolean, string]>([
  ['Fuel', true, 'ईंधन'],
  ['Maintenance', true, 'मरम्मत'],
  ['Service', true, 'सर्विस'],
  ['Tyre', true, 'टायर'],
  ['Toll', true, 'टोल'],
  ['Parking', true, 'पार्किंग'],
  ['Others', true, 'अन्य'],
  ['Maintenance', false, 'Maintenance'],
  ['fuel', true, 'fuel'],
  ['constructor', true, 'constructor'],
])('the spending row of %p (Hindi %p) reads %p', (key, hindi, name) => {
  expect(_getCategoryName(key, hindi)).toBe(name);
});

describe('document alerts', () => {
  it.each([
    ['just after midnight', 0, 5],
    ['just before midnight', 23, 55],
  ])('the day rule holds %s', (_when, hour, minute) => {
    // The alerts are asked for without a now argument below, so the clock itself has to be set.
    // Both times of day must give the same answers.
    jest.useFakeTimers().setSystemTime(new Date(2025, 2, 15, hour, minute));
    const now = new Date();
    // Offset in calendar days and the expected text. Future dates read one day less than the
    // calendar difference, so tomorrow gives 0, the same as today. Past dates give the full
    // difference. Offset 31 is the last that alerts, as "30 days", and 32 gives none.
    const cases: [number, string | null][] = [
      [-10, 'Tax Expired (10 days ago)'],
      [-1, 'Tax Expired (1 days ago)'],
      [0, 'Tax expires in 0 days'],
      [1, 'Tax expires in 0 days'],
      [2, 'Tax expires in 1 days'],
      [31, 'Tax expires in 30 days'],
      [32, null],
    ];
    const got = cases.map(([offset]) => [offset, _getExpiryAlerts({ tax_expiry: plainDate(now, offset) }, false)[0]?.text ?? null]);
    expect(got).toEqual(cases);
  });

  it('writes both forms in both languages, in document order, with the expired flag', () => {
    const now = new Date(2025, 2, 15, 9, 0);
    // Permit is written before insurance on purpose: the result must follow the fixed document
    // order, not the order of the object's keys. 'N/A', 'null' and the number 20250401 are not
    // taken as dates and give no alert.
    const vehicle = {
      permit_expiry: plainDate(now, 6),
      insurance_expiry: plainDate(now, -10),
      fitness_expiry: 'N/A',
      puc_expiry: 20250401,
      tax_expiry: 'null',
    };
    expect(_getExpiryAlerts(vehicle, false, now)).toEqual([
      { text: 'Insurance Expired (10 days ago)', expired: true },
      { text: 'Permit expires in 5 days', expired: false },
    ]);
    expect(_getExpiryAlerts(vehicle, true, now)).toEqual([
      { text: 'बीमा समाप्त हो गया (10 दिन पहले)', expired: true },
      { text: 'परमिट 5 दिनों में समाप्त होगा', expired: false },
    ]);
    expect(_getExpiryAlerts({ puc_expiry: plainDate(now, 20) }, true, now)).toEqual([{ text: 'प्रदूषण 19 दिनों में समाप्त होगा', expired: false }]);
  });

  it('puts vehicles with an expired document first and keeps list order within each group', () => {
    const now = new Date(2025, 2, 15, 9, 0);
    const vehicles: ReceivedVehicle[] = [
      { id: 1, tax_expiry: plainDate(now, 5) },
      { id: 2 },
      { id: 3, fitness_expiry: plainDate(now, -3) },
      { id: 4, permit_expiry: plainDate(now, 10) },
    ];
    const entries = buildAlertEntries(vehicles, false, now);
    // Vehicle 2 has no alert and drops out. Vehicle 3 moves to the front as expired, while 1 and 4
    // keep their places relative to each other.
    expect(entries.map((e) => e.id)).toEqual([3, 1, 4]);
    expect(entries[0]).toEqual({ id: 3, fitness_expiry: plainDate(now, -3), alerts: [{ text: 'Fitness Expired (3 days ago)', expired: true }] });
    // The alerts belong on a new object; the vehicle records passed in must stay unchanged.
    expect(vehicles[2]).not.toHaveProperty('alerts');
    expect(buildAlertEntries([{ tax_expiry: '' }, {}], false, now)).toEqual([]);
  });

  it('lists a vehicle with one expired and one soon-expiring document among the expired', () => {
    const now = new Date(2025, 2, 15, 9, 0);
    const vehicles: ReceivedVehicle[] = [
      { id: 1, tax_expiry: plainDate(now, 5) },
      { id: 2, tax_expiry: plainDate(now, 5), insurance_expiry: plainDate(now, -2) },
    ];
    // One expired document is enough to move vehicle 2 ahead. Inside the vehicle the alerts are
    // not sorted again: the tax alert, still running, stays before the expired insurance, hence
    // [false, true].
    const { alertEntries } = computeVehicleFigures(vehicles, false, now);
    expect(alertEntries.map((e) => [e.id, e.alerts.map((a) => a.expired)])).toEqual([
      [2, [false, true]],
      [1, [false]],
    ]);
  });
});

describe('report', () => {
  // The times of day are there to be ignored: the report runs from the start of 10 March to the
  // end of 12 March, so rows 1 and 2 at the outer edges both match.
  const range: DateRange = { start: new Date(2025, 2, 10, 15), end: new Date(2025, 2, 12, 8) };
  // Row 3 is a minute too early, row 4 falls on the first midnight after the range, and row 6 has
  // no date. Row 5 has a "T" in its date and must match like the others.
  const expenses: ExpenseRow[] = [
    { id: 1, vehicle_id: 7, expense_type: 'Fuel', date: '2025-03-10 00:00:00' },
    { id: 2, vehicle_id: '7', expense_type: 'Parking', date: '2025-03-12 23:59:00' },
    { id: 3, vehicle_id: 8, expense_type: 'Fuel', date: '2025-03-09 23:59:00' },
    { id: 4, vehicle_id: 7, expense_type: 'fuel', date: '2025-03-13 00:00:00' },
    { id: 5, vehicle_id: 7, expense_type: 'Fuel', date: '2025-03-11T10:00:00' },
    { id: 6, vehicle_id: 7, expense_type: 'Fuel' },
    { id: 7, vehicle_id: 7, expense_type: 'fuel', date: '2025-03-11 10:00:00' },
  ];

  // Null means no filter. Vehicle '7' matches the id as number and as text, while category 'Fuel'
  // leaves out row 7 because of its lower case. Vehicle 8 has only a row outside the range.
  it.each<[string | null, string | null, number[]]>([
    [null, null, [1, 2, 5, 7]],
    ['7', null, [1, 2, 5, 7]],
    ['8', null, []],
    [null, 'Fuel', [1, 5]],
    ['7', 'Parking', [2]],
  ])('vehicle %p and category %p match %p', (reportVehicleId, reportCategory, ids) => {
    const matches = filterReportExpenses(expenses, { reportVehicleId, reportCategory, reportRange: range });
    expect(matches.map((e) => e.id)).toEqual(ids);
  });

  it('writes a UTF-8 CSV with a header, RFC 4180 quoting and defused formulas', () => {
    const csv = buildReportCsv(
      [
        {
          date: '2025-03-11 18:30:00',
          vehicle_id: 7,
          expense_type: 'Service',
          amount: '-120.5',
          liters: 0,
          odometer: 45210,
          notes: 'Oil, filter\nand "top-up"',
          added_by: 'Ravi',
        },
        {
          date: '2025-03-10 09:05:00',
          plate_number: 'MH 12 AB 1234',
          expense_type: 'Fuel',
          amount: 1500,
          liters: '40.5',
          odometer: null,
          notes: '=HYPERLINK("http://x")',
          added_by_name: 'सुनील',
        },
        // a value's own apostrophe before "=" gets the guard too, so a reader can always take exactly one off
        { date: '2025-03-12 08:00:00', vehicle_id: 7, expense_type: 'Toll', amount: 90, notes: "'=A1", added_by: '@ravi' },
      ],
      [{ id: 7, plate_number: 'DL01C0007' }],
    );
    // The byte order mark lets spreadsheet programs recognise the text as UTF-8, which the rupee
    // sign and Hindi names need.
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // Rows come out in date order, not input order. DL01C0007 is looked up by vehicle_id where the
    // row has no plate of its own. Zero litres and a null odometer become empty cells. -120.5 gets
    // no apostrophe despite its leading minus, because it is a number. The line break inside the
    // notes stays a bare \n, so splitting at \r\n keeps that row whole, and the last empty item
    // shows that the file ends with a line break.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Date,Vehicle,Category,Amount (₹),Litres,Odometer (km),Notes,Added By',
      `2025-03-10 09:05:00,MH 12 AB 1234,Fuel,1500,40.5,,"'=HYPERLINK(""http://x"")",सुनील`,
      '2025-03-11 18:30:00,DL01C0007,Service,-120.5,,45210,"Oil, filter\nand ""top-up""",Ravi',
      "2025-03-12 08:00:00,DL01C0007,Toll,90,,,''=A1,'@ravi",
      '',
    ]);
  });
});

describe('the period test by text agrees with reading every date', () => {
  /** The totals as worked out before the text comparison: every date read, then compared. */
  function spendingByReading(expenses: readonly ExpenseRow[], range: DateRange) {
    // Midnight at the start of the first day up to, but not including, midnight after the last.
    // Adding 1 to the date instead of 24 hours stays right across month ends and clock changes.
    const from = new Date(range.start.getFullYear(), range.start.getMonth(), range.start.getDate()).getTime();
    const to = new Date(range.end.getFullYear(), range.end.getMonth(), range.end.getDate() + 1).getTime();
    const categoryTotals: Record<string, number> = { Fuel: 0, Maintenance: 0, Service: 0, Tyre: 0, Parking: 0, Toll: 0, Others: 0 };
    let totalSpent = 0;
    let totalFuelLiters = 0;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    // Only plain decimal text, trimmed and with an optional exponent, counts as a number. Anything
    // else, and anything not finite, adds 0.
    const number = (v: unknown) => {
      const parsed = typeof v === 'number' ? v : /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text(v).trim()) ? Number(text(v).trim()) : NaN;
      return Number.isFinite(parsed) ? parsed : 0;
    };
    for (const expense of expenses) {
      // The date is used only when created_at is empty. A created_at that is present but
      // unreadable takes the row out.
      const dateText = text(expense.created_at) || text(expense.date);
      const t = parseIsoDate(dateText)?.getTime() ?? NaN;
      // Written as a negation so that NaN, from an unreadable date, is skipped too; comparisons
      // with NaN are false.
      if (!(t >= from && t < to)) continue;
      const amount = number(expense.amount);
      const type = text(expense.expense_type);
      totalSpent += amount;
      categoryTotals[type in categoryTotals ? type : 'Others']! += amount;
      if (type === 'Fuel') totalFuelLiters += number(expense.liters);
    }
    return { categoryTotals, totalSpent, totalFuelLiters };
  }

  // A small deterministic generator, so a failure can be run again.
  let seed = 7;
  // Gives a value from 0 up to but not including 1. The state is shared by the tests in this
  // group, so a case run alone draws other data than in the full run.
  const rand = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(rand() * items.length)]!;
  const p2 = (n: number) => String(n).padStart(2, '0');

  /** A stamp near the bounds in one of the forms that reach the app, well formed or not. */
  function stamp(around: Date): unknown {
    // Up to two days either side in whole minutes, then sometimes a millisecond off. Around a
    // start at midnight this can land exactly on the bound or just beside it.
    const t = new Date(around.getTime() + Math.round((rand() - 0.5) * 4 * 86_400_000 / 60_000) * 60_000 + pick([0, 0, 1, -1, 999]));
    const iso = t.toISOString();
    const local = `${t.getFullYear()}-${p2(t.getMonth() + 1)}-${p2(t.getDate())} ${p2(t.getHours())}:${p2(t.getMinutes())}:${p2(t.getSeconds())}`;
    // The two usual UTC forms are listed twice and so come up twice as often. The rest include
    // local times, an offset, hour 24, month 13, days 31 and 00, minute 61, and values that are no
    // date at all.
    return pick<unknown>([
      iso,
      iso,
      `${iso.slice(0, 19)}Z`,
      `${iso.slice(0, 19)}Z`,
      local,
      local.replace(' ', 'T'),
      local.slice(0, 10),
      `${local.replace(' ', 'T')}+05:30`,
      `${iso.slice(0, 19)}z`,
      ` ${iso}`,
      `${iso.slice(0, 11)}24:00:00Z`,
      `${iso.slice(0, 5)}13${iso.slice(7)}`,
      `${iso.slice(0, 8)}31${iso.slice(10)}`,
      `${iso.slice(0, 8)}00${iso.slice(10)}`,
      `${iso.slice(0, 14)}61${iso.slice(16)}`,
      `0099${iso.slice(4)}`,
      `${iso.slice(0, 19)}.5Z`,
      iso.replace('T', ' '),
      'N/A',
      '',
      null,
      20250301,
    ]);
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('on mixed forms, case %p', () => {
    for (let round = 0; round < 25; round++) {
      // Month indexes 0 to 23 cover 2024 and 2025, and days stop at 28 so that the date exists in
      // each month.
      const start = new Date(2024, Math.floor(rand() * 24), 1 + Math.floor(rand() * 28));
      // Between 5 days before and 34 days after the start, plus part of a day, so some ranges are
      // reversed.
      const end = new Date(start.getTime() + Math.floor(rand() * 40 - 5) * 86_400_000 + Math.floor(rand() * 86_400_000));
      const range: DateRange = { start, end };
      // The amounts are exact in binary, so the sums can be compared without a tolerance. About
      // 15% of the rows have an empty created_at and test the fallback to date.
      const expenses: ExpenseRow[] = Array.from({ length: 120 }, (_, i) => ({
        id: i,
        amount: pick<unknown>([100, '250.5', ' 80 ', 'x', null, 12.25]),
        expense_type: pick<unknown>(['Fuel', 'Toll', 'fuel', '', undefined, 'Parking']),
        liters: pick<unknown>([40, '5.5', null]),
        created_at: rand() < 0.15 ? pick<unknown>(['', null, undefined]) : stamp(pick([start, end, new Date(end.getTime() + 86_400_000)])),
        date: stamp(pick([start, end])),
      }));
      const fast = computeSpending(expenses, range);
      const slow = spendingByReading(expenses, range);
      // This compares the figures but not the key order.
      expect({ ...fast, categoryTotals: { ...fast.categoryTotals } }).toEqual(slow);
    }
  });

  it('the one pass over the vehicles gives the counts and alerts of the separate ones', () => {
    const now = new Date(2025, 2, 15, 10, 30);
    // Offsets run from -40 to 39 days, so expired dates, near ones and those past the alert limit
    // all can occur. 'soon' and the full timestamp add forms that are not plain dates.
    const vehicles: ReceivedVehicle[] = Array.from({ length: 60 }, (_, i) => ({
      id: i,
      status: pick([undefined, null, 'Active', 'Maintenance', 'Inactive', 'active']),
      tax_expiry: plainDate(now, Math.floor(rand() * 80) - 40),
      insurance_expiry: pick([null, '', plainDate(now, Math.floor(rand() * 80) - 40), '2025-03-20T10:00:00Z']),
      puc_expiry: pick([undefined, plainDate(now, 1), 'soon']),
    }));
    expect(computeVehicleFigures(vehicles, true, now)).toEqual({
      counts: computeFleetCounts(vehicles),
      alertEntries: buildAlertEntries(vehicles, true, now),
    });
  });
});
