/*
 * Drives a started server over its HTTP routes to check service items, the marks that link
 * expenses to them, and what both do to cached lists, the activity list, the export and settings.
 * The first group shares one server and two vehicles, created in its before hook, and data piles
 * up from test to test, so checks look rows up by id or compare with a count taken just before.
 * Writes go through the request helper and results are read back from the list routes, so a test
 * sees what was stored, not what the write answered. The second group starts its own server with
 * changed environment variables and also calls the config loader directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { ConfigError, loadConfig } from '../src/config.ts';
import { readVersions } from '../src/repositories/version_repository.ts';
import { forEachDatabase, sampleExpense, sampleSchedule, sampleVehicle, startServer, type TestServer } from './helpers.ts';

/**
 * A row of the schedule list. Either interval may be null, but not both, as the refusal cases
 * show. start_date is a plain day, while created_at and updated_at are full UTC instants.
 */
interface Schedule {
  id: number;
  vehicle_id: number;
  name: string;
  every_km: number | null;
  every_months: number | null;
  start_date: string;
  start_odometer: number | null;
  notes: string;
  created_at: string;
  updated_at: string;
}
/**
 * Just the expense fields these tests read. schedule_ids is an empty array, not null, when the
 * expense marks nothing.
 */
interface Expense {
  id: number;
  schedule_ids: number[];
  expense_type: string;
}
interface Vehicle {
  id: number;
  tank_capacity: number | null;
}

forEachDatabase('service schedules', (backend) => {
  let s: TestServer;
  // The ids stay 0 until the before hook has run. Request bodies that use them must therefore be
  // built inside a test, not while the tests are being registered.
  let truck = 0;
  let van = 0;

  // Checks the status before reading the id, so a failed create stops the test at that call and
  // prints the server's answer, instead of passing an undefined id on to later requests.
  const idOf = (res: { status: number; body: unknown }) => {
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return (res.body as { id: number }).id;
  };
  const addItem = async (body: Record<string, unknown>) => idOf(await s.req('POST', '/api/schedules', s.adminToken, body));
  const items = async () => (await s.req('GET', '/api/schedules', s.adminToken)).body as Schedule[];
  const expenses = async () => (await s.req('GET', '/api/expenses', s.adminToken)).body as Expense[];
  // Gives undefined when the id is not in the list, which the deletion test relies on as its sign
  // that the expense is gone.
  const expense = async (id: number) => (await expenses()).find((e) => e.id === id);
  // Builds an expense of a type that may carry marks. The extra fields are spread last so they win
  // over the defaults, as when a test passes expense_type 'Tyre'. No schedule_ids key is set
  // unless the caller gives one, and the update tests depend on that difference.
  const service = (vehicleId: number, extra: Record<string, unknown> = {}) => ({
    ...sampleExpense(vehicleId),
    expense_type: 'Service',
    liters: null,
    ...extra,
  });

  before(async () => {
    s = await startServer(backend);
    truck = idOf(await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH12AB1234')));
    van = idOf(await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('KA01XY0001')));
  });
  after(async () => s.close());

  test('an item comes back exactly as entered, edited, and gone once deleted', async () => {
    // The stray blanks are deliberate: outer ones are trimmed and inner runs shrink to one, so '
    // Engine   oil ' must come back as 'Engine oil'.
    const id = await addItem({ ...sampleSchedule(truck), name: '  Engine   oil ', notes: ' Synthetic ' });
    let item = (await items()).find((i) => i.id === id);
    // The two stamps vary from run to run, so they are overwritten with undefined here and checked
    // on their own below. The strict comparison counts keys that hold undefined, which is why the
    // expected object has to list them too.
    assert.deepEqual(
      { ...item, created_at: undefined, updated_at: undefined },
      {
        id,
        vehicle_id: truck,
        name: 'Engine oil',
        every_km: 10000,
        every_months: 6,
        start_date: '2025-01-10',
        start_odometer: 40000,
        notes: 'Synthetic',
        created_at: undefined,
        updated_at: undefined,
      },
    );
    assert.match(item?.created_at ?? '', /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // notes is left out on purpose. A schedule update replaces the whole item, so the missing
    // notes become an empty string below, unlike an expense's marks or a vehicle's tank capacity,
    // which survive being left out.
    const put = await s.req('PUT', `/api/schedules/${id}`, s.adminToken, {
      vehicle_id: truck,
      name: 'Tyre rotation',
      every_km: null,
      every_months: 12,
      start_date: '2024-12-31',
      start_odometer: null,
    });
    assert.equal(put.status, 200, JSON.stringify(put.body));
    item = (await items()).find((i) => i.id === id);
    assert.deepEqual([item?.name, item?.every_km, item?.every_months, item?.start_date, item?.start_odometer, item?.notes], ['Tyre rotation', null, 12, '2024-12-31', null, '']);

    assert.equal((await s.req('DELETE', `/api/schedules/${id}`, s.adminToken)).status, 200);
    assert.equal((await items()).some((i) => i.id === id), false);
    // A deleted item is answered as not found from then on, for a second delete as well as for an
    // edit with an otherwise valid body.
    assert.equal((await s.req('DELETE', `/api/schedules/${id}`, s.adminToken)).status, 404);
    assert.equal((await s.req('PUT', `/api/schedules/${id}`, s.adminToken, sampleSchedule(truck))).status, 404);
  });

  test('bad items are refused with a message naming what is wrong', async () => {
    // Each case spoils a valid body in one respect, so the message can be tied to that field.
    // '2025-02-30' has the right shape but is no calendar day, 2.5 is a number but not a whole
    // one, and a name of blanks counts as empty once trimmed.
    const cases: [body: Record<string, unknown>, message: RegExp][] = [
      [{ ...sampleSchedule(truck), name: '   ' }, /name is required/],
      [{ ...sampleSchedule(truck), every_km: null, every_months: null }, /every_km or every_months/],
      [{ ...sampleSchedule(truck), every_km: 0 }, /every_km/],
      [{ ...sampleSchedule(truck), every_months: 2.5 }, /every_months/],
      [{ ...sampleSchedule(truck), every_months: 121 }, /every_months/],
      [{ ...sampleSchedule(truck), start_date: '2025-02-30' }, /start_date/],
      [{ ...sampleSchedule(truck), start_odometer: -1 }, /start_odometer/],
      [{ ...sampleSchedule(truck), vehicle_id: 999999 }, /vehicle_id/],
      [{ ...sampleSchedule(truck), name: 'x'.repeat(61) }, /name/],
    ];
    // Compared with the count after the loop, to show that a refused request stored nothing.
    // Inside this test the name hides the imported before hook.
    const before = (await items()).length;
    for (const [body, message] of cases) {
      const res = await s.req('POST', '/api/schedules', s.adminToken, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.match((res.body as { message: string }).message, message, JSON.stringify(body));
    }
    assert.equal((await items()).length, before);
    // an item stays with its vehicle: the expenses that did it are that vehicle's
    const id = await addItem(sampleSchedule(truck));
    // The body is valid in itself and the van exists, so the refusal can come from nothing but the
    // change of vehicle.
    const moved = await s.req('PUT', `/api/schedules/${id}`, s.adminToken, sampleSchedule(van));
    assert.equal(moved.status, 400);
    assert.match((moved.body as { message: string }).message, /vehicle_id/);
  });

  test('an expense marks what it did; the marks follow its edits and are checked against its vehicle', async () => {
    const oil = await addItem(sampleSchedule(truck));
    const brakes = await addItem({ ...sampleSchedule(truck), name: 'Brake check', every_km: 20000, every_months: null });
    const vanOil = await addItem(sampleSchedule(van));

    // The ids are sent in reverse order of creation, so the next check also shows that the list
    // returns them sorted rather than as sent.
    const id = idOf(await s.req('POST', '/api/expenses', s.adminToken, service(truck, { schedule_ids: [brakes, oil] })));
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    assert.deepEqual((await expense(id))?.schedule_ids, [oil, brakes].sort((a, b) => a - b));

    // an update that does not name them keeps them
    assert.equal((await s.req('PUT', `/api/expenses/${id}`, s.adminToken, service(truck, { amount: 900 }))).status, 200);
    assert.deepEqual((await expense(id))?.schedule_ids, [oil, brakes].sort((a, b) => a - b));
    // A list that is sent replaces the stored marks as a whole: [oil, brakes] becomes [oil], with
    // no merging.
    assert.equal((await s.req('PUT', `/api/expenses/${id}`, s.adminToken, service(truck, { schedule_ids: [oil] }))).status, 200);
    assert.deepEqual((await expense(id))?.schedule_ids, [oil]);

    // Covers an item of another vehicle, an id that does not exist, a type that may not carry
    // marks, and the same id given twice. The first two share one message, so the answer does not
    // tell whether the id exists elsewhere.
    const refusals: [body: Record<string, unknown>, message: RegExp][] = [
      [service(truck, { schedule_ids: [vanOil] }), /not a service item of this vehicle/],
      [service(truck, { schedule_ids: [987654] }), /not a service item of this vehicle/],
      [{ ...sampleExpense(truck), schedule_ids: [oil] }, /only Service, Maintenance, Tyre/],
      [service(truck, { schedule_ids: [oil, oil] }), /schedule_ids/],
    ];
    for (const [body, message] of refusals) {
      const res = await s.req('POST', '/api/expenses', s.adminToken, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.match((res.body as { message: string }).message, message);
    }
    // Maintenance and Tyre do items too; every other expense lists none
    const tyre = idOf(await s.req('POST', '/api/expenses', s.adminToken, service(truck, { expense_type: 'Tyre', schedule_ids: [brakes] })));
    assert.deepEqual((await expense(tyre))?.schedule_ids, [brakes]);
    const fuel = idOf(await s.req('POST', '/api/expenses', s.adminToken, sampleExpense(truck)));
    assert.deepEqual((await expense(fuel))?.schedule_ids, []);

    // another category, or another vehicle, drops marks the expense can no longer carry
    assert.equal((await s.req('PUT', `/api/expenses/${tyre}`, s.adminToken, { ...sampleExpense(truck), expense_type: 'Toll', liters: null })).status, 200);
    assert.deepEqual((await expense(tyre))?.schedule_ids, []);
    // The body names no marks, which would normally keep [oil]. That item belongs to the truck,
    // and since the expense now belongs to the van the mark is dropped instead of the update being
    // refused.
    assert.equal((await s.req('PUT', `/api/expenses/${id}`, s.adminToken, service(van))).status, 200);
    assert.deepEqual((await expense(id))?.schedule_ids, []);
  });

  test('a deleted item stays named by the expenses that did it, and may be sent back by their edits only', async () => {
    const item = await addItem({ ...sampleSchedule(truck), name: 'Coolant' });
    const id = idOf(await s.req('POST', '/api/expenses', s.adminToken, service(truck, { schedule_ids: [item] })));
    assert.equal((await s.req('DELETE', `/api/schedules/${item}`, s.adminToken)).status, 200);
    // Deleting the item takes it out of the schedule list but leaves its id on expenses already
    // recorded, so their history is not rewritten.
    assert.deepEqual((await expense(id))?.schedule_ids, [item]);
    // the edit form sends back what it was given
    assert.equal((await s.req('PUT', `/api/expenses/${id}`, s.adminToken, service(truck, { schedule_ids: [item], notes: 'again' }))).status, 200);
    assert.deepEqual((await expense(id))?.schedule_ids, [item]);
    // The same body that passed as an edit is refused for a new expense, because no stored mark
    // vouches for the deleted item here.
    assert.equal((await s.req('POST', '/api/expenses', s.adminToken, service(truck, { schedule_ids: [item] }))).status, 400);
  });

  test('a deleted vehicle takes its items out of the list; a deleted expense its marks', async () => {
    const bus = idOf(await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('DL01BS0001')));
    const item = await addItem(sampleSchedule(bus));
    const id = idOf(await s.req('POST', '/api/expenses', s.adminToken, service(bus, { schedule_ids: [item] })));
    assert.equal((await s.req('DELETE', `/api/expenses/${id}`, s.adminToken)).status, 200);
    assert.equal((await expense(id)), undefined);
    // The item outlives the expense that marked it. It leaves the list only with its vehicle,
    // further down.
    assert.equal((await items()).some((i) => i.id === item), true);
    assert.equal((await s.req('DELETE', `/api/vehicles/${bus}`, s.adminToken)).status, 200);
    assert.equal((await items()).some((i) => i.id === item), false);
    // A deleted vehicle is treated like an unknown one: new items for it get a 400.
    assert.equal((await s.req('POST', '/api/schedules', s.adminToken, sampleSchedule(bus))).status, 400);
  });

  test('a schedule change raises its version, and the cached list shows it at once', async () => {
    // Fetched before the change, so its tag describes the old list. The tag is sent back later to
    // prove that the server notices it is stale.
    const first = await s.app.inject({ method: 'GET', url: '/api/schedules', headers: { authorization: `Bearer ${s.adminToken}` } });
    const expensesTag = (await s.app.inject({ method: 'GET', url: '/api/expenses', headers: { authorization: `Bearer ${s.adminToken}` } })).headers.etag;
    // The versions must be read between the first fetch and the add, so that the difference below
    // comes from that one change: exactly one step for schedules and none for expenses.
    const versions = await readVersions(s.database.db);
    const id = await addItem({ ...sampleSchedule(truck), name: 'Air filter' });
    const after = await readVersions(s.database.db);
    assert.equal(after.schedules, versions.schedules + 1);
    assert.equal(after.expenses, versions.expenses);
    const again = await s.app.inject({
      method: 'GET',
      url: '/api/schedules',
      headers: { authorization: `Bearer ${s.adminToken}`, 'if-none-match': String(first.headers.etag) },
    });
    // A 304 here would mean the client keeps a list without the new item. The full answer is
    // required, and its body must already hold that item.
    assert.equal(again.statusCode, 200);
    assert.ok((JSON.parse(again.body) as Schedule[]).some((i) => i.id === id));
    // the expense list did not change, and keeps its tag
    const expensesAgain = await s.app.inject({ method: 'GET', url: '/api/expenses', headers: { authorization: `Bearer ${s.adminToken}` } });
    assert.equal(expensesAgain.headers.etag, expensesTag);
    // a vehicle change rebuilds the schedule list too (a deleted vehicle's items leave it)
    const tag = String(again.headers.etag);
    // Changes nothing but the vehicle's model, so the vehicles version rises while the schedule
    // rows stay the same.
    await s.req('PUT', `/api/vehicles/${van}`, s.adminToken, { ...sampleVehicle('KA01XY0001'), model: 'Winger' });
    const afterVehicle = await s.app.inject({ method: 'GET', url: '/api/schedules', headers: { authorization: `Bearer ${s.adminToken}`, 'if-none-match': tag } });
    // The list comes out identical, so its tag still matches and the client is told to keep its
    // copy. The vehicle change alone does not force a new download.
    assert.equal(afterVehicle.statusCode, 304);
    assert.ok(Number((await readVersions(s.database.db)).vehicles) > Number(after.vehicles));
  });

  test('each change is in the activity list', async () => {
    // With every_months null the activity text mentions the distance alone, giving '(every 8000
    // km)'.
    await addItem({ ...sampleSchedule(truck), name: 'Wheel alignment', every_km: 8000, every_months: null });
    const activity = (await s.req('GET', '/api/activity', s.adminToken)).body as { title: string; subtitle: string }[];
    // Index 0 is the newest entry, so this must directly follow the add. Any logged change in
    // between would push it down.
    assert.deepEqual([activity[0]?.title, activity[0]?.subtitle], ['Service item added', 'Administrator added Wheel alignment (every 8000 km) for MH12AB1234']);
  });

  test('the tank capacity comes back as sent; an update that leaves it out keeps it', async () => {
    const vehicles = async () => (await s.req('GET', '/api/vehicles', s.adminToken)).body as Vehicle[];
    const id = idOf(await s.req('POST', '/api/vehicles', s.adminToken, { ...sampleVehicle('GJ05TK0001'), tank_capacity: 62.5 }));
    assert.equal((await vehicles()).find((v) => v.id === id)?.tank_capacity, 62.5);
    // Sent without tank_capacity, so the stored 62.5 has to survive. Clearing it takes an explicit
    // null, as the next update does.
    assert.equal((await s.req('PUT', `/api/vehicles/${id}`, s.adminToken, sampleVehicle('GJ05TK0001'))).status, 200);
    assert.equal((await vehicles()).find((v) => v.id === id)?.tank_capacity, 62.5);
    assert.equal((await s.req('PUT', `/api/vehicles/${id}`, s.adminToken, { ...sampleVehicle('GJ05TK0001'), tank_capacity: null })).status, 200);
    assert.equal((await vehicles()).find((v) => v.id === id)?.tank_capacity, null);
    // The truck was created without a capacity, which reads back as null rather than 0.
    assert.equal((await vehicles()).find((v) => v.id === truck)?.tank_capacity, null);
    // Zero, a negative, a value that is too large, and a number sent as text: '60' is refused
    // rather than converted.
    for (const bad of [0, -5, 5001, '60']) {
      const res = await s.req('POST', '/api/vehicles', s.adminToken, { ...sampleVehicle('GJ05TK0002'), tank_capacity: bad });
      assert.equal(res.status, 400, String(bad));
      assert.match((res.body as { message: string }).message, /tank_capacity/);
    }
  });

  test('the export lists each item with when it was last done and is due next', async () => {
    const car = idOf(await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH14EX0001')));
    // The comma and the quotes in the name make the CSV writer quote the cell and double the inner
    // quotes, which the expected row spells out.
    const oil = await addItem({ ...sampleSchedule(car), name: 'Engine oil, "synthetic"', start_date: '2025-01-10', start_odometer: 40000 });
    const brakes = await addItem({ ...sampleSchedule(car), name: 'Brake check', every_km: null, every_months: 3, start_odometer: null, notes: '' });
    // no reading on the expense: the last reading before it stands
    idOf(await s.req('POST', '/api/expenses', s.adminToken, { ...sampleExpense(car), date: '2025-02-01 09:00:00', odometer: 42000 }));
    idOf(await s.req('POST', '/api/expenses', s.adminToken, service(car, { date: '2025-03-31 18:00:00', odometer: null, schedule_ids: [oil] })));
    // The expected rows list the oil item first, so the ids have to rise in the order of creation.
    assert.ok(brakes > oil);
    const res = await s.req('GET', '/api/admin/export/schedules', s.adminToken);
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-disposition']), /fleet_schedules_\d{4}-\d{2}-\d{2}\.csv/);
    // The file starts with a byte order mark and ends its lines with CRLF. The mark has to go
    // before the header is compared, or the first cell would not equal 'ID'.
    const lines = String(res.body).replace(/^\uFEFF/, '').split('\r\n');
    assert.equal(
      lines[0],
      'ID,Plate Number,Item,Every (km),Every (months),Start Date,Start Odometer (km),Last Done,Last Done Odometer (km),Next Due Date,Next Due Odometer (km),Notes',
    );
    const rows = lines.filter((l) => l.includes(',MH14EX0001,'));
    // Oil was last done on 2025-03-31 at 42000 km. Six months on is 2025-09-30, held to the last
    // day because September has no 31st, and 42000 + 10000 gives 52000. Brakes were never done, so
    // three months count from the start date 2025-01-10 to 2025-04-10, and without a distance
    // interval the odometer cells stay empty.
    assert.deepEqual(rows, [
      `${oil},MH14EX0001,"Engine oil, ""synthetic""",10000,6,2025-01-10,40000,2025-03-31,42000,2025-09-30,52000,Synthetic 15W-40`,
      `${brakes},MH14EX0001,Brake check,,3,2025-01-10,,,,2025-04-10,,`,
    ]);
    // the workbook has the same cells, typed: numbers, days as dates, text as text
    const book = await s.app.inject({ method: 'GET', url: '/api/admin/export/schedules?format=xlsx', headers: { authorization: `Bearer ${s.adminToken}` } });
    assert.equal(book.statusCode, 200);
    assert.match(String(book.headers['content-disposition']), /fleet_schedules_\d{4}-\d{2}-\d{2}\.xlsx/);
    const read = new ExcelJS.Workbook();
    // A Node buffer can be a window into a larger shared block of memory. Cutting from byteOffset
    // for byteLength bytes hands ExcelJS the workbook alone.
    await read.xlsx.load(book.rawPayload.buffer.slice(book.rawPayload.byteOffset, book.rawPayload.byteOffset + book.rawPayload.byteLength) as ArrayBuffer);
    const sheet = read.worksheets[0];
    assert.equal(sheet?.name, 'Service Schedules');
    // Starts at row 2 to skip the header and asks for rowCount - 1 rows, since the second argument
    // is a count and not an end row.
    const row = sheet?.getRows(2, sheet.rowCount - 1)?.find((r) => r.getCell(1).value === oil);
    // ExcelJS numbers columns from 1, so index 0 of values is an empty slot that slice(1) removes.
    // Date cells are turned back into plain days for the comparison.
    const cells = (row?.values as unknown[] | undefined)?.slice(1).map((v) => (v instanceof Date ? v.toISOString().slice(0, 10) : v));
    assert.deepEqual(cells, [oil, 'MH14EX0001', 'Engine oil, "synthetic"', 10000, 6, '2025-01-10', 40000, '2025-03-31', 42000, '2025-09-30', 52000, 'Synthetic 15W-40']);
    assert.equal((await s.req('GET', '/api/admin/export/schedules', (await s.addUser('staff_expense')).token)).status, 403);
    // Schedules can be exported but not imported: even the export's own text is refused by the dry
    // run.
    assert.equal((await s.req('POST', '/api/admin/import/schedules/dry-run', s.adminToken, { csv: lines.join('\r\n') })).status, 400);
  });

  test('the settings the app checks with', async () => {
    // Read with a viewer's token, so the settings must be open to accounts that are not
    // administrators.
    const res = await s.req('GET', '/api/settings', (await s.addUser('staff_viewer')).token);
    assert.deepEqual(res.body, { odometer_max_km_per_day: 2000, fuel_low_efficiency_percent: 70, fuel_efficiency_pairs: 10, fuel_refill_minutes: 120 });
  });
});

describe('fuel watch settings', () => {
  let s: TestServer;
  before(async () => {
    // The variables are text, and the settings route must answer with numbers. '0' for
    // FUEL_REFILL_MINUTES is a valid choice and must arrive as 0, not be replaced by the 120 seen
    // in the group above.
    s = await startServer({ name: 'sqlite' }, { env: { FUEL_LOW_EFFICIENCY_PERCENT: '60', FUEL_EFFICIENCY_PAIRS: '5', FUEL_REFILL_MINUTES: '0' } });
  });
  after(async () => s.close());

  test('come from the environment and reach the app', async () => {
    const res = await s.req('GET', '/api/settings', s.adminToken);
    assert.deepEqual(res.body, { odometer_max_km_per_day: 2000, fuel_low_efficiency_percent: 60, fuel_efficiency_pairs: 5, fuel_refill_minutes: 0 });
  });

  test('bad values stop the start with the variable named', () => {
    // Each value is given to loadConfig on its own, so no server starts and the error can concern
    // that variable alone. '0' is refused for the first two variables, though it is allowed for
    // the third.
    const cases: [name: string, value: string][] = [
      ['FUEL_LOW_EFFICIENCY_PERCENT', '0'],
      ['FUEL_LOW_EFFICIENCY_PERCENT', '101'],
      ['FUEL_EFFICIENCY_PAIRS', 'ten'],
      ['FUEL_EFFICIENCY_PAIRS', '0'],
      ['FUEL_REFILL_MINUTES', '-5'],
      ['FUEL_REFILL_MINUTES', '1441'],
    ];
    for (const [name, value] of cases) {
      // The check must return true for the assertion to pass: the error has to be a ConfigError
      // whose message begins with the variable's name.
      assert.throws(() => loadConfig({ [name]: value }), (err: unknown) => err instanceof ConfigError && err.message.startsWith(name), `${name}=${value}`);
    }
  });
});
