/*
 * The vehicle detail's running costs (every vehicle at once) and the dashboard's twelve
 * months, against one hand-written loop over the list that works out the same figures with
 * the same readers. Prints the ratio measured in this run; asserts nothing. From app/:
 *   npm run bench:numbers [-- vehicles expenses]
 */
import { wallClockMs } from '@velkaro/fleet-types/dates';
import { EXPENSE_CATEGORIES } from '@velkaro/fleet-types/values';
import { performance } from 'node:perf_hooks';

import { computeVehicleCosts } from '@/features/vehicles/vehicle_costs_logic';
import { type ExpenseRow, textOf } from '@/models/records';
import { expenseDateText, monthOf, monthOfWallClock } from '@/services/expense_time';
import { parseDecimal } from '@/services/formats';
import { categorySlot, monthlySpending } from '@/widgets/spending_chart_logic';

const vehicleCount = Number(process.argv[2] ?? 500);
const expenseCount = Number(process.argv[3] ?? 100_000);

// A small deterministic generator, so runs are comparable.
let seed = 42;
const rand = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const pad = (n: number) => String(n).padStart(2, '0');
const local = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

const now = new Date();
const month = monthOf(now);
const expenses: ExpenseRow[] = Array.from({ length: expenseCount }, (_, i) => {
  const when = new Date(now.getTime() - rand() * 720 * 86_400_000);
  const type = EXPENSE_CATEGORIES[i % EXPENSE_CATEGORIES.length]!;
  return {
    id: i + 1,
    vehicle_id: (i % vehicleCount) + 1,
    expense_type: i % 97 === 0 ? 'fuel' : type,
    amount: i % 3 === 0 ? (rand() * 5000).toFixed(2) : Math.round(rand() * 5000),
    liters: type === 'Fuel' ? Math.round(rand() * 60) : 0,
    odometer: i % 7 === 3 ? 0 : 10_000 + Math.floor(i / vehicleCount) * 50,
    created_at: when.toISOString(),
    // a few records carry only their creation stamp
    date: i % 50 === 0 ? null : local(when),
    plate_number: `MH12AB${String(i % vehicleCount).padStart(4, '0')}`,
  };
});

/** One loop, flat arrays, no objects per record: what the figures cost at the least. */
function handWritten(list: readonly ExpenseRow[]) {
  const year = Math.floor(month / 12);
  const first = month - 11;
  const index = new Map<string, number>();
  const totals: number[] = []; // per vehicle: 3 periods × 8 (total + 7 categories)
  const months: number[] = []; // per vehicle: 12 × 7
  const meter: number[] = []; // per vehicle: readings, min, max, fills, fill min, litres at min, fill max, litres, last at, last km, fill at, fill litres, fill amount
  const fleet = new Float64Array(84);
  for (let i = 0; i < list.length; i++) {
    const e = list[i]!;
    const key = textOf(e.vehicle_id);
    let v = index.get(key);
    if (v === undefined) {
      v = index.size;
      index.set(key, v);
      for (let k = 0; k < 24; k++) totals.push(0);
      for (let k = 0; k < 84; k++) months.push(0);
      meter.push(0, Infinity, -Infinity, 0, Infinity, 0, -Infinity, 0, NaN, 0, NaN, 0, 0);
    }
    const amount = parseDecimal(e.amount) ?? 0;
    const slot = categorySlot(e.expense_type);
    const at = wallClockMs(expenseDateText(e));
    const m = monthOfWallClock(at);
    const t = v * 24;
    totals[t + 16] += amount;
    totals[t + 17 + slot] += amount;
    if (Math.floor(m / 12) === year) {
      totals[t + 8] += amount;
      totals[t + 9 + slot] += amount;
      if (m === month) {
        totals[t] += amount;
        totals[t + 1 + slot] += amount;
      }
    }
    const offset = m - first;
    if (offset >= 0 && offset < 12) {
      months[v * 84 + offset * 7 + slot] += amount;
      fleet[offset * 7 + slot] += amount;
    }
    const r = parseDecimal(e.odometer) ?? 0;
    const o = v * 13;
    if (r > 0) {
      meter[o]++;
      if (r < meter[o + 1]!) meter[o + 1] = r;
      if (r > meter[o + 2]!) meter[o + 2] = r;
      if (!Number.isNaN(at) && !(at < meter[o + 8]!) && (at !== meter[o + 8] || r > meter[o + 9]!)) {
        meter[o + 8] = at;
        meter[o + 9] = r;
      }
    }
    if (e.expense_type === 'Fuel') {
      const l = parseDecimal(e.liters) ?? 0;
      if (!Number.isNaN(at) && !(at < meter[o + 10]!)) {
        meter[o + 10] = at;
        meter[o + 11] = l;
        meter[o + 12] = amount;
      }
      if (r > 0 && l > 0) {
        meter[o + 3]++;
        meter[o + 7] += l;
        if (r < meter[o + 4]!) {
          meter[o + 4] = r;
          meter[o + 5] = l;
        }
        if (r > meter[o + 6]!) meter[o + 6] = r;
      }
    }
  }
  return { index, totals, months, meter, fleet };
}

function ours(list: readonly ExpenseRow[]) {
  return { byVehicle: computeVehicleCosts(list, month), fleet: monthlySpending(list, month) };
}

function median(work: () => unknown, runs: number): number {
  work(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

// The two must agree, or the comparison means nothing.
const reference = handWritten(expenses);
const result = ours(expenses);
const v1 = reference.index.get('1')!;
const costs = result.byVehicle.get('1')!;
const agree =
  Math.abs(reference.totals[v1 * 24 + 16]! - costs.all.total) < 1e-6 &&
  Math.abs(reference.totals[v1 * 24]! - costs.month.total) < 1e-6 &&
  reference.meter[v1 * 13 + 9] === costs.lastReading?.odometer &&
  reference.fleet.every((x, i) => Math.abs(x - result.fleet.amounts[i]!) < 1e-6);
if (!agree) throw new Error('The hand-written pass and the app disagree: fix the benchmark first');

const runs = 11;
// interleaved rounds, so a slow spell of the machine hits both alike
const oursTimes: number[] = [];
const refTimes: number[] = [];
for (let round = 0; round < 5; round++) {
  // a new list each time, as the store hands over after every change: nothing is reused
  refTimes.push(median(() => handWritten([...expenses]), runs));
  oursTimes.push(median(() => ours([...expenses]), runs));
}
const best = (xs: number[]) => Math.min(...xs);
const ratio = best(oursTimes) / best(refTimes);

console.log(`running costs of every vehicle + the fleet's 12 months: ${vehicleCount} vehicles, ${expenseCount} expenses (${process.version})`);
console.log(`hand-written single pass        ${best(refTimes).toFixed(1).padStart(8)} ms`);
console.log(`app (costs pass + months pass)  ${best(oursTimes).toFixed(1).padStart(8)} ms`);
console.log(`ratio ${ratio.toFixed(2)} (goal: at most 2.00)`);
