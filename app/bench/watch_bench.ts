/*
 * Every vehicle's due service items and flagged fuel fills, as the dashboard works them out
 * (the service due pass and the fuel watch pass), against one hand-written pass over the list
 * that works out the same figures with the same readers and flat arrays. Prints the ratio
 * measured in this run; asserts nothing. From app/:
 *   npm run bench:watch [-- vehicles expenses]
 */
import { wallClockMs } from '@velkaro/fleet-types/dates';
import type { ReceivedSchedule, ReceivedVehicle } from '@velkaro/fleet-types/records';
import { DAY_MS, dayOf, nextDue, serviceBase } from '@velkaro/fleet-types/service_due';
import { EXPENSE_CATEGORIES } from '@velkaro/fleet-types/values';
import { performance } from 'node:perf_hooks';

import { type ExpenseRow, parseWholeNumber, textOf } from '@/models/records';
import { expenseDateText, wallClockOfDate } from '@/services/expense_time';
import { isDecimalText, parseDecimal } from '@/services/formats';
import { computeFuelFlags, type FuelWatchSettings, MIN_PAIRS } from '@/widgets/fuel_watch_logic';
import { computeServiceDue, RATE_WINDOW_DAYS, SOON_DAYS, SOON_KM } from '@/widgets/service_due_logic';

const vehicleCount = Number(process.argv[2] ?? 500);
const expenseCount = Number(process.argv[3] ?? 100_000);
const settings: FuelWatchSettings = { fuel_low_efficiency_percent: 70, fuel_efficiency_pairs: 10, fuel_refill_minutes: 120 };

// A small deterministic generator, so runs are comparable.
let seed = 42;
/**
 * Each draw feeds the next through the shared seed, so the order of calls fixes the data set. From
 * 42 the first step gives 1250496027, which divided by 2 ** 31 is about 0.582; results stay at or
 * above 0 and below 1.
 */
const rand = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const pad = (n: number) => String(n).padStart(2, '0');
const local = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

const now = new Date();
/**
 * Vehicles with a null capacity leave the tank test with no limit. The rest cycle through 50, 70,
 * 90 and 110 litres, so the occasional 85 litre fill overflows some tanks and fits others.
 */
const vehicles: ReceivedVehicle[] = Array.from({ length: vehicleCount }, (_, v) => ({
  id: v + 1,
  plate_number: `MH12AB${String(v).padStart(4, '0')}`,
  tank_capacity: v % 5 === 0 ? null : 50 + (v % 4) * 20,
}));
// three items a vehicle: by km, by months, by both
const schedules: ReceivedSchedule[] = vehicles.flatMap((vehicle, v) => [
  { id: v * 3 + 1, vehicle_id: vehicle.id, name: 'Engine oil', every_km: 10_000, every_months: 6, start_date: '2024-01-01', start_odometer: 10_000, notes: '' },
  { id: v * 3 + 2, vehicle_id: vehicle.id, name: 'Tyre rotation', every_km: 8_000, every_months: null, start_date: '2024-01-01', start_odometer: null, notes: '' },
  { id: v * 3 + 3, vehicle_id: vehicle.id, name: 'Brake check', every_km: null, every_months: 3, start_date: '2024-06-15', start_odometer: null, notes: '' },
]);
/**
 * With the defaults this is 200 steps of 3.6 days each, far wider than the three hours of jitter
 * either way, so a vehicle's times keep the order of its steps.
 */
const steps = Math.ceil(expenseCount / vehicleCount);
const expenses: ExpenseRow[] = Array.from({ length: expenseCount }, (_, i) => {
  const type = EXPENSE_CATEGORIES[i % EXPENSE_CATEGORIES.length]!;
  // Ids start at 1, and the three items of a vehicle follow from its id: vehicle 2 owns items 4, 5
  // and 6. The service links built below rely on this numbering.
  const vehicle = (i % vehicleCount) + 1;
  const step = Math.floor(i / vehicleCount);
  // each vehicle's expenses over two years, in the order of its readings, a few hours either way
  const when = new Date(now.getTime() - ((steps - step) / steps) * 720 * 86_400_000 + (rand() - 0.5) * 6 * 3_600_000);
  return {
    id: i + 1,
    vehicle_id: vehicle,
    expense_type: type,
    amount: Math.round(rand() * 5000),
    // now and then more than a tank holds, or far too much for the distance
    liters: type === 'Fuel' ? (i % 13 === 0 ? 85 : Math.round(30 + rand() * 10)) : 0,
    // mostly rising, now and then a reading typed wrong
    odometer: i % 7 === 3 ? 0 : i % 211 === 0 ? 500 : 10_000 + step * 50,
    created_at: when.toISOString(),
    date: i % 50 === 0 ? null : local(when),
    plate_number: `MH12AB${String(vehicle - 1).padStart(4, '0')}`,
    // a service now and then does one or two of its vehicle's items
    schedule_ids: type === 'Service' && i % 3 === 0 ? [(vehicle - 1) * 3 + 1, (vehicle - 1) * 3 + ((i >> 2) % 2) + 2] : [],
  };
});

/** A decimal reading as the fuel figures read it, 0 when it does not parse. */
function figure(value: unknown): number {
  const text = textOf(value).trim();
  return isDecimalText(text) ? Number(text) : 0;
}

/**
 * Both passes must return these fields in the same order, because the agreement check compares
 * their JSON text.
 */
interface Outcome {
  flagged: number;
  /** Sums over every item: a checksum of the due figures. */
  dueDays: number;
  kmLeft: number;
  soon: number;
}

/** One pass over the list into per-vehicle flat arrays, then each vehicle's sorts: what the figures cost at the least. */
function handWritten(list: readonly ExpenseRow[]): Outcome {
  // Maps a vehicle's id text to a slot number, handed out in order of first appearance. The same
  // slot addresses readAt, readKm and fills, so all three grow together whenever a slot is added.
  const index = new Map<string, number>();
  const readAt: number[][] = [];
  const readKm: number[][] = [];
  // fuel fills: at, litres, reading, order, paired
  const fills: number[][] = [];
  // The latest service recorded for each item. A NaN lastAt means none was found yet, and a lastKm
  // of 0 means that the service carried no usable reading.
  const itemOf = new Map<number, { v: number; lastAt: number; lastKm: number; lastId: number }>();
  // Taking the schedules first gives a slot to a vehicle that has items but no expenses, so the
  // later lookups by slot find an empty list rather than undefined.
  for (const s of schedules) {
    const key = textOf(s.vehicle_id);
    let v = index.get(key);
    if (v === undefined) {
      v = index.size;
      index.set(key, v);
      readAt.push([]);
      readKm.push([]);
      fills.push([]);
    }
    itemOf.set(Number(s.id), { v, lastAt: NaN, lastKm: 0, lastId: 0 });
  }
  for (let i = 0; i < list.length; i++) {
    const e = list[i]!;
    const key = textOf(e.vehicle_id);
    let v = index.get(key);
    if (v === undefined) {
      v = index.size;
      index.set(key, v);
      readAt.push([]);
      readKm.push([]);
      fills.push([]);
    }
    const at = wallClockMs(expenseDateText(e));
    const km = parseDecimal(e.odometer) ?? 0;
    // Both arrays are pushed under one condition, which keeps position k in each of them about the
    // same reading.
    if (!Number.isNaN(at) && km > 0) {
      readAt[v]!.push(at);
      readKm[v]!.push(km);
    }
    if (e.expense_type === 'Fuel') {
      // Five numbers are appended per fill, so fill k starts at k * 5. Fills without a readable
      // time are stored too, since the tank and efficiency tests do not use it. The list position
      // stands in for an id that does not parse.
      fills[v]!.push(at, figure(e.liters), figure(e.odometer), parseWholeNumber(e.id) ?? i, textOf(e.odometer) !== '' && textOf(e.liters) !== '' ? 1 : 0);
    }
    const done = e.schedule_ids;
    if (Array.isArray(done) && done.length > 0 && !Number.isNaN(at)) {
      const id = parseWholeNumber(e.id) ?? 0;
      for (const s of done) {
        const item = typeof s === 'number' ? itemOf.get(s) : undefined;
        // A service counts only for items of its own vehicle; unknown ids and ids of another
        // vehicle's items are passed over.
        if (item === undefined || item.v !== v) continue;
        // The latest service wins whatever the list order, and at equal times the higher id does:
        // id 12 replaces id 9. NaN needs its own test because every comparison with it is false.
        if (Number.isNaN(item.lastAt) || at > item.lastAt || (at === item.lastAt && id > item.lastId)) {
          item.lastAt = at;
          item.lastKm = km;
          item.lastId = id;
        }
      }
    }
  }

  // the service items
  const today = dayOf(wallClockOfDate(now));
  const sorted: { at: number; km: number }[][] = [];
  const rates: (number | null)[] = [];
  for (let v = 0; v < index.size; v++) {
    const at = readAt[v]!;
    const km = readKm[v]!;
    // Positions are sorted instead of values so that times and readings stay matched. The sort is
    // stable, so of several readings at the same time the one latest in the list ends up last and
    // counts as the current one.
    const order = Array.from(at.keys()).sort((a, b) => at[a]! - at[b]!);
    const list = order.map((k) => ({ at: at[k]!, km: km[k]! }));
    sorted.push(list);
    const latest = list[list.length - 1];
    let rate: number | null = null;
    if (latest !== undefined) {
      // Kilometres per day from an earlier reading to the latest: 500 km over 40 days gives 12.5.
      // A span under one day or a reading that did not rise gives null, which also rules out
      // dividing by zero.
      const from = (first: { at: number; km: number }) => {
        const days = (latest.at - first.at) / DAY_MS;
        return days >= 1 && latest.km > first.km ? (latest.km - first.km) / days : null;
      };
      // Walks back to the oldest reading still inside the rate window. If that yields no rate, for
      // instance because the latest reading stands alone there, the vehicle's whole history is
      // tried instead.
      let f = list.length - 1;
      while (f > 0 && list[f - 1]!.at >= latest.at - RATE_WINDOW_DAYS * DAY_MS) f--;
      rate = from(list[f]!) ?? from(list[0]!);
    }
    rates.push(rate);
  }
  let dueDays = 0;
  let kmLeftSum = 0;
  let soon = 0;
  for (const s of schedules) {
    const item = itemOf.get(Number(s.id))!;
    const list = sorted[item.v]!;
    const last = Number.isNaN(item.lastAt) ? null : { at: item.lastAt, km: item.lastKm > 0 ? item.lastKm : null, expenseId: item.lastId };
    const base = serviceBase({ date: textOf(s.start_date), odometer: parseDecimal(s.start_odometer) }, last, list);
    // An item with nothing to count from adds nothing to the sums or to the soon count.
    if (base === null) continue;
    const next = nextDue(base, parseDecimal(s.every_km), parseDecimal(s.every_months));
    const latest = list[list.length - 1];
    let currentKm: number | null = null;
    let currentAt = 0;
    // The latest reading is the current one unless the base has a reading and is newer; then the
    // base supplies both distance and time. With neither, currentKm stays null and no distance is
    // worked out.
    if (latest !== undefined && (base.km === null || latest.at >= base.at)) [currentKm, currentAt] = [latest.km, latest.at];
    else if (base.km !== null) [currentKm, currentAt] = [base.km, base.at];
    const rate = rates[item.v]!;
    let dueDay = next.day;
    const kmLeft = next.km !== null && currentKm !== null ? next.km - currentKm : null;
    // Turns the distance left into a day: 50 km at 12.5 km a day falls four days after the current
    // reading. The earlier of this and the calendar day becomes the due day.
    if (next.km !== null && currentKm !== null && rate !== null && next.km > currentKm) {
      const expected = dayOf(currentAt + ((next.km - currentKm) / rate) * DAY_MS);
      dueDay = dueDay === null ? expected : Math.min(dueDay, expected);
    }
    const daysLeft = dueDay === null ? null : Math.round((dueDay - today) / DAY_MS);
    dueDays += daysLeft ?? 0;
    kmLeftSum += kmLeft ?? 0;
    // Overdue items are already in both sums but must not count as soon. Exactly 0 left is not
    // overdue, so it reaches the next test.
    if ((kmLeft !== null && kmLeft < 0) || (daysLeft !== null && daysLeft < 0)) continue;
    if ((kmLeft !== null && kmLeft <= SOON_KM) || (daysLeft !== null && daysLeft <= SOON_DAYS)) soon++;
  }

  // the fuel fills
  const capacities = new Map<string, number>();
  for (const vehicle of vehicles) {
    const c = parseDecimal(vehicle.tank_capacity);
    if (c !== null && c > 0) capacities.set(textOf(vehicle.id), c);
  }
  let flagged = 0;
  const window = settings.fuel_efficiency_pairs;
  // A window shorter than MIN_PAIRS could never hold that many averages, so the requirement
  // shrinks to the window's size.
  const needed = Math.min(MIN_PAIRS, window);
  const ring = new Float64Array(window);
  const refillMs = settings.fuel_refill_minutes * 60_000;
  for (const [key, v] of index) {
    const f = fills[v]!;
    const count = f.length / 5;
    if (count === 0) continue;
    const capacity = capacities.get(key) ?? Infinity;
    // One flag per fill, so a fill caught by several tests is still counted once in the final sum.
    const marked = new Uint8Array(count);
    for (let k = 0; k < count; k++) if (f[k * 5 + 1]! > capacity) marked[k] = 1;
    // Efficiency is judged in order of readings, not time, and equal readings fall back to the
    // order number. Only fills with both a reading and litres entered take part.
    const byReading = Array.from({ length: count }, (_, k) => k)
      .filter((k) => f[k * 5 + 4] === 1)
      .sort((a, b) => f[a * 5 + 2]! - f[b * 5 + 2]! || f[a * 5 + 3]! - f[b * 5 + 3]!);
    let pairs = 0;
    for (let p = 1; p < byReading.length; p++) {
      const from = byReading[p - 1]! * 5;
      const to = byReading[p]! * 5;
      const liters = f[to + 1]!;
      // A repeated reading or a fill without litres gives no average. The negated comparisons
      // would also reject NaN.
      if (!(f[to + 2]! > f[from + 2]!) || !(liters > 0)) continue;
      const avg = (f[to + 2]! - f[from + 2]!) / liters;
      if (!(avg > 0) || !(avg < 100)) continue;
      const held = Math.min(pairs, window);
      if (held >= needed) {
        // The slice is a copy, so sorting leaves the ring's own order intact. Typed arrays sort
        // numerically without a comparator.
        const values = ring.slice(0, held).sort();
        const mid = held >> 1;
        // For 9, 10, 11 and 12 the median is 10.5, and at 70 percent the limit is 7.35, so an
        // average of 7 is flagged.
        const usual = held % 2 === 1 ? values[mid]! : (values[mid - 1]! + values[mid]!) / 2;
        if (avg < (usual * settings.fuel_low_efficiency_percent) / 100) marked[byReading[p]!] = 1;
      }
      // Stored only after the comparison, so a fill never weighs in its own baseline. Flagged
      // averages enter as well. With a window of 10, the eleventh pair overwrites slot 0.
      ring[pairs % window] = avg;
      pairs++;
    }
    const byTime = Array.from({ length: count }, (_, k) => k)
      .filter((k) => !Number.isNaN(f[k * 5]!))
      .sort((a, b) => f[a * 5]! - f[b * 5]! || f[a * 5 + 3]! - f[b * 5 + 3]!);
    let lastReading = 0;
    for (let t = 0; t < byTime.length; t++) {
      const k = byTime[t]!;
      // Only the later of two close fills is marked, and a gap of exactly the limit counts. A
      // limit of 0 turns the test off.
      if (t > 0 && refillMs > 0 && f[k * 5]! - f[byTime[t - 1]! * 5]! <= refillMs) marked[k] = 1;
      const reading = f[k * 5 + 2]!;
      if (reading > 0) {
        // The comparison value moves on even after a drop, so one low reading marks only itself:
        // in 10000, 500, 10050 just the 500 is flagged.
        if (lastReading > reading) marked[k] = 1;
        lastReading = reading;
      }
    }
    for (let k = 0; k < count; k++) flagged += marked[k]!;
  }
  return { flagged, dueDays, kmLeft: kmLeftSum, soon };
}

function ours(list: readonly ExpenseRow[]): Outcome {
  const due = computeServiceDue(schedules, list, now);
  const flagged = computeFuelFlags(vehicles, list, settings);
  let dueDays = 0;
  let kmLeft = 0;
  let soon = 0;
  for (const entry of due.values()) {
    for (const item of entry.items) {
      dueDays += item.daysLeft ?? 0;
      kmLeft += item.kmLeft ?? 0;
      if (item.state === 'soon') soon++;
    }
  }
  return { flagged: flagged.size, dueDays, kmLeft, soon };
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
  // With seven runs, the sorted times are read at index 3, the middle one.
  return times[Math.floor(times.length / 2)]!;
}

// The two must agree, or the comparison means nothing.
const reference = handWritten(expenses);
const result = ours(expenses);
// Zero flagged fills or zero soon items also stop the run, since two passes that found nothing
// would agree without proving anything.
if (JSON.stringify(reference) !== JSON.stringify(result) || reference.flagged === 0 || reference.soon === 0) {
  throw new Error(`The hand-written pass and the app disagree: ${JSON.stringify(reference)} against ${JSON.stringify(result)}`);
}

const runs = 7;
// interleaved rounds, so a slow spell of the machine hits both alike
const oursTimes: number[] = [];
const refTimes: number[] = [];
for (let round = 0; round < 5; round++) {
  // a new list each time, as the store hands over after every change: nothing is reused
  refTimes.push(median(() => handWritten([...expenses]), runs));
  // The copy is made inside the timed work on both sides, so its cost is part of both figures.
  oursTimes.push(median(() => ours([...expenses]), runs));
}
/**
 * Takes the lowest of the five round medians, the round least disturbed by other load.
 */
const best = (xs: number[]) => Math.min(...xs);
const ratio = best(oursTimes) / best(refTimes);

console.log(
  `due service items and fuel flags of every vehicle: ${vehicleCount} vehicles, ${schedules.length} items, ${expenseCount} expenses (${process.version})`,
);
console.log(`  ${result.flagged} flagged fills, ${result.soon} items due soon`);
console.log(`hand-written single pass        ${best(refTimes).toFixed(1).padStart(8)} ms`);
console.log(`app (service due + fuel watch)  ${best(oursTimes).toFixed(1).padStart(8)} ms`);
console.log(`ratio ${ratio.toFixed(2)} (goal: at most 2.00)`);
