/*
 * Checks the fuel-efficiency arithmetic and the date shown with each result. The cases feed small
 * expense lists to _calculate, which filters and sorts the fills, pairs neighbours and returns the
 * newest pair first along with an overall figure. The remaining table covers how formatEntryDate
 * treats zoned, unzoned and unreadable text.
 */
import { _calculate, formatEntryDate } from './fuel_logic';

/**
 * The default date is built from the odometer value, so an expected date such as "d10500" shows
 * which fill supplied it. `extra` is spread last and therefore overrides any default.
 */
const fill = (odometer: unknown, liters: unknown, extra: Record<string, unknown> = {}) => ({
  vehicle_id: 7,
  expense_type: 'Fuel',
  odometer,
  liters,
  date: `d${String(odometer)}`,
  ...extra,
});

const worked = [fill(10000, 40), fill(10500, 35), fill(11000, 50)];

describe('_calculate', () => {
  it('works out the pairs and the overall figure (total distance over total litres)', () => {
    const result = _calculate(worked, '7')!;
    expect(result.efficiencyHistory.map((e) => [e.avg.toFixed(2), e.details, e.date])).toEqual([
      ['10.00', '50.0L (10500.0 - 11000.0)', 'd11000'],
      ['14.29', '35.0L (10000.0 - 10500.0)', 'd10500'],
    ]);
    // 1000 km over 35 + 50 litres is 11.76, whereas the mean of the two averages would be 12.14.
    // The first fill's 40 litres never count, because no distance leads up to it.
    expect(result.overallAverage.toFixed(2)).toBe('11.76');
  });

  it('gives the same figures for a shuffled list', () => {
    // `worked` is shared between tests; _calculate sorts the new array made by its filter and map,
    // so the shared list keeps its order.
    expect(_calculate([worked[2]!, worked[0]!, worked[1]!], '7')).toEqual(_calculate(worked, '7'));
  });

  it.each([
    ['a pair of 100 km/L is left out', [fill(10000, 40), fill(10500, 5)], []],
    ['just under 100 km/L counts', [fill(10000, 40), fill(10499, 5)], ['99.80']],
    ['equal readings make no pair; the next fill pairs with the shared reading', [fill(10000, 40), fill(10000, 30), fill(10400, 40)], ['10.00']],
    ['"abc" sorts first as 0 and its 250 km/L pair is left out', [fill(10000, 40), fill('abc', 20)], []],
    ['one fill only', [fill(10000, 40)], []],
    ['zero litres skip the pair', [fill(10000, 40), fill(10400, 0)], []],
    ['decimal readings keep their digits', [fill(10000.5, 40), fill(10400.25, 40)], ['9.99']],
  ])('%s', (_name, expenses, avgs) => {
    const result = _calculate(expenses, '7')!;
    expect(result.efficiencyHistory.map((e) => e.avg.toFixed(2))).toEqual(avgs);
    // With no accepted pair the litre total stays 0, and the result is 0 instead of a division by
    // zero.
    if (avgs.length === 0) expect(result.overallAverage).toBe(0);
  });

  it('selects only exact "Fuel" entries of the vehicle by the text of its id, with both readings', () => {
    const expenses = [
      fill(10000, 40),
      fill(10100, 10, { vehicle_id: '7' }),
      fill(10200, 10, { expense_type: 'fuel' }),
      fill(10300, 10, { expense_type: 'FUEL' }),
      fill(10400, 10, { vehicle_id: '07' }),
      fill(10500, 10, { vehicle_id: 8 }),
      fill(10600, null),
      fill(null, 10),
    ];
    // The fills at 10000 and 10100 remain, the second despite its string id: 100 km on 10 litres.
    expect(_calculate(expenses, '7')!.efficiencyHistory.map((e) => e.details)).toEqual(['10.0L (10000.0 - 10100.0)']);
  });

  it('does nothing without a chosen vehicle', () => {
    expect(_calculate(worked, null)).toBeNull();
  });

  it('takes created_at when the later fill has no date', () => {
    const result = _calculate([fill(10000, 40), fill(10500, 50, { date: null, created_at: '2024-03-05T04:30:00Z' })], '7')!;
    expect(result.efficiencyHistory[0]!.date).toBe('2024-03-05T04:30:00Z');
  });
});

describe('formatEntryDate', () => {
  // Same result under every device zone: the entered local time is shown as written.
  it.each([
    ['2024-03-05 10:00:00', '05 Mar, 10:00 AM'],
    ['2024-03-05 00:15:00', '05 Mar, 12:15 AM'],
    ['2024-03-05 12:30:00', '05 Mar, 12:30 PM'],
    ['2024-03-05T04:30:00Z', '05 Mar, 10:00 AM'],
    [null, '--'],
    ['yesterday', 'yesterday'],
  ])('%p → %p', (input, expected) => {
    // The zoned 04:30 gains 5 h 30 min and shows as 10:00, while the unzoned 10:00 is not shifted.
    expect(formatEntryDate(input)).toBe(expected);
  });
});
