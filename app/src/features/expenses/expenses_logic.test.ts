import { addedByName, cardTitle, compactNumber, expenseVisual, meterLine, recentExpenses } from './expenses_logic';

describe('recent list', () => {
  // Zone-less texts are local, zoned ones are instants: the order must hold in any device zone.
  it.each([
    [
      'created_at wins over date, newest first',
      [
        { id: 1, created_at: '2024-03-05T04:30:00.000Z', date: '2030-01-01 00:00:00' },
        { id: 2, created_at: '2024-03-06T04:30:00.000Z' },
        { id: 3, date: '2024-03-05 12:00:00' },
      ],
      [2, 3, 1],
    ],
    [
      'unparseable moments count as 1 January 2000, local midnight',
      [
        { id: 1, created_at: 'garbage' },
        { id: 2, date: '2000-01-01 00:00:01' },
        { id: 3 },
        { id: 4, date: '1999-12-31 23:59:59' },
      ],
      [2, 1, 3, 4],
    ],
    [
      'a null created_at falls back to date',
      [
        { id: 1, created_at: null, date: '2024-01-02' },
        { id: 2, created_at: '2024-01-01T10:00:00Z' },
      ],
      [1, 2],
    ],
  ])('%s', (_name, expenses, ids) => {
    // The empty query lets each row through, so only the sort decides the order of the ids.
    expect(recentExpenses(expenses, '').recent.map((e) => e.id)).toEqual(ids);
  });

  it('cuts to five and counts the matches before the cut', () => {
    // Ids 0 to 6 fall on 1 to 7 March, so a higher id is newer. Six rows are Toll and only id 6 is
    // Fuel.
    const expenses = Array.from({ length: 7 }, (_, i) => ({ id: i, expense_type: i < 6 ? 'Toll' : 'Fuel', created_at: `2024-03-0${i + 1}T00:00:00Z` }));
    expect(recentExpenses(expenses, '')).toMatchObject({ matchCount: 7 });
    expect(recentExpenses(expenses, '').recent.map((e) => e.id)).toEqual([6, 5, 4, 3, 2]);
    // Six matches although at most five rows are returned; the upper-case query also shows that
    // case is ignored.
    expect(recentExpenses(expenses, 'TOLL').matchCount).toBe(6);
  });

  it.each([
    ['mh12', true],
    ['toll', true],
    ['diesel top', true],
    ['fuel', false],
  ])('search %p matches plate, type or notes: %p', (q, hit) => {
    // "diesel top" hits only through the notes, and "fuel" is in none of the three fields.
    const expense = { plate_number: 'MH12AB1234', expense_type: 'Toll', notes: 'Paid with Diesel Top-up' };
    expect(recentExpenses([expense], q).matchCount).toBe(hit ? 1 : 0);
  });
});

describe('expense card texts', () => {
  it.each([
    [{ expense_type: 'Fuel', liters: 40, odometer: 15200 }, '40 L • @ 15200 km'],
    [{ expense_type: 'Fuel', liters: 0, odometer: 15200 }, '@ 15200 km'],
    [{ expense_type: 'Fuel', liters: 40 }, '40 L'],
    [{ expense_type: 'fuel', liters: 40, odometer: 100 }, '@ 100 km'],
    [{ expense_type: 'Toll', odometer: 0 }, ''],
    [{ expense_type: 'Toll', odometer: '0' }, ''],
  ])('meter line of %p is %p', (expense, line) => {
    // Litres need the exact type "Fuel", so "fuel" with 40 litres gives only the odometer part.
    // Zero counts as not given, both as a number and as text.
    expect(meterLine(expense)).toBe(line);
  });

  it.each([
    [{ added_by_name: null, added_by: 'Asha' }, 'Asha'],
    [{ added_by_name: 'Ravi', added_by: 'Asha' }, 'Ravi'],
    [{ full_name: 'Kiran' }, 'Kiran'],
    [{}, 'System'],
    [{ added_by_name: 'null' }, 'System'],
  ])('added by of %p is %p', (expense, name) => {
    expect(addedByName(expense)).toBe(name);
  });

  it('names no author "System" in Hindi too, in its own word', () => {
    expect(addedByName({}, true)).toBe('सिस्टम');
    expect(addedByName({ added_by_name: 'Asha' }, true)).toBe('Asha');
  });

  it.each([
    ['MH12AB1234', 'MH12AB1234'],
    ['UNKNOWN-1', 'Unknown Vehicle'],
    [null, 'Unknown Vehicle'],
  ])('title of plate %p is %p', (plate, title) => {
    expect(cardTitle({ plate_number: plate })).toBe(title);
  });

  it.each([
    ['fuel', 'local-gas-station', '#4CAF50'],
    ['Service & Maintenance', 'build-circle', '#795548'],
    ['Tyre', 'trip-origin', '#FF9800'],
    ['Misc', 'money', '#2196F3'],
  ])('type %p gets %p in %p', (type, icon, color) => {
    // "Service & Maintenance" contains both "maint" and "service"; the first table entry that fits
    // wins, so it gets the maintenance icon.
    expect(expenseVisual(type)).toEqual({ icon, color });
  });
});

describe('numbers', () => {
  it.each([
    [0, '0'],
    [250, '250'],
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
    [1234, '1.23K'],
    [12345, '12.3K'],
    [123456, '123K'],
    [999999, '1M'],
    [2_500_000, '2.5M'],
    [3_000_000_000, '3B'],
    [12.345, '12.3'],
  ])('compact %p is %p', (value, text) => {
    // 999999 is rounded to three digits first, giving 1000000, then divided twice by 1000, which
    // gives "1M" and not "1000K".
    expect(compactNumber(value)).toBe(text);
  });
});
