/*
 * Dashboard figures over a large fleet. P3: counts + spending + alerts against a hand-written
 * single pass over the same data (same results asserted), then the other dashboard figures.
 * Run from app/: npx tsx bench/dashboard_bench.ts [vehicles] [expenses]
 */
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import { DOCUMENT_EXPIRY_KEYS, EXPENSE_CATEGORIES } from '@velkaro/fleet-types/values';
import { deepStrictEqual } from 'node:assert';
import { performance } from 'node:perf_hooks';

import {
  type AlertEntry,
  buildReportCsv,
  CATEGORY_KEYS,
  computeSpending,
  computeVehicleFigures,
  dayBounds,
  type FleetCounts,
  filterReportExpenses,
  initialDateRange,
  presetRange,
  type SpendingTotals,
} from '@/features/dashboard/dashboard_logic';
import type { ExpenseRow } from '@/models/records';
import { DAY_MS, type DateRange } from '@/services/formats';

const CATEGORIES = EXPENSE_CATEGORIES;
/**
 * Every fourth vehicle has no status, which exercises the default: the hand-written pass counts it
 * as Active.
 */
const STATUSES = ['Active', 'Maintenance', 'Inactive', undefined];
const DOCS = DOCUMENT_EXPIRY_KEYS;

// A small deterministic generator, so runs are comparable.
let seed = 42;
/**
 * Gives values from 0 up to but not including 1; the first from seed 42 is about 0.582. The seed
 * is shared by the module, so a second `fleet` call in one process continues the sequence and gets
 * other data than the first.
 */
const rand = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Both lists depend on `now` as well as on the generator. Expiry dates fall from 60 days before it
 * to 340 days after, so expired, soon and distant documents can all occur.
 */
export function fleet(vehicleCount: number, expenseCount: number, now: Date): { vehicles: ReceivedVehicle[]; expenses: ExpenseRow[] } {
  const vehicles: ReceivedVehicle[] = Array.from({ length: vehicleCount }, (_, i) => {
    const v: { -readonly [K in keyof ReceivedVehicle]: unknown } = { id: i + 1, plate_number: `MH${pad(i % 50)}AB${String(i).padStart(4, '0')}`, status: STATUSES[i % 4] };
    for (const key of DOCS) v[key] = ymd(new Date(now.getTime() + (rand() * 400 - 60) * 86_400_000));
    return v;
  });
  // Expenses spread over the 400 days before `now`, so a one-month range leaves many out and the
  // date filter has work to do. Every third amount is text with two decimals, so it must be
  // converted before adding.
  const expenses: ExpenseRow[] = Array.from({ length: expenseCount }, (_, i) => {
    const when = new Date(now.getTime() - rand() * 400 * 86_400_000);
    return {
      id: i + 1,
      vehicle_id: (i % vehicleCount) + 1,
      expense_type: CATEGORIES[i % CATEGORIES.length],
      amount: i % 3 === 0 ? String((rand() * 5000).toFixed(2)) : Math.round(rand() * 5000),
      liters: i % 7 === 0 ? Math.round(rand() * 60) : 0,
      odometer: 10_000 + i,
      notes: i % 10 === 0 ? 'Paid, with "receipt"' : '',
      created_at: when.toISOString(),
      date: `${ymd(when)} 10:00:00`,
      plate_number: `MH${pad(i % 50)}AB0001`,
      added_by_name: 'Ravi',
    };
  });
  return { vehicles, expenses };
}

/**
 * What both sides must return, field for field, for the comparison in `measureDashboard`.
 */
interface Figures {
  counts: FleetCounts;
  spending: SpendingTotals;
  alertEntries: AlertEntry[];
}

/**
 * The order here decides the order of a vehicle's alerts, and the deep comparison fails if the app
 * lists them differently.
 */
const LABELS = [
  ['tax_expiry', 'Tax'],
  ['insurance_expiry', 'Insurance'],
  ['fitness_expiry', 'Fitness'],
  ['puc_expiry', 'PUC'],
  ['permit_expiry', 'Permit'],
] as const;

/**
 * What one would write for exactly this data, knowing it is clean: the UTC stamps compared as
 * text with the bounds, plain dates cut by hand, numbers by Number(), one loop over each list,
 * English texts only.
 */
function handWritten(vehicles: readonly ReceivedVehicle[], expenses: readonly ExpenseRow[], range: DateRange, now: Date): Figures {
  const counts = { total: vehicles.length, active: 0, maintenance: 0, inactive: 0 };
  const expired: AlertEntry[] = [];
  const soon: AlertEntry[] = [];
  const nowMs = now.getTime();
  for (const v of vehicles) {
    const status = v.status ?? 'Active';
    if (status === 'Active') counts.active++;
    else if (status === 'Maintenance') counts.maintenance++;
    else if (status === 'Inactive') counts.inactive++;
    const alerts: AlertEntry['alerts'] = [];
    let anyExpired = false;
    for (const [key, label] of LABELS) {
      const text = v[key];
      if (typeof text !== 'string' || text === '') continue;
      // Built from its parts, the date is local midnight; the text given whole to `Date` would be
      // read as UTC midnight and could shift the day count.
      const expiry = new Date(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10))).getTime();
      // Truncation goes towards zero: at 15:00 a document dated today is at -0.625 days, becomes 0
      // and reads as expiring in 0 days. One dated yesterday is at -1.625, becomes -1 and is
      // expired.
      const days = Math.trunc((expiry - nowMs) / DAY_MS) || 0;
      if (days < 0) {
        alerts.push({ text: `${label} Expired (${-days} days ago)`, expired: true });
        anyExpired = true;
      } else if (days <= 30) alerts.push({ text: `${label} expires in ${days} days`, expired: false });
    }
    // One expired document puts the vehicle in the first list even when its other alerts are only
    // soon; a vehicle without alerts appears in neither.
    if (alerts.length > 0) (anyExpired ? expired : soon).push({ ...v, alerts });
  }
  const { from, to } = dayBounds(range);
  // ISO stamps in UTC have the same width here, so text order is time order. The start is included
  // and the end is not.
  const fromText = new Date(from).toISOString();
  const toText = new Date(to).toISOString();
  const categoryTotals = { Fuel: 0, Maintenance: 0, Service: 0, Tyre: 0, Parking: 0, Toll: 0, Others: 0 };
  let totalSpent = 0;
  let totalFuelLiters = 0;
  for (const e of expenses) {
    const stamp = e.created_at as string;
    if (stamp < fromText || stamp >= toText) continue;
    const amount = Number(e.amount);
    totalSpent += amount;
    // `expense_type` must be one of the keys above; another value would add to undefined and leave
    // NaN.
    categoryTotals[e.expense_type as keyof typeof categoryTotals] += amount;
    if (e.expense_type === 'Fuel') totalFuelLiters += Number(e.liters);
  }
  return { counts, spending: { categoryTotals, totalSpent, totalFuelLiters }, alertEntries: expired.concat(soon) };
}

function appFigures(vehicles: readonly ReceivedVehicle[], expenses: readonly ExpenseRow[], range: DateRange, now: Date): Figures {
  const { counts, alertEntries } = computeVehicleFigures(vehicles, false, now);
  return { counts, spending: computeSpending(expenses, range), alertEntries };
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values: 1, 2, 3, 4 gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median milliseconds of each piece of work, run in turns so both see the same machine. */
export function timeInTurns(runs: number, works: (() => unknown)[]): number[] {
  for (const work of works) work(); // warm-up
  const times = works.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    works.forEach((work, k) => {
      const t0 = performance.now();
      work();
      times[k]!.push(performance.now() - t0);
    });
  }
  return times.map(median);
}

/**
 * Both times are milliseconds per date range, not for the two ranges together.
 */
export interface DashboardFigures {
  appMs: number;
  referenceMs: number;
  vehicles: number;
  expenses: number;
}

/** P3 over `vehicleCount` vehicles and `expenseCount` expenses, this month and last month. */
export function measureDashboard(vehicleCount = 500, expenseCount = 100_000, runs = 25): DashboardFigures {
  // One instant serves the data, the ranges and both computations; separate clock readings could
  // disagree on day counts.
  const now = new Date();
  const { vehicles, expenses } = fleet(vehicleCount, expenseCount, now);
  const ranges = [initialDateRange(now), presetRange('lastMonth', now)];
  for (const range of ranges) {
    const ours = appFigures(vehicles, expenses, range, now);
    const theirs = handWritten(vehicles, expenses, range, now);
    // Sums in the same order, so equal to the last digit.
    deepStrictEqual({ ...ours, spending: { ...ours.spending, categoryTotals: { ...ours.spending.categoryTotals } } }, theirs);
    // The deep comparison above ignores the order of keys, so the order of the categories is
    // checked by itself.
    if (Object.keys(ours.spending.categoryTotals).join() !== CATEGORY_KEYS.join()) throw new Error('category order');
  }
  // Timed only after the results agreed. Each work covers both ranges, which is why the medians
  // are divided by their number.
  const [appMs, referenceMs] = timeInTurns(runs, [
    () => ranges.map((r) => appFigures(vehicles, expenses, r, now)),
    () => ranges.map((r) => handWritten(vehicles, expenses, r, now)),
  ]);
  return { appMs: appMs! / ranges.length, referenceMs: referenceMs! / ranges.length, vehicles: vehicleCount, expenses: expenseCount };
}

/**
 * The goal is printed for the reader; a higher ratio raises no error.
 */
export function printDashboard(f: DashboardFigures): void {
  console.log(
    `P3 dashboard counts+spending+alerts (${f.vehicles} vehicles, ${f.expenses.toLocaleString('en-US')} expenses)  app ${f.appMs.toFixed(2)} ms   hand-written pass ${f.referenceMs.toFixed(2)} ms   ratio ${(f.appMs / f.referenceMs).toFixed(2)}×  (goal ≤ 2×, same results)`,
  );
}

/** The other dashboard figures, as plain timings. */
function otherFigures(vehicleCount: number, expenseCount: number): void {
  const now = new Date();
  const { vehicles, expenses } = fleet(vehicleCount, expenseCount, now);
  const lastMonth = presetRange('lastMonth', now);
  // Filtered once before timing, so the CSV figure holds no filtering.
  const matches = filterReportExpenses(expenses, { reportVehicleId: null, reportCategory: null, reportRange: lastMonth });
  const [filterMs, csvMs] = timeInTurns(10, [
    () => filterReportExpenses(expenses, { reportVehicleId: null, reportCategory: null, reportRange: lastMonth }),
    () => buildReportCsv(matches, vehicles),
  ]);
  console.log(`report filter, last month: ${filterMs!.toFixed(2)} ms; report CSV (${matches.length} rows): ${csvMs!.toFixed(2)} ms`);
}

// Run directly, it takes the two sizes from the command line; importing `measureDashboard` times
// nothing by itself.
if (require.main === module) {
  const vehicleCount = Number(process.argv[2] ?? 500);
  const expenseCount = Number(process.argv[3] ?? 100_000);
  printDashboard(measureDashboard(vehicleCount, expenseCount));
  otherFigures(vehicleCount, expenseCount);
}
