/*
 * Checks the steps that lead to a service's next due point. A base is chosen first, either the
 * schedule's start or the latest expense that did the service, and a missing reading is filled
 * from the vehicle's readings or the start. The month and kilometre intervals are then added to
 * that base independently of each other. Days are UTC midnights in milliseconds, and an unknown
 * reading is null.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addMonthsToDay, nextDue, readingAtOrBefore, serviceBase } from '../src/service_due.ts';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi);

describe('calendar months', () => {
  test('the same day so many months on; a day the month lacks becomes its last', () => {
    // The time of day is dropped: 14:30 on 10 March gives midnight on 10 September. 31 August plus
    // 6 months crosses the year and lands on 28 February 2026.
    const cases: [from: number, months: number, expected: number][] = [
      [at(2025, 3, 10, 14, 30), 6, at(2025, 9, 10)],
      [at(2025, 1, 31), 1, at(2025, 2, 28)],
      [at(2024, 1, 31), 1, at(2024, 2, 29)],
      [at(2025, 8, 31), 6, at(2026, 2, 28)],
      [at(2025, 11, 15), 3, at(2026, 2, 15)],
      [at(2025, 5, 1), 120, at(2035, 5, 1)],
    ];
    for (const [from, months, expected] of cases) assert.equal(addMonthsToDay(from, months), expected, new Date(from).toISOString());
  });
});

describe('when an item was last done', () => {
  // Listed from oldest to newest.
  const readings = [
    { at: at(2025, 1, 5), km: 10_000 },
    { at: at(2025, 2, 5), km: 12_000 },
    { at: at(2025, 3, 5), km: 14_000 },
  ];
  test('the start before any expense did it', () => {
    assert.deepEqual(serviceBase({ date: '2025-01-01', odometer: 9_500 }, null, readings), {
      at: at(2025, 1, 1),
      km: 9_500,
      fromStart: true,
      expenseId: null,
    });
    // no reading at the start is no reading, not 0 km
    assert.equal(serviceBase({ date: '2025-01-01', odometer: 0 }, null, readings)?.km, null);
    assert.equal(serviceBase({ date: 'not a day', odometer: 1 }, null, readings), null);
  });

  test('the latest expense that did it, its reading or the last one before it', () => {
    const start = { date: '2025-01-01', odometer: 9_500 };
    assert.deepEqual(serviceBase(start, { at: at(2025, 2, 20), km: 13_100, expenseId: 7 }, readings), {
      at: at(2025, 2, 20),
      km: 13_100,
      fromStart: false,
      expenseId: 7,
    });
    // With no reading of its own, the expense of 20 February takes the one of 5 February, 12,000,
    // and not the later 14,000.
    assert.equal(serviceBase(start, { at: at(2025, 2, 20), km: null, expenseId: 7 }, readings)?.km, 12_000);
    // before every reading: the start's
    assert.equal(serviceBase(start, { at: at(2025, 1, 2), km: 0, expenseId: 7 }, readings)?.km, 9_500);
    // an expense dated before the start does not take it back
    assert.equal(serviceBase({ date: '2025-03-01', odometer: 13_900 }, { at: at(2025, 2, 1), km: 11_900, expenseId: 7 }, readings)?.fromStart, true);
  });

  test('readings at or before a moment', () => {
    assert.equal(readingAtOrBefore(readings, at(2025, 1, 4)), null);
    // A reading taken at the very moment asked about counts.
    assert.equal(readingAtOrBefore(readings, at(2025, 2, 5)), 12_000);
    assert.equal(readingAtOrBefore(readings, at(2026, 1, 1)), 14_000);
    assert.equal(readingAtOrBefore([], at(2026, 1, 1)), null);
  });
});

describe('the next due day and reading', () => {
  // The 18:00 is there to show that the due day comes out at midnight.
  const base = { at: at(2025, 1, 31, 18, 0), km: 45_000, fromStart: false, expenseId: 1 };
  test('by months, by km, by both; nothing without a reading for km', () => {
    // 31 January plus 6 months is 31 July, and 45,000 plus 10,000 is 55,000. Each half depends on
    // its own interval, so a null interval leaves only that half null.
    assert.deepEqual(nextDue(base, 10_000, 6), { day: at(2025, 7, 31), km: 55_000 });
    assert.deepEqual(nextDue(base, null, 1), { day: at(2025, 2, 28), km: null });
    assert.deepEqual(nextDue(base, 5_000, null), { day: null, km: 50_000 });
    // An unknown base reading stays unknown; adding to it as if it were 0 would make the service
    // due at 5,000 km.
    assert.deepEqual(nextDue({ ...base, km: null }, 5_000, null), { day: null, km: null });
  });
});
