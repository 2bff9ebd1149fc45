/*
 * Checks the service due calculation against a small history that can be worked out by hand: a
 * fixed clock, a default schedule item and a run of fuel fills at a steady pace. Many cases go
 * through `one`, which runs `computeServiceDue` and picks out a single item, then compare its
 * fields or its English and Hindi texts. The later cases cover the cached `serviceDueFor` and the
 * dashboard entries. The expected figures rest on these shared fixtures, so moving the clock, the
 * item's defaults or the fills shifts them.
 */
import type { ReceivedSchedule } from '@velkaro/fleet-types/records';

import type { ExpenseRow } from '@/models/records';

import {
  computeServiceDue,
  dueStatusText,
  expectedText,
  intervalText,
  kmPerDay,
  lastDoneText,
  nextDueText,
  serviceDueEntries,
  serviceDueFor,
  type ServiceItemDue,
} from './service_due_logic';

// 10:00 local on 15 June 2025, in whatever zone the tests run
const NOW = new Date(2025, 5, 15, 10, 0, 0);
/**
 * Takes the month as 1 to 12 and gives midnight UTC, the scale the computed days are compared on,
 * so the expected values do not depend on the machine's time zone.
 */
const at = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);

/**
 * With these defaults the item falls due on 1 July 2025 or at 50,000 km. `extra` accepts any value
 * for a field, so a case can pass null or an unreadable date.
 */
const item = (id: number, extra: Partial<Record<keyof ReceivedSchedule, unknown>> = {}): ReceivedSchedule => ({
  id,
  vehicle_id: 1,
  name: `Item ${id}`,
  every_km: 10_000,
  every_months: 6,
  start_date: '2025-01-01',
  start_odometer: 40_000,
  notes: '',
  ...extra,
});

/** A fill every 10 days from 1 April at 100 km a day, the last on 10 June at 47,000 km. */
const FILL_DAYS = ['04-01', '04-11', '04-21', '05-01', '05-11', '05-21', '05-31', '06-10'];
/**
 * The fills climb from 40,000 to 47,000 km in 70 days, all inside the 90-day rate window. They
 * carry no `schedule_ids`, so they supply readings without marking an item as done.
 */
const readings: ExpenseRow[] = FILL_DAYS.map((day, i) => ({
  id: 100 + i,
  vehicle_id: 1,
  expense_type: 'Fuel',
  odometer: 40_000 + i * 1_000,
  liters: 50,
  date: `2025-${day} 09:00:00`,
}));
/** The last of them alone: no km per day to go by. */
const lastReading = readings.slice(-1);

/**
 * Searches the items of all vehicles, so ids must be unique within a case. It throws on a missing
 * id, so a skipped record fails by name.
 */
function one(schedules: ReceivedSchedule[], expenses: ExpenseRow[], id: number): ServiceItemDue {
  const found = [...computeServiceDue(schedules, expenses, NOW).values()].flatMap((v) => v.items).find((i) => i.id === id);
  if (!found) throw new Error(`no item ${id}`);
  return found;
}

describe('km per day', () => {
  it('over the readings of the last 90 days, else over all; nothing without a day between two', () => {
    // The window opens on 13 March, which leaves January out: 1,000 km over 10 days is 100. Over
    // the whole history it would be 9,000 km in 161 days, about 56.
    expect(kmPerDay([{ at: at(2025, 1, 1), km: 1_000 }, { at: at(2025, 6, 1), km: 9_000 }, { at: at(2025, 6, 11), km: 10_000 }])).toBeCloseTo(100);
    // one reading in the window: the whole history
    expect(kmPerDay([{ at: at(2025, 1, 1), km: 1_000 }, { at: at(2025, 6, 11), km: 17_100 }])).toBeCloseTo(100);
    expect(kmPerDay([{ at: at(2025, 6, 11), km: 1_000 }])).toBeNull();
    // An hour is under the one-day minimum, and falling back to the first reading gives the same
    // pair, so there is no rate.
    expect(kmPerDay([{ at: at(2025, 6, 11), km: 1_000 }, { at: at(2025, 6, 11) + 3_600_000, km: 1_050 }])).toBeNull();
    expect(kmPerDay([])).toBeNull();
  });
});

describe('when each item is due', () => {
  it('counts from the start, turns the due reading into an expected day at the vehicle\'s own pace', () => {
    const due = one([item(1)], readings, 1);
    // 40,000 + 10,000 km; 47,000 on 10 June at 100 km a day reaches it on 10 July
    expect(due.next).toEqual({ day: at(2025, 7, 1), km: 50_000 });
    expect(due.currentKm).toBe(47_000);
    expect(due.kmLeft).toBe(3_000);
    expect(due.expectedDay).toBe(at(2025, 7, 10));
    // 1 July by months is sooner than the expected day
    expect([due.daysLeft, due.daysEstimated, due.dueDay, due.state]).toEqual([16, false, at(2025, 7, 1), 'soon']);
    expect(dueStatusText(due, false)).toBe('Due in 3,000 km / 16 days');
    expect(dueStatusText(due, true)).toBe('3,000 km / 16 दिन में ड्यू');
    expect(intervalText(due.everyKm, due.everyMonths, false)).toBe('Every 10,000 km or 6 months');
    expect(lastDoneText(due, false)).toBe('Counted from 01 Jan 2025 at 40,000 km');
    expect(nextDueText(due, false)).toBe('Next due 01 Jul 2025 or at 50,000 km');
    expect(expectedText(due, false)).toBe('50,000 km expected around 10 Jul 2025 (estimate)');
  });

  it('by km alone the expected day is an estimate, marked so', () => {
    // 48,000 is 1,000 km past 10 June: 20 June at 100 km a day
    const due = one([item(1, { every_months: null, every_km: 8_000 })], readings, 1);
    // 1,000 km left is exactly the limit for soon. At 100 km a day it takes 10 days from 10 June,
    // which is 5 days from today.
    expect([due.kmLeft, due.expectedDay, due.daysLeft, due.daysEstimated, due.state]).toEqual([1_000, at(2025, 6, 20), 5, true, 'soon']);
    expect(dueStatusText(due, false)).toBe('Due in 1,000 km / ~5 days');
    expect(dueStatusText(due, true)).toBe('1,000 km / ~5 दिन में ड्यू');
    // without two readings a day apart there is no expected day
    const alone = one([item(1, { every_months: null, every_km: 8_000 })], lastReading, 1);
    expect([alone.expectedDay, alone.daysLeft, dueStatusText(alone, false)]).toEqual([null, null, 'Due in 1,000 km']);
  });

  it('the latest expense that did it moves it on, with its reading or the last one before', () => {
    const service: ExpenseRow[] = [
      ...readings,
      { id: 200, vehicle_id: 1, expense_type: 'Service', odometer: 46_500, date: '2025-06-05 12:00:00', schedule_ids: [1] },
      // an older one does not count, nor one of another vehicle
      { id: 201, vehicle_id: 1, expense_type: 'Service', odometer: 41_000, date: '2025-04-02 12:00:00', schedule_ids: [1] },
      { id: 202, vehicle_id: 2, expense_type: 'Service', odometer: 47_000, date: '2025-06-14 12:00:00', schedule_ids: [1] },
      { id: 203, vehicle_id: 1, expense_type: 'Tyre', odometer: 0, date: '2025-06-01 12:00:00', schedule_ids: [2] },
    ];
    const oil = one([item(1), item(2, { every_km: 20_000, every_months: null })], service, 1);
    // Expense 200 wins over 201 by its later time, not by its place in the list. Expense 202 is
    // later still, but its vehicle differs from the item's.
    expect(oil.base).toMatchObject({ at: Date.UTC(2025, 5, 5, 12), km: 46_500, fromStart: false, expenseId: 200 });
    expect(oil.next).toEqual({ day: at(2025, 12, 5), km: 56_500 });
    expect(oil.state).toBe('ok');
    expect(lastDoneText(oil, true)).toBe('पिछली बार 05 Jun 2025, 46,500 km पर');
    // no reading on the Tyre expense: the reading of 31 May stands
    const tyres = one([item(1), item(2, { every_km: 20_000, every_months: null })], service, 2);
    // An odometer of 0 counts as no reading, so the base takes its km from the 31 May fill:
    // 46,000, then 20,000 more to the next one.
    expect(tyres.base?.km).toBe(46_000);
    expect(tyres.next?.km).toBe(66_000);
  });

  it('overdue by km, by days or both, naming only what is past', () => {
    // At 47,000 km, an interval of 5,000 is 2,000 past its 45,000 due reading, and 5 months ended
    // on 1 June, 14 days ago. In the second row 43,000 km are still to go, so the text leaves the
    // km out.
    const cases: [extra: Partial<Record<keyof ReceivedSchedule, unknown>>, state: string, en: string, hi: string][] = [
      [{ every_km: 5_000, every_months: null }, 'overdue', 'Overdue by 2,000 km', '2,000 km से ओवरड्यू'],
      [{ every_km: 50_000, every_months: 5 }, 'overdue', 'Overdue by 14 days', '14 दिन से ओवरड्यू'],
      [{ every_km: 5_000, every_months: 5 }, 'overdue', 'Overdue by 2,000 km / 14 days', '2,000 km / 14 दिन से ओवरड्यू'],
      [{ every_km: null, every_months: 12 }, 'ok', 'Due in 200 days', '200 दिन में ड्यू'],
      [{ every_km: 30_000, every_months: null, start_odometer: null }, 'unknown', 'Needs an odometer reading', 'ओडोमीटर रीडिंग चाहिए'],
      [{ start_date: 'soon' }, 'unknown', 'Start date not readable', 'शुरुआत की तारीख पढ़ी नहीं जा सकी'],
    ];
    for (const [extra, state, en, hi] of cases) {
      // without readings for the km-less cases
      const due = one([item(1, extra)], extra.start_odometer === null ? [] : readings, 1);
      expect([due.state, dueStatusText(due, false), dueStatusText(due, true)]).toEqual([state, en, hi]);
    }
  });

  it('within 30 days or 1,000 km is soon; a day or a km more is not', () => {
    // By km, 40,000 + 8,000 leaves 1,000 to go and 8,001 leaves 1,001. By months, 16 January leads
    // to 16 July, 31 days on.
    const cases: [extra: Partial<Record<keyof ReceivedSchedule, unknown>>, state: string][] = [
      // due on 15 July: 30 days on
      [{ start_date: '2025-01-15', every_km: null }, 'soon'],
      [{ start_date: '2025-01-16', every_km: null }, 'ok'],
      [{ start_date: '2025-06-01', every_km: 8_000, every_months: null }, 'soon'],
      [{ start_date: '2025-06-01', every_km: 8_001, every_months: null }, 'ok'],
    ];
    // Only the last reading is passed, so there is no rate. With all the fills, the 8,001 km item
    // would be expected on 20 June and count as soon by its days. `extra` sits on both sides so
    // that a failure shows which row broke.
    for (const [extra, state] of cases) expect([extra, one([item(1, extra)], lastReading, 1).state]).toEqual([extra, state]);
  });

  it('is worked out once per list and day', () => {
    const schedules = [item(1)];
    const first = serviceDueFor(schedules, readings, NOW);
    // `toBe` compares the Map itself: a later hour of the same day must return the cached object,
    // not an equal one.
    expect(serviceDueFor(schedules, readings, new Date(2025, 5, 15, 23, 0))).toBe(first);
    expect(serviceDueFor(schedules, readings, new Date(2025, 5, 16, 0, 1))).not.toBe(first);
    // The expense list is matched by reference, so a copy with the same rows is computed anew.
    expect(serviceDueFor(schedules, [...readings], NOW)).not.toBe(first);
  });
});

describe('the dashboard entries', () => {
  it('vehicles with an overdue item first, the fleet order kept; nothing for vehicles all in order', () => {
    // On 15 June, item 1 has 200 days left and gives vehicle 1 no entry. Item 2 was due on 1
    // February, item 3 is due on 1 July and item 4 was due on 1 June. Vehicle 4 has no items at
    // all.
    const schedules = [
      item(1, { vehicle_id: 1, every_months: 12, every_km: null }),
      item(2, { vehicle_id: 2, every_months: 1, every_km: null, name: 'Brake check' }),
      item(3, { vehicle_id: 3, every_months: 6, every_km: null, name: 'Engine oil' }),
      item(4, { vehicle_id: 3, every_months: 5, every_km: null, name: 'Coolant' }),
    ];
    const vehicles = [1, 2, 3, 4].map((id) => ({ id, plate_number: `P${id}` }));
    const due = computeServiceDue(schedules, [], NOW);
    const entries = serviceDueEntries(vehicles, due, false);
    // Coolant comes before Engine oil although it is later in the schedule list, because overdue
    // lines go first within a vehicle.
    expect(entries.map((e) => [e.plate_number, e.serviceLines])).toEqual([
      ['P2', [{ text: 'Brake check: Overdue by 134 days', overdue: true }]],
      [
        'P3',
        [
          { text: 'Coolant: Overdue by 14 days', overdue: true },
          { text: 'Engine oil: Due in 16 days', overdue: false },
        ],
      ],
    ]);
    expect(serviceDueEntries(vehicles, new Map(), false)).toEqual([]);
  });
});
