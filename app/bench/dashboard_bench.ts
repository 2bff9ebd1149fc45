/*
 * Dashboard figures over a large fleet: counts, period totals, document alerts, the report
 * filter and its CSV. Prints timings; asserts nothing. Run from app/:
 *   npx tsx bench/dashboard_bench.ts [vehicles] [expenses]
 */
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import { DOCUMENT_EXPIRY_KEYS, EXPENSE_CATEGORIES } from '@velkaro/fleet-types/values';
import { performance } from 'node:perf_hooks';

import {
  buildAlertEntries,
  buildReportCsv,
  computeFleetCounts,
  computeSpending,
  filterReportExpenses,
  initialDateRange,
  presetRange,
} from '@/features/dashboard/dashboard_logic';
import type { ExpenseRow } from '@/models/records';

const vehicleCount = Number(process.argv[2] ?? 500);
const expenseCount = Number(process.argv[3] ?? 50_000);
const CATEGORIES = EXPENSE_CATEGORIES;
const STATUSES = ['Active', 'Maintenance', 'Inactive', undefined];
const DOCS = DOCUMENT_EXPIRY_KEYS;

// A small deterministic generator, so runs are comparable.
let seed = 42;
const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

const now = new Date();
const vehicles: ReceivedVehicle[] = Array.from({ length: vehicleCount }, (_, i) => {
  const v: { -readonly [K in keyof ReceivedVehicle]: unknown } = { id: i + 1, plate_number: `MH${pad(i % 50)}AB${String(i).padStart(4, '0')}`, status: STATUSES[i % 4] };
  for (const key of DOCS) v[key] = ymd(new Date(now.getTime() + (rand() * 400 - 60) * 86_400_000));
  return v;
});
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

function measure(label: string, runs: number, work: () => unknown): void {
  work(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(`${label.padEnd(44)} median ${median.toFixed(2).padStart(8)} ms   max ${times[times.length - 1]!.toFixed(2).padStart(8)} ms`);
}

console.log(`dashboard figures: ${vehicleCount} vehicles, ${expenseCount} expenses (${process.version})`);
const month = initialDateRange(now);
const lastMonth = presetRange('lastMonth', now);
const matches = filterReportExpenses(expenses, { reportVehicleId: null, reportCategory: null, reportRange: lastMonth });
measure('fleet counts', 20, () => computeFleetCounts(vehicles));
measure('spending totals, this month', 20, () => computeSpending(expenses, month));
measure('spending totals, last month', 20, () => computeSpending(expenses, lastMonth));
measure('document alerts (en)', 20, () => buildAlertEntries(vehicles, false, now));
measure('report filter, last month, all vehicles', 20, () =>
  filterReportExpenses(expenses, { reportVehicleId: null, reportCategory: null, reportRange: lastMonth }),
);
measure(`report CSV (${matches.length} rows)`, 10, () => buildReportCsv(matches, vehicles));
console.log(`alert tiles: ${buildAlertEntries(vehicles, false, now).length}`);
