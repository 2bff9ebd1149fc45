/*
 * Checks how an expense list becomes per-vehicle totals, distance, mileage and display texts, and
 * that the result is reused between calls. One fixture of mixed, partly incomplete rows feeds the
 * totals, the figures and the reuse test; a table of small lists covers the fallback wording.
 */
import { costFigures, computeVehicleCosts, figureTexts, vehicleCostsFor } from './vehicle_costs_logic';

const NOW = new Date(2025, 11, 20, 12, 0);
/**
 * Months are counted as year * 12 plus the zero-based month, here 24311; dividing by 12 and
 * rounding down gives back 2025.
 */
const DEC_2025 = 2025 * 12 + 11;

/**
 * The loose types let rows hold ids, amounts and readings as numbers, text or null.
 */
const expense = (vehicle_id: unknown, expense_type: string, amount: unknown, date: unknown, extra: Record<string, unknown> = {}) => ({
  vehicle_id,
  expense_type,
  amount,
  date,
  ...extra,
});

/**
 * The tyre row is dated an hour before 2025 begins, so it counts in all time but not in the year.
 * Its odometer of 0 is not taken as a reading, which leaves three readings for the distance.
 */
const truck = [
  expense(7, 'Fuel', 4000, '2025-12-12 09:00:00', { liters: 40, odometer: 54106 }),
  expense('7', 'Fuel', '3500.50', '2025-11-10 09:00:00', { liters: 38, odometer: 53600 }),
  expense(7, 'Service', 6500, '2025-10-01 10:00:00', { odometer: '53100' }),
  expense(7, 'Tyre', 12000, '2024-12-31 23:00:00', { odometer: 0 }),
  // no date: counts in all time only
  expense(7, 'Toll', 150, null),
  // a fill without a reading is the last fill but takes no part in km/L
  expense(7, 'Fuel', 900, '2025-12-15 08:00:00', { liters: 10, odometer: null }),
];
const others = [expense(8, 'Fuel', 500, '2025-12-01 10:00:00', { liters: 5, odometer: 1000 }), expense('08', 'Parking', 50, '2025-12-01')];

describe('computeVehicleCosts', () => {
  const byVehicle = computeVehicleCosts([...truck, ...others], DEC_2025);

  it('keys vehicles by the text of their id', () => {
    // Ids 7 and '7' share one entry while 8 and '08' stay apart; the order is that of first
    // appearance.
    expect([...byVehicle.keys()]).toEqual(['7', '8', '08']);
  });

  it('splits this month, this year and all time by category', () => {
    const costs = byVehicle.get('7')!;
    // Fuel, Maintenance, Service, Tyre, Parking, Toll, Others
    expect(costs.month).toEqual({ total: 4900, byCategory: [4900, 0, 0, 0, 0, 0, 0] });
    // Fuel is 4000 + 900 + 3500.50 = 8400.5, and the service adds 6500.
    expect(costs.year).toEqual({ total: 14900.5, byCategory: [8400.5, 0, 6500, 0, 0, 0, 0] });
    expect(costs.all).toEqual({ total: 27050.5, byCategory: [8400.5, 0, 6500, 12000, 0, 150, 0] });
    // The amounts lie in one flat array, seven categories per month, so index 77 is Fuel in the
    // twelfth and latest month.
    expect(costs.monthly.amounts[11 * 7]).toBe(4900);
  });

  it('reads distance, km/L, cost per km and the last reading and fill', () => {
    const costs = byVehicle.get('7')!;
    // Distance runs from the service reading to the latest fill, 54106 - 53100; the cost per km
    // also carries the undated toll.
    expect(costFigures(costs)).toEqual({
      distanceKm: 1006,
      // 506 km between the two fills with readings, on the 40 litres of the later one
      kmPerLiter: 506 / 40,
      costPerKm: 27050.5 / 1006,
    });
    // Wall-clock times are stored as if they were UTC, so these values hold in whatever time zone
    // the tests run.
    expect(costs.lastReading).toEqual({ odometer: 54106, at: Date.UTC(2025, 11, 12, 9) });
    expect(costs.lastFill).toEqual({ liters: 10, amount: 900, at: Date.UTC(2025, 11, 15, 8) });
    expect(figureTexts(costs, false, NOW)).toEqual({
      distance: '1,006 km',
      kmPerLiter: '12.65 km/L',
      costPerKm: '₹26.89/km',
      lastReading: '54,106 km · 12 Dec',
      lastFill: '10.0 L · ₹900 · 15 Dec',
    });
  });
});

it.each([
  [
    'one reading only',
    [expense(9, 'Fuel', 500, '2024-06-01 10:00:00', { liters: 5, odometer: 1000 })],
    {
      distance: 'Not enough readings',
      kmPerLiter: 'Not enough fuel fills',
      costPerKm: 'Not enough readings',
      lastReading: '1,000 km · 01 Jun 2024',
      lastFill: '5.0 L · ₹500 · 01 Jun 2024',
    },
  ],
  [
    'readings but no fuel, in Hindi',
    [expense(9, 'Service', 800, '2025-12-01 10:00:00', { odometer: 1000 }), expense(9, 'Service', 200, '2025-12-10 10:00:00', { odometer: 1400 })],
    {
      distance: '400 km',
      kmPerLiter: 'पर्याप्त फ्यूल एंट्री नहीं',
      costPerKm: '₹2.50/km',
      lastReading: '1,400 km · 10 Dec',
      lastFill: 'अभी कोई नहीं',
    },
  ],
  [
    'nothing at all',
    [],
    { distance: 'Not enough readings', kmPerLiter: 'Not enough fuel fills', costPerKm: 'Not enough readings', lastReading: 'None yet', lastFill: 'None yet' },
  ],
])('%s', (name, expenses, texts) => {
  // The case name picks the language: removing "Hindi" from a name would switch that case to
  // English texts.
  expect(figureTexts(vehicleCostsFor(expenses, 9, NOW), name.includes('Hindi'), NOW)).toEqual(texts);
});

it('works the fleet out once per list and month, and answers every vehicle from it', () => {
  // The `toBe` checks below compare object identity, which equal totals alone would not satisfy.
  const list = [...truck, ...others];
  const seven = vehicleCostsFor(list, 7, NOW);
  expect(vehicleCostsFor(list, '7', NOW)).toBe(seven);
  expect(vehicleCostsFor(list, 8, NOW).all.total).toBe(500);
  // a new month, or a new list from the store, works it out again
  expect(vehicleCostsFor(list, 7, new Date(2026, 0, 1))).not.toBe(seven);
  // The spread makes a new array with the same rows, and a new array has no stored result.
  expect(vehicleCostsFor([...list], 7, new Date(2026, 0, 1)).month.total).toBe(0);
});
