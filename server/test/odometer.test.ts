/*
 * Checks the odometer endpoint, which answers with the nearest readings on both sides of a moment,
 * and the wall-clock scale used for expense dates. The conversion is tested as a plain function;
 * the endpoint is tested over HTTP on each backend, with expenses recorded through the API. The
 * truck's readings are set up once and their ids kept by a short date key, so tests that need
 * other readings make their own vehicle and leave the truck's alone. A last group starts a
 * separate server, because the plausibility setting is passed in at start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { wallClockMs } from '@velkaro/fleet-types/dates';
import { forEachDatabase, sampleExpense, sampleVehicle, startServer, type TestServer } from './helpers.ts';

/**
 * A side without a reading is null, while max_km_per_day is present even when both sides are.
 */
interface Answer {
  previous: { expense_id: number; date: string; odometer: number } | null;
  next: { expense_id: number; date: string; odometer: number } | null;
  max_km_per_day: number;
}

describe('stored expense dates on one wall-clock scale', () => {
  // Months are counted from 1 here and from 0 in Date.UTC. The wall-clock digits are read as if
  // they were UTC, so the expected numbers don't depend on the time zone of the machine running
  // the tests.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s);
  test('the forms the server accepts; zoned stamps in Indian time', () => {
    // Stamps without a zone keep their digits; zoned ones are moved to +05:30. So 23:00 at -05:00
    // on the 14th is 04:00 UTC on the 15th, and 09:30 in India. An impossible day such as 30
    // February gives NaN instead of rolling over into March.
    const cases: [text: string, expected: number][] = [
      ['2025-01-15 10:00:00', at(2025, 1, 15, 10)],
      ['2025-01-15', at(2025, 1, 15)],
      ['2025-01-15T10:00', at(2025, 1, 15, 10)],
      ['2025-01-15T04:30:00Z', at(2025, 1, 15, 10)],
      ['2025-01-15T04:30:00.250Z', at(2025, 1, 15, 10) + 250],
      ['2025-01-15T10:00:00+05:30', at(2025, 1, 15, 10)],
      ['2025-01-14T23:00:00-05:00', at(2025, 1, 15, 9, 30)],
      ['2025-02-30 10:00:00', NaN],
      ['15/01/2025', NaN],
      ['', NaN],
    ];
    // The strict equal compares with Object.is, so an expected NaN matches a returned NaN.
    for (const [text, expected] of cases) assert.equal(wallClockMs(text), expected, text);
  });
});

forEachDatabase('odometer readings around a moment', (backend) => {
  let s: TestServer;
  let truck = 0;
  let other = 0;
  const ids: Record<string, number> = {};

  // Extra fields are spread last and override the sample. Checking the status here makes a refused
  // expense fail at once, not later as a puzzling wrong neighbour.
  const add = async (vehicleId: number, date: string, odometer: number | null, extra: Record<string, unknown> = {}) => {
    const res = await s.req('POST', '/api/expenses', s.adminToken, { ...sampleExpense(vehicleId), date, odometer, ...extra });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return (res.body as { id: number }).id;
  };
  const ask = async (vehicleId: number, query: string, token = s.adminToken) => s.req('GET', `/api/vehicles/${vehicleId}/odometer?${query}`, token);
  const answer = async (vehicleId: number, query: string) => {
    const res = await ask(vehicleId, query);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body as Answer;
  };
  // Encoding is needed for the space in the date, and for a "+" in a zone, which a query string
  // would turn into a space.
  const q = (date: string, exclude?: number) => `date=${encodeURIComponent(date)}${exclude === undefined ? '' : `&exclude=${exclude}`}`;

  before(async () => {
    s = await startServer(backend);
    truck = ((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH12AB1234'))).body as { id: number }).id;
    other = ((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('KA01XY0001'))).body as { id: number }).id;
    ids.dec12 = await add(truck, '2024-12-12 09:00:00', 54106);
    ids.dec20 = await add(truck, '2024-12-20 18:30:00', 54900);
    // stored with a zone by another client: 04:30 UTC is 10:00 in India
    ids.jan05 = await add(truck, '2025-01-05T04:30:00Z', 55600);
    // no reading, a zero reading, another vehicle and a deleted expense are never neighbours
    await add(truck, '2024-12-15 10:00:00', null, { expense_type: 'Toll', liters: null });
    await add(truck, '2024-12-16 10:00:00', 0, { expense_type: 'Toll', liters: 0 });
    await add(other, '2024-12-18 10:00:00', 99999);
    // Deleted again at once: its 60000 on 19 December would otherwise be the nearest reading after
    // the 18th.
    const gone = await add(truck, '2024-12-19 10:00:00', 60000);
    assert.equal((await s.req('DELETE', `/api/expenses/${gone}`, s.adminToken)).status, 200);
  });
  after(async () => s.close());

  test('the latest reading at or before the moment and the earliest after it, with the plausibility setting', async () => {
    // Looks the id up when called, which is after the hook has filled ids. The date is the one
    // expected in the answer: jan05 was sent as 04:30 UTC and comes back as 10:00 without a zone.
    const reading = (key: string, date: string, odometer: number) => ({ expense_id: ids[key], date, odometer });
    // The first moment, 18 December 08:00, lies among the entries that must be ignored. If they
    // counted, the tolls of the 15th and 16th would be nearer than dec12, and the other vehicle's
    // reading at 10:00 or the deleted one would come before dec20.
    const cases: [date: string, previous: ReturnType<typeof reading> | null, next: ReturnType<typeof reading> | null][] = [
      ['2024-12-18 08:00:00', reading('dec12', '2024-12-12 09:00:00', 54106), reading('dec20', '2024-12-20 18:30:00', 54900)],
      ['2024-12-01 08:00:00', null, reading('dec12', '2024-12-12 09:00:00', 54106)],
      // the same moment as a stored reading counts as after it
      ['2024-12-20 18:30:00', reading('dec20', '2024-12-20 18:30:00', 54900), reading('jan05', '2025-01-05 10:00:00', 55600)],
      // the zoned stamp is compared in Indian time: 09:59 is before it, 10:00 at it
      ['2025-01-05 09:59:00', reading('dec20', '2024-12-20 18:30:00', 54900), reading('jan05', '2025-01-05 10:00:00', 55600)],
      ['2025-01-05 10:00:00', reading('jan05', '2025-01-05 10:00:00', 55600), null],
      ['2025-03-01', reading('jan05', '2025-01-05 10:00:00', 55600), null],
    ];
    for (const [date, previous, next] of cases) {
      assert.deepEqual(await answer(truck, q(date)), { previous, next, max_km_per_day: 2000 }, date);
    }
  });

  test('readings recorded out of date order, or edited to another day, still give the nearest on each side', async () => {
    // A vehicle of its own keeps these readings away from the truck's, on which other tests rely.
    const van = ((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH04VN0001'))).body as { id: number }).id;
    const id: Record<string, number> = {};
    // recorded in this order, so neither database hands them back by date
    for (const [key, date, km] of [
      ['jan20', '2025-01-20 10:00:00', 13000],
      ['jan05', '2025-01-05 10:00:00', 10000],
      ['jan25', '2025-01-25 10:00:00', 14000],
      ['jan15', '2025-01-15 10:00:00', 12000],
      ['jan10', '2025-01-10 10:00:00', 11000],
    ] as const) {
      id[key] = await add(van, date, km);
    }
    // Compares expense ids by key, with null for a missing side. Keys are resolved at the time of
    // the call, so readings added further down can be named as well.
    const nearest = async (cases: [date: string, previous: string | null, next: string | null][]) => {
      for (const [date, previous, next] of cases) {
        const got = await answer(van, q(date));
        assert.deepEqual(
          [got.previous?.expense_id ?? null, got.next?.expense_id ?? null],
          [previous === null ? null : id[previous], next === null ? null : id[next]],
          date,
        );
      }
    };
    // On 17 January the row recorded last before the moment is jan10, yet jan15 is the nearest;
    // picking by id instead of by date would fail here.
    await nearest([
      ['2025-01-01 08:00:00', null, 'jan05'],
      ['2025-01-12 08:00:00', 'jan10', 'jan15'],
      ['2025-01-17 08:00:00', 'jan15', 'jan20'],
      ['2025-01-22 08:00:00', 'jan20', 'jan25'],
      ['2025-02-01 08:00:00', 'jan25', null],
    ]);

    // the latest recorded reading moves to the second week
    const moved = await s.req('PUT', `/api/expenses/${id.jan25}`, s.adminToken, { ...sampleExpense(van), date: '2025-01-08 10:00:00', odometer: 10500 });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    await nearest([
      ['2025-01-06 08:00:00', 'jan05', 'jan25'],
      ['2025-01-09 08:00:00', 'jan25', 'jan10'],
      ['2025-01-22 08:00:00', 'jan20', null],
    ]);

    // two readings of one moment: the one recorded later is the later reading
    id.first = await add(van, '2025-01-30 10:00:00', 14500);
    id.second = await add(van, '2025-01-30 10:00:00', 14600);
    // Seen from the day before, the first of the pair comes next. At the moment itself both count
    // as at or before it, so the second is the previous one and nothing follows.
    await nearest([
      ['2025-01-29 08:00:00', 'jan20', 'first'],
      ['2025-01-30 10:00:00', 'second', null],
    ]);
  });

  test('editing leaves the edited expense out; a vehicle without readings has no neighbours', async () => {
    // Asks at the very moment of dec20. Without the exclusion that expense would be its own
    // previous reading, and a corrected odometer value would be judged against the old one.
    const edited = await answer(truck, q('2024-12-20 18:30:00', ids.dec20));
    assert.equal(edited.previous?.expense_id, ids.dec12);
    assert.equal(edited.next?.expense_id, ids.jan05);
    // A vehicle that exists but has no readings gets a normal answer with two nulls, not a 404.
    const empty = (await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('GJ05AA0001'))).body as { id: number };
    assert.deepEqual(await answer(empty.id, q('2025-01-01 10:00:00')), { previous: null, next: null, max_km_per_day: 2000 });
  });

  test('bad questions get a 4xx with a message; viewers may not ask', async () => {
    const deleted = ((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('GJ05AA0002'))).body as { id: number }).id;
    await s.req('DELETE', `/api/vehicles/${deleted}`, s.adminToken);
    const viewer = await s.addUser('staff_viewer');
    const staff = await s.addUser('staff_expense');
    // A null message skips the text check, and a missing token means the admin's. The id
    // 99999999999 is beyond the 32-bit range and has to end as an ordinary 404, not as a database
    // error. The expense staff row shows that the viewer's 403 is a matter of role, not of being
    // other than admin.
    const cases: [what: string, vehicle: number | string, query: string, status: number, message: RegExp | null, token?: string][] = [
      ['no date', truck, '', 400, /date/],
      ['not a date', truck, q('yesterday'), 400, /date must be a date-time/],
      ['impossible day', truck, q('2025-02-30 10:00:00'), 400, /date must be a date-time/],
      ['exclude not an id', truck, `${q('2025-01-01 10:00:00')}&exclude=abc`, 400, /exclude/],
      ['unknown vehicle', 999999, q('2025-01-01 10:00:00'), 404, /Vehicle not found/],
      ['deleted vehicle', deleted, q('2025-01-01 10:00:00'), 404, /Vehicle not found/],
      ['id too large', '99999999999', q('2025-01-01 10:00:00'), 404, /Vehicle not found/],
      ['viewer', truck, q('2025-01-01 10:00:00'), 403, null, viewer.token],
      ['expense staff', truck, q('2025-01-01 10:00:00'), 200, null, staff.token],
    ];
    for (const [what, vehicle, query, status, message, token] of cases) {
      const res = await s.req('GET', `/api/vehicles/${vehicle}/odometer?${query}`, token ?? s.adminToken);
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
      if (message !== null) assert.match((res.body as { message: string }).message, message, what);
    }
    // An unknown token is answered 401, distinct from the 403 for a known user whose role may not
    // ask.
    assert.equal((await ask(truck, q('2025-01-01 10:00:00'), 'not-a-token')).status, 401);
  });
});

describe('the plausibility setting', () => {
  let s: TestServer;
  before(async () => {
    // The setting is handed over as text, and the strict comparison below expects the number 800
    // in place of the 2000 seen on the servers started without it.
    s = await startServer({ name: 'sqlite' }, { env: { ODOMETER_MAX_KM_PER_DAY: '800' } });
  });
  after(async () => s.close());

  test('is read from ODOMETER_MAX_KM_PER_DAY', async () => {
    const id = ((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle())).body as { id: number }).id;
    const res = await s.req('GET', `/api/vehicles/${id}/odometer?date=2025-01-01`, s.adminToken);
    assert.deepEqual(res.body, { previous: null, next: null, max_km_per_day: 800 });
  });
});
