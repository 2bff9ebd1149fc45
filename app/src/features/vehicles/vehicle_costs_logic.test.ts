/*
 * Checks the cost sums, the figures derived from them and their final texts against small expense
 * lists with hand-worked results. The first block runs computeVehicleCosts over a mixed fleet for
 * a fixed month. The later ones go through vehicleCostsFor, as the screen does, and look at sparse
 * data, odd odometer readings and the cache. NOW is passed in everywhere, so no result depends on
 * the day the tests run.
 */
import { costFigures, computeVehicleCosts, figureTexts, vehicleCostsFor } from './vehicle_costs_logic';

const NOW = new Date(2025, 11, 20, 12, 0);
/**
 * Months are counted as year * 12 + zero-based month, here 24311. Dividing by 12 and rounding down
 * gives 2025 back, which is how the year's expenses are recognised.
 */
const DEC_2025 = 2025 * 12 + 11;

/**
 * The loose types let a row hold numbers, text or null for the same field. `extra` is spread last,
 * so it could also replace one of the four basic fields.
 */
const expense = (vehicle_id: unknown, expense_type: string, amount: unknown, date: unknown, extra: Record<string, unknown> = {}) => ({
  vehicle_id,
  expense_type,
  amount,
  date,
  ...extra,
});

/**
 * The id appears as 7 and '7', and one amount and one odometer value are text, yet all rows belong
 * to one vehicle. The odometer values 0 and null are not readings, which leaves three: 53100,
 * 53600 and 54106.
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
/**
 * '08' stays apart from 8 because ids are compared as text, not as numbers.
 */
const others = [expense(8, 'Fuel', 500, '2025-12-01 10:00:00', { liters: 5, odometer: 1000 }), expense('08', 'Parking', 50, '2025-12-01')];

describe('computeVehicleCosts', () => {
  const byVehicle = computeVehicleCosts([...truck, ...others], DEC_2025);

  it('keys vehicles by the text of their id', () => {
    expect([...byVehicle.keys()]).toEqual(['7', '8', '08']);
  });

  it('splits this month, this year and all time by category', () => {
    const costs = byVehicle.get('7')!;
    // Fuel, Maintenance, Service, Tyre, Parking, Toll, Others
    expect(costs.month).toEqual({ total: 4900, byCategory: [4900, 0, 0, 0, 0, 0, 0] });
    // 4900 from December, 3500.50 from November and 6500 from October. The tyre bought an hour
    // before 2025 began stays out: the year is the calendar year, not the last twelve months.
    expect(costs.year).toEqual({ total: 14900.5, byCategory: [8400.5, 0, 6500, 0, 0, 0, 0] });
    // The 12000 of 2024 and the undated 150 join only here.
    expect(costs.all).toEqual({ total: 27050.5, byCategory: [8400.5, 0, 6500, 12000, 0, 150, 0] });
    // The monthly amounts lie flat, seven categories per month with the current month last, so 11
    // * 7 is December's Fuel.
    expect(costs.monthly.amounts[11 * 7]).toBe(4900);
  });

  it('reads distance, km/L, cost per km and the last reading and fill', () => {
    const costs = byVehicle.get('7')!;
    // Distance uses all three readings: 54106 - 53100 = 1006. Litres with a reading add up to 78,
    // and taking off the 38 of the lowest fill leaves 40. The cost per km divides all spending,
    // the undated toll included.
    expect(costFigures(costs)).toEqual({
      distanceKm: 1006,
      // 506 km between the two fills with readings, on the 40 litres of the later one
      kmPerLiter: 506 / 40,
      costPerKm: 27050.5 / 1006,
    });
    // Wall-clock times are stored as if they were UTC, so the expected value is the same in every
    // time zone. The later fill of 15 December has no reading and does not take this place.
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

// Each case gives a name, the expenses of vehicle 9 and the expected texts. The empty list also
// covers a vehicle id that the computed map does not hold.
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
  // The case name picks the language, so a case meant for Hindi must keep that word in its name.
  expect(figureTexts(vehicleCostsFor(expenses, 9, NOW), name.includes('Hindi'), NOW)).toEqual(texts);
});

describe('readings that give no distance', () => {
  const texts = (expenses: ReturnType<typeof expense>[]) => figureTexts(vehicleCostsFor(expenses, 9, NOW), false, NOW);

  it('two equal readings are not a distance: no cost per km and no km/L (never ₹∞/km or 0 km/L)', () => {
    const sameReading = [
      expense(9, 'Fuel', 3000, '2025-12-01 10:00:00', { liters: 30, odometer: 1000 }),
      expense(9, 'Fuel', 4000, '2025-12-10 10:00:00', { liters: 40, odometer: 1000 }),
    ];
    // There are two readings, but the highest equals the lowest, so the count alone is not enough:
    // 7000 / 0 would be Infinity, and 0 km over 40 litres would read as 0 km/L.
    expect(costFigures(vehicleCostsFor(sameReading, 9, NOW))).toEqual({ distanceKm: null, kmPerLiter: null, costPerKm: null });
    expect(texts(sameReading)).toMatchObject({ distance: 'Not enough readings', kmPerLiter: 'Not enough fuel fills', costPerKm: 'Not enough readings' });
  });

  it('a repeated reading beside a different one counts the distance between the different ones', () => {
    const repeated = [
      expense(9, 'Fuel', 3000, '2025-12-01 10:00:00', { liters: 30, odometer: 1000 }),
      expense(9, 'Service', 500, '2025-12-02 10:00:00', { odometer: 1000 }),
      expense(9, 'Fuel', 4000, '2025-12-10 10:00:00', { liters: 40, odometer: 1500 }),
    ];
    // The service adds its 500 to the cost but is no fill, so the litres stay 70 - 30 = 40 and the
    // cost is 15 per km.
    expect(costFigures(vehicleCostsFor(repeated, 9, NOW))).toEqual({ distanceKm: 500, kmPerLiter: 500 / 40, costPerKm: 7500 / 500 });
  });

  it('a reading that goes back in time is taken by its size: the distance between the two, never negative', () => {
    const backwards = [
      expense(9, 'Fuel', 3000, '2025-12-01 10:00:00', { liters: 30, odometer: 1400 }),
      expense(9, 'Fuel', 4000, '2025-12-10 10:00:00', { liters: 40, odometer: 1000 }),
    ];
    const figures = costFigures(vehicleCostsFor(backwards, 9, NOW));
    // the fill at the lower reading counts as the first one: its litres were burnt before any distance was read
    expect(figures).toEqual({ distanceKm: 400, kmPerLiter: 400 / 30, costPerKm: 7000 / 400 });
    // The last reading goes by date, not by size, so the 1000 of 10 December wins over the higher
    // 1400.
    expect(texts(backwards)).toMatchObject({ distance: '400 km', kmPerLiter: '13.33 km/L', costPerKm: '₹17.50/km', lastReading: '1,000 km · 10 Dec' });
  });
});

it('works the fleet out once per list and month, and answers every vehicle from it', () => {
  const list = [...truck, ...others];
  const seven = vehicleCostsFor(list, 7, NOW);
  // toBe compares identity: the same object shows that nothing was worked out again, and that 7
  // and '7' find the same entry.
  expect(vehicleCostsFor(list, '7', NOW)).toBe(seven);
  expect(vehicleCostsFor(list, 8, NOW).all.total).toBe(500);
  // a new month, or a new list from the store, works it out again
  expect(vehicleCostsFor(list, 7, new Date(2026, 0, 1))).not.toBe(seven);
  // The copied list has equal contents but is a new cache key. No expense is dated January 2026,
  // so that month's total is 0.
  expect(vehicleCostsFor([...list], 7, new Date(2026, 0, 1)).month.total).toBe(0);
});
