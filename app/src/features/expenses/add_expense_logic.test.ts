/*
 * Checks the functions behind the expense form without rendering anything. A stored record goes in
 * and the form's texts come out; then the form's texts go in and the request body comes out. Dates
 * are checked both as shown and as sent, because both texts are read from the same Date value.
 */
import {
  _getCategoryName,
  buildExpenseBody,
  displayDate,
  initialCategoryOf,
  loadExistingData,
  transferDate,
  withTimeOfDay,
} from './add_expense_logic';

/**
 * Months count from zero, so this is 1 June 2024, 09:15 local time: the value expected when a
 * record's date is missing or unreadable.
 */
const NOW = new Date(2024, 5, 1, 9, 15, 0);

describe('edit-mode prefill', () => {
  // The created_at row crosses midnight: 18:45:10 UTC plus 5 h 30 min is 00:15:10 on 6 March. It
  // also has no date, so it covers the fallback to created_at.
  it.each([
    // A zoned stamp shows Indian time on any device; a zone-less one is local time as written.
    [{ date: '2024-03-05T04:30:00.000Z' }, '05 Mar 2024, 10:00 AM', '2024-03-05 10:00:00'],
    [{ date: '2024-03-05 10:00:00' }, '05 Mar 2024, 10:00 AM', '2024-03-05 10:00:00'],
    [{ date: '2024-03-05T10:00:00+05:30' }, '05 Mar 2024, 10:00 AM', '2024-03-05 10:00:00'],
    [{ created_at: '2024-03-05T18:45:10Z' }, '06 Mar 2024, 12:15 AM', '2024-03-06 00:15:10'],
    [{ date: 'not a date' }, '01 Jun 2024, 09:15 AM', '2024-06-01 09:15:00'],
    [{}, '01 Jun 2024, 09:15 AM', '2024-06-01 09:15:00'],
  ])('date of %p shows %p and is sent as %p', (expense, shown, sent) => {
    const { selectedDate } = loadExistingData(expense, NOW);
    expect(displayDate(selectedDate)).toBe(shown);
    expect(transferDate(selectedDate)).toBe(sent);
  });

  // Only the exact text '0' is blanked, so 0 and '0' come out empty while '0.00' stays. Categories
  // match by exact case, which turns 'fuel' into Others.
  it.each([
    [{ amount: 1500.5, notes: null, liters: 0, odometer: '0', expense_type: 'fuel' }, { amount: '1500.5', notes: '', liters: '', odometer: '', category: 'Others' }],
    [{ amount: '1500.00', notes: 'n', liters: '0.00', odometer: 15200, expense_type: 'Toll' }, { amount: '1500.00', notes: 'n', liters: '0.00', odometer: '15200', category: 'Toll' }],
    [{ liters: null, expense_type: null }, { amount: '', liters: '', odometer: '', category: 'Others' }],
  ])('fields of %p', (expense, fields) => {
    expect(loadExistingData(expense, NOW)).toMatchObject(fields);
  });

  // An unknown starting category falls back to Fuel, unlike an unknown one on a stored record,
  // which becomes Others.
  it.each([
    ['Tyre', 'Tyre'],
    ['Parking', 'Parking'],
    ['tyre', 'Fuel'],
    ['Misc', 'Fuel'],
    [undefined, 'Fuel'],
  ])('initial category %p selects %p', (given, selected) => {
    expect(initialCategoryOf(given)).toBe(selected);
  });

  it.each([
    ['Toll', true, 'टोल (Toll)'],
    ['Fuel', true, 'ईंधन (Fuel)'],
    ['Maintenance', true, 'रखरखाव (Maintenance)'],
    ['Others', true, 'Others'],
    ['Food', true, 'Food'],
    ['Toll', false, 'Toll'],
  ])('label of %p (Hindi %p) is %p', (category, hindi, label) => {
    expect(_getCategoryName(category, hindi)).toBe(label);
  });
});

describe('expense body', () => {
  // The amount has spaces around it and a trailing zero; the expected 1500.5 shows that parsing
  // drops both.
  const input = {
    vehicle: { id: 12, plate_number: 'MH12AB1234' },
    category: 'Fuel' as const,
    selectedDate: new Date(2024, 2, 5, 14, 5, 30),
    amount: ' 1500.50 ',
    notes: '',
    liters: '',
    odometer: '',
  };

  it.each([
    ['empty litres and odometer', {}, { liters: 0, odometer: 0 }],
    ['typed numbers', { liters: '40', odometer: '15200.5' }, { liters: 40, odometer: 15200.5 }],
    ['text that is not a number', { liters: 'forty', odometer: '1.2.3' }, { liters: null, odometer: null }],
  ])('%s', (_name, change, expected) => {
    expect(buildExpenseBody({ ...input, ...change })).toEqual({
      vehicle_id: 12,
      expense_type: 'Fuel',
      amount: 1500.5,
      date: '2024-03-05 14:05:30',
      notes: '',
      ...expected,
    });
  });

  it.each([
    ['an integer', 5, 5],
    ['a numeric text', '12', 12],
    ['a text that is not a whole number', '12a', 0],
    ['a fraction', 12.5, 0],
    ['nothing', undefined, 0],
  ])('vehicle_id from %s is the integer %p', (_case, id, expected) => {
    expect(buildExpenseBody({ ...input, vehicle: { id } })?.vehicle_id).toBe(expected);
  });

  it.each(['', 'abc', '1.2.3', '   '])('amount %p is not sent', (amount) => {
    expect(buildExpenseBody({ ...input, amount })).toBeNull();
  });

  it('keeps the keys in their order', () => {
    // Comparing objects with toEqual ignores key order, so the order is checked on the list of
    // keys.
    expect(Object.keys(buildExpenseBody(input)!)).toEqual(['vehicle_id', 'expense_type', 'amount', 'date', 'notes', 'liters', 'odometer']);
  });
});

it('a picked day keeps the time of day of the moment the picker closed', () => {
  // The day comes from the first date and the clock from the second, which lies in another month.
  // Its 999 milliseconds give the check for zero something to catch.
  const picked = withTimeOfDay(new Date(2024, 4, 31), new Date(2024, 5, 1, 14, 5, 30, 999));
  expect(transferDate(picked)).toBe('2024-05-31 14:05:30');
  expect(picked.getMilliseconds()).toBe(0);
});
