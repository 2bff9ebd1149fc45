/*
 * Feeds small made-up fill histories to the fuel watch and checks which fills are flagged, with
 * what figures and in what words. The helpers build expense rows with rising ids and read back the
 * kinds of flag for a row. Flags are looked up by the row object itself, so a test must keep the
 * very objects it passed in.
 */
import type { ExpenseRow } from '@/models/records';

import { computeFuelFlags, flagsLine, flagText, fuelFlagsFor, type FuelWatchSettings, recentExceptions } from './fuel_watch_logic';

/**
 * Individual tests spread this and change one value, which leaves the other checks as they were.
 */
const SETTINGS: FuelWatchSettings = { fuel_low_efficiency_percent: 70, fuel_efficiency_pairs: 10, fuel_refill_minutes: 120 };
/**
 * The second vehicle has no tank capacity, so the km/L tests that use it can never meet an
 * over_tank flag.
 */
const vehicles = [
  { id: 1, plate_number: 'MH12AB1234', tank_capacity: 60 },
  { id: 2, plate_number: 'KA01XY0001', tank_capacity: null },
];

/**
 * Rising ids matter: fills with equal times or readings are ordered by id, so creation order
 * decides ties.
 */
let nextId = 1;
/**
 * Odometer and litres are unknown so that tests can pass null or unreadable text, as a received
 * record might hold.
 */
const fill = (vehicle: number, date: string, odometer: unknown, liters: unknown, extra: Partial<ExpenseRow> = {}): ExpenseRow => ({
  id: nextId++,
  vehicle_id: vehicle,
  expense_type: 'Fuel',
  amount: 3000,
  date,
  odometer,
  liters,
  ...extra,
});

/** Fills a day apart, each closing `km` on 40 litres: 10 km/L for 400 km. */
function steady(vehicle: number, kms: number[], from = 10_000): ExpenseRow[] {
  // The opening fill closes no distance, so n distances give n + 1 fills and the fill at index i +
  // 1 closes kms[i]. Dates run from 1 March, which leaves room for 30 distances.
  let reading = from;
  const out = [fill(vehicle, '2025-03-01 09:00:00', reading, 40)];
  kms.forEach((km, i) => {
    reading += km;
    out.push(fill(vehicle, `2025-03-${String(i + 2).padStart(2, '0')} 09:00:00`, reading, 40));
  });
  return out;
}

/**
 * Unflagged fills are absent from the map, hence the empty list for them.
 */
const kinds = (flagged: ReturnType<typeof computeFuelFlags>, expense: ExpenseRow) => flagged.get(expense)?.flags.map((f) => f.kind) ?? [];

describe('the fuel watch', () => {
  it('flags a fill above the tank, only where the tank is known', () => {
    const over = fill(1, '2025-03-01 09:00:00', 10_000, 61);
    // Exactly the tank's 60 litres is allowed; only more is flagged.
    const full = fill(1, '2025-03-05 09:00:00', 10_400, 60);
    const unknownTank = fill(2, '2025-03-01 09:00:00', 5_000, 200);
    const flagged = computeFuelFlags(vehicles, [over, full, unknownTank], SETTINGS);
    expect(kinds(flagged, over)).toEqual(['over_tank']);
    expect(kinds(flagged, full)).toEqual([]);
    expect(kinds(flagged, unknownTank)).toEqual([]);
    expect(flagText(flagged.get(over)!.flags[0]!, false)).toBe('61.0 L is more than the 60 L tank');
    expect(flagText(flagged.get(over)!.flags[0]!, true)).toBe('61.0 L, 60 L की टंकी से ज़्यादा');
  });

  it('flags a pair below 70 % of the median of the earlier pairs, once three are known', () => {
    // 10, 10, 11 km/L, then 5 km/L (under 7.0), then 7.5 km/L (not under 70 % of 10)
    const fills = steady(2, [400, 400, 440, 200, 300]);
    const flagged = computeFuelFlags(vehicles, fills, SETTINGS);
    // The low pair joins the history after it is judged: 5, 10, 10 and 11 still have a median of
    // 10, so the limit for the next fill stays at 7 and 7.5 passes.
    expect(fills.map((f) => kinds(flagged, f))).toEqual([[], [], [], [], ['low_efficiency'], []]);
    const low = flagged.get(fills[4]!)!.flags[0]!;
    expect(low).toEqual({ kind: 'low_efficiency', kmPerLiter: 5, median: 10, percent: 70 });
    expect(flagText(low, false)).toBe('5.00 km/L, under 70% of the usual 10.00 km/L');
    expect(flagText(low, true)).toBe('5.00 km/L, सामान्य 10.00 km/L के 70% से कम');
    // two earlier pairs are not enough to judge by
    const early = steady(2, [400, 400, 100], 50_000);
    // The last pair is 100 km on 40 litres, 2.5 km/L, far under the limit of 7, so only the
    // missing third pair keeps it unflagged.
    expect(early.some((f) => kinds(computeFuelFlags(vehicles, early, SETTINGS), f).length > 0)).toBe(false);
  });

  it('takes the median over the latest pairs only, as many as the setting says', () => {
    // 8 pairs at 20 km/L, then 3 at 10 km/L, then 8 km/L
    const fills = steady(2, [...Array<number>(8).fill(800), 400, 400, 400, 320]);
    // Eleven pairs come before this one, so with a window of 10 the oldest has already dropped out
    // when it is judged.
    const last = fills[fills.length - 1]!;
    // the latest 10: seven 20s and three 10s, median 20: 8 is under 14
    expect(kinds(computeFuelFlags(vehicles, fills, SETTINGS), last)).toEqual(['low_efficiency']);
    // the latest 3 are the 10s: 8 is not under 7
    expect(kinds(computeFuelFlags(vehicles, fills, { ...SETTINGS, fuel_efficiency_pairs: 3 }), last)).toEqual([]);
    // nor under half of 20
    expect(kinds(computeFuelFlags(vehicles, fills, { ...SETTINGS, fuel_low_efficiency_percent: 40 }), last)).toEqual([]);
  });

  it('pairs fills as the fuel figures do: by reading, skipping pairs they skip', () => {
    // listed out of order; a pair of 100 km/L or more and a fill without litres make no pair
    const a = fill(2, '2025-03-04 09:00:00', 11_200, 40);
    const b = fill(2, '2025-03-01 09:00:00', 10_000, 40);
    const c = fill(2, '2025-03-02 09:00:00', 10_400, 40);
    const d = fill(2, '2025-03-03 09:00:00', 10_800, 40);
    const e = fill(2, '2025-03-05 09:00:00', 16_200, 40);
    const f = fill(2, '2025-03-06 09:00:00', 16_300, 40);
    // The skipped pair works out at 125 km/L and never enters the median, which stays at 10. Its
    // later fill still starts the next pair, so the last distance is 16,300 less 16,200.
    const flagged = computeFuelFlags(vehicles, [a, b, c, d, e, f], SETTINGS);
    // 10, 10, 10 km/L, then 5,000 km on 40 L (skipped), then 100 km on 40 L: 2.5 km/L
    expect([a, b, c, d, e, f].map((x) => kinds(flagged, x))).toEqual([[], [], [], [], [], ['low_efficiency']]);
  });

  it('flags a fill within two hours of the previous one, and a reading below it', () => {
    const first = fill(1, '2025-03-01 09:00:00', 10_000, 30);
    const soon = fill(1, '2025-03-01 10:45:00', 10_020, 20);
    // 135 minutes after the fill before it, so outside the 120-minute limit.
    const later = fill(1, '2025-03-01 13:00:00', 10_300, 20);
    const back = fill(1, '2025-03-03 09:00:00', 10_100, 30);
    // a fill without a reading is judged by time only, and does not break the reading check
    const noReading = fill(1, '2025-03-05 09:00:00', null, 30);
    // Passed out of order on purpose: the time checks sort by date first. No low_efficiency
    // appears either, as these readings form only three pairs and the third has just two before
    // it.
    const flagged = computeFuelFlags(vehicles, [back, later, soon, first, noReading], SETTINGS);
    expect([first, soon, later, back, noReading].map((x) => kinds(flagged, x))).toEqual([[], ['quick_refill'], [], ['reading_back'], []]);
    expect(flagText(flagged.get(soon)!.flags[0]!, false)).toBe('Filled 105 min after the previous fill');
    expect(flagText(flagged.get(back)!.flags[0]!, false)).toBe("Reading 10,100 km is below the previous fill's 10,300 km");
    // 0 minutes turns the refill check off
    expect(kinds(computeFuelFlags(vehicles, [first, soon], { ...SETTINGS, fuel_refill_minutes: 0 }), soon)).toEqual([]);
  });

  it('reads every value as the other screens do: other categories and vehicles apart, bad values harmless', () => {
    // The lowercase 'fuel' row would be a quick refill if it counted, but the type must match
    // exactly. The vehicle 2 row falls at the same minute and is compared only with its own
    // vehicle's fills. Unreadable litres and readings count as 0, which no check flags.
    const list = [
      fill(1, '2025-03-01 09:00:00', 10_000, 40),
      fill(1, '2025-03-01 09:30:00', 10_010, 10, { expense_type: 'fuel' }),
      fill(1, 'not a date', 'abc', 'x'),
      fill(2, '2025-03-01 09:30:00', 20_000, 40),
      fill(1, '2025-03-01 09:00:00', 10_000, 40, { expense_type: 'Service' }),
    ];
    const flagged = computeFuelFlags(vehicles, list, SETTINGS);
    expect(list.map((x) => kinds(flagged, x))).toEqual([[], [], [], [], []]);
  });

  it('lists the last 30 days newest first, with one line per card; worked out once per list', () => {
    // Thirty days back from here is 1 March 12:00, so the fill of 28 February falls outside.
    const now = new Date(2025, 2, 31, 12, 0);
    // Its 70 litres exceed the tank, so it is flagged, and only its date keeps it off the recent
    // list.
    const old = fill(1, '2025-02-28 09:00:00', 1_000, 70);
    const recent = fill(1, '2025-03-20 09:00:00', 2_000, 65);
    // Earns three flags at once: 80 litres in a 60-litre tank, one hour after the previous fill,
    // and 1,500 km after 2,000 km.
    const newer = fill(1, '2025-03-20 10:00:00', 1_500, 80);
    const expenses = [old, recent, newer];
    const flagged = fuelFlagsFor(vehicles, expenses, SETTINGS);
    // toBe asks for the same map object. The cached result is reused only when the expense list,
    // vehicle list and settings are all the same objects, so an equal copy of any of them would be
    // worked out afresh.
    expect(fuelFlagsFor(vehicles, expenses, SETTINGS)).toBe(flagged);
    expect(recentExceptions(flagged, now).map((f) => f.expense)).toEqual([newer, recent]);
    expect(flagsLine(flagged.get(newer)!.flags, false)).toBe('Fuel check: More than the tank · Filled again soon · Reading went back');
    expect(flagsLine(flagged.get(newer)!.flags, true)).toBe('फ्यूल जांच: टंकी से ज़्यादा · जल्दी दोबारा भरा · रीडिंग पीछे गई');
  });
});
