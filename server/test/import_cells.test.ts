/*
 * Fixes which spreadsheet cells are read as numbers and dates and which are refused. readNumber
 * answers either a value or a code with a message, and the tests check the wording too, because it
 * tells the user what to write instead. The principle is not to guess: text with two plausible
 * readings is refused unless the cell was typed as a number. The date tests cover day-first
 * reading and the check of which orders a date allows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dateOrder, dayFirst, readNumber } from '../src/services/import_cells.ts';

/**
 * The strictest column: two decimals at most, currency marks allowed.
 */
const amount = { column: 'Amount (₹)', maxDecimals: 2, currency: true };

describe('number cells: one rule', () => {
  test('the export form and Indian or international grouping with a decimal point are read', () => {
    // The strict comparison tells -0 from 0, so '-0' must come back as plain zero.
    const cases: [text: string, value: number][] = [
      ['150050.5', 150050.5],
      ['1,50,050.50', 150050.5],
      ['150,050.50', 150050.5],
      ['1,500,000', 1500000],
      ['12,34,567', 1234567],
      ['1,00,00,000', 10000000],
      ['1,500.50', 1500.5],
      ['₹ 1,500.50', 1500.5],
      ['Rs. 250', 250],
      ['INR250', 250],
      [' 40 ', 40],
      ['0.05', 0.05],
      ['0.50', 0.5],
      ['-5', -5],
      ['+7', 7],
      ['0', 0],
      ['-0', 0],
    ];
    for (const [text, value] of cases) assert.deepEqual(readNumber(text, amount), { ok: true, value }, text);
  });

  test('every other form is refused with the column and what was read', () => {
    // A single comma before exactly three digits is the ambiguous case: '1,500' may be grouping or
    // a decimal comma. A second group ('1,500,000') or a point ('150,050.50') settles it as
    // grouping, and any other digit count, as in '15,00' or '12,3456', is taken for a decimal
    // comma.
    const cases: [text: string, code: string, message: RegExp][] = [
      ['1500,50', 'bad_number', /^Amount \(₹\) "1500,50" is written with a decimal comma; numbers are read with a decimal point/],
      ['1,5', 'bad_number', /^Amount \(₹\) "1,5" is written with a decimal comma/],
      ['1.500,50', 'bad_number', /^Amount \(₹\) "1.500,50" is written with a decimal comma/],
      ['1.500.000', 'bad_number', /decimal comma/],
      ['1,500', 'ambiguous_number', /^Amount \(₹\) "1,500" could be 1500 or 1.500: write 1500 \(without the comma\) or 1,500.00$/],
      ['150,050', 'ambiguous_number', /could be 150050 or 150.050/],
      ['1.500', 'bad_number', /^Amount \(₹\) "1.500" has 3 digits after the point; at most 2 are kept \(paise\); a point is the decimal mark: for 1500 write 1500 or 1,500.00$/],
      ['10.505', 'bad_number', /^Amount \(₹\) "10.505" has 3 digits after the point; at most 2 are kept \(paise\); a point is the decimal mark: for 10505 write 10505 or 10,505.00$/],
      ['10.5055', 'bad_number', /^Amount \(₹\) "10.5055" has 4 digits after the point; at most 2 are kept \(paise\)$/],
      ['1500.505', 'bad_number', /has 3 digits after the point/],
      ['1.2E+03', 'bad_number', /exponent form/],
      ['1 500', 'bad_number', /is not a number that can be read/],
      ['15,00', 'bad_number', /decimal comma/],
      ['1,50,0', 'bad_number', /is not a number that can be read: numbers are written 1,50,050.50, 150,050.50 or 150050.5$/],
      ['12,3456', 'bad_number', /decimal comma/],
      ['abc', 'bad_number', /^Amount \(₹\) "abc" is not a number$/],
      ['₹', 'bad_number', /is not a number/],
      ['$ 40', 'bad_number', /is not a number/],
    ];
    for (const [text, code, message] of cases) {
      const reading = readNumber(text, amount);
      assert.equal(reading.ok, false, text);
      // Never taken once the assertion above has passed; it narrows reading to the refused form,
      // which carries code and message.
      if (reading.ok) continue;
      assert.equal(reading.code, code, text);
      assert.match(reading.message, message, text);
    }
  });

  test('litres and kilometres: any number of decimals after the point (as spreadsheets write them), no currency; a typed number has no marks to misread', () => {
    // No maxDecimals, so '16.125' is a plain value here, though the amount column would refuse its
    // third digit.
    const litres = { column: 'Litres' };
    for (const [text, value] of [['16.125', 16.125], ['16.1250', 16.125], ['1016.125', 1016.125], ['0.500', 0.5], ['45210', 45210]] as const) {
      assert.deepEqual(readNumber(text, litres), { ok: true, value }, text);
    }
    assert.equal(readNumber('₹ 5', litres).ok, false);
    assert.equal(readNumber('45,210', litres).ok, false);
    assert.deepEqual(readNumber('1500', { ...litres, typed: true }), { ok: true, value: 1500 });
    // The text '1,500' is refused as ambiguous above; in a typed cell the comma can only be
    // grouping.
    assert.deepEqual(readNumber('1,500', { ...amount, typed: true }), { ok: true, value: 1500 });
    // Being typed does not lift the limit on decimals.
    assert.equal(readNumber('10.505', { ...amount, typed: true }).ok, false);
  });
});

describe('date cells', () => {
  test('day first, as written in India; how a slashed date reads either way', () => {
    // The second argument decides whether a time is part of the result: with true, '9:30' is
    // padded to 09:30:00.
    assert.equal(dayFirst('15/01/2025', false), '2025-01-15');
    assert.equal(dayFirst('5.1.2025', false), '2025-01-05');
    assert.equal(dayFirst('15-01-2025 9:30', true), '2025-01-15 09:30:00');
    assert.equal(dayFirst('2025-01-15', false), '2025-01-15');
    // 'both' means two different valid days: 04/05 is 4 May or 5 April. 05/05 is the same day
    // either way, so it counts as day first. 31/02 fails both ways, and 02/29/2025 fails because
    // 2025 is no leap year. Text that is not a slashed date gives undefined.
    const cases: [text: string, order: ReturnType<typeof dateOrder>][] = [
      ['15/01/2025', 'day_first'],
      ['01/15/2025', 'month_first'],
      ['04/05/2025', 'both'],
      ['05/05/2025', 'day_first'],
      ['31/02/2025', 'neither'],
      ['29/02/2024', 'day_first'],
      ['02/29/2025', 'neither'],
      ['2025-01-15', undefined],
      ['', undefined],
    ];
    for (const [text, order] of cases) assert.equal(dateOrder(text), order, text);
  });
});
