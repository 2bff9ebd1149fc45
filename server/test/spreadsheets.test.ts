import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { ImportReport } from '@velkaro/fleet-types/records';
import { forEachDatabase, sampleVehicle, startServer, type Reply, type TestServer } from './helpers.ts';

type Kind = 'vehicles' | 'expenses';

/** Sends a file to the dry run or the import, as the app does (JSON) or as a script may (text/csv). */
async function send(
  s: TestServer,
  kind: Kind,
  csv: string,
  opts: { dry?: boolean; token?: string; raw?: boolean; ids?: 'ignore' } = {},
): Promise<Reply> {
  const query = opts.ids === undefined ? '' : `?ids=${opts.ids}`;
  const url = `/api/admin/import/${kind}${opts.dry === true ? '/dry-run' : ''}${query}`;
  const token = opts.token ?? s.adminToken;
  if (opts.raw !== true) return s.req('POST', url, token, { csv });
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'text/csv' },
    payload: csv,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) as unknown, headers: res.headers };
}

const dryRun = async (s: TestServer, kind: Kind, csv: string): Promise<ImportReport> => {
  const res = await send(s, kind, csv, { dry: true });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as ImportReport;
};

const problemsByRow = (report: ImportReport) =>
  report.rows.filter((r) => !r.ok).map((r) => [r.row, r.problems.map((p) => p.code)] as const);

async function exported(s: TestServer, kind: Kind): Promise<string> {
  const res = await s.req('GET', `/api/admin/export/${kind}`, s.adminToken);
  assert.equal(res.status, 200);
  assert.match(String(res.headers['content-type']), /^text\/csv; charset=utf-8/);
  assert.match(String(res.headers['content-disposition']), new RegExp(`^attachment; filename="fleet_${kind}_\\d{4}-\\d{2}-\\d{2}\\.csv"$`));
  return res.body as string;
}

const list = async (s: TestServer, what: Kind) => (await s.req('GET', `/api/${what}`, s.adminToken)).body as Record<string, unknown>[];
const activityCount = async (s: TestServer) => ((await s.req('GET', '/api/activity', s.adminToken)).body as unknown[]).length;

const omit = (record: Record<string, unknown>, keys: string[]) =>
  Object.fromEntries(Object.entries(record).filter(([k]) => !keys.includes(k)));

forEachDatabase('spreadsheet import and export', (backend) => {
  let s: TestServer;
  before(async () => {
    s = await startServer(backend);
  });
  after(async () => s.close());

  test('a 5,000-row spreadsheet with 3 bad rows: exactly those 3 are reported and nothing changes; fixed, it imports in one go', async () => {
    const plates = Array.from({ length: 20 }, (_, i) => `MH12BN${String(i + 1).padStart(4, '0')}`);
    const fleet = ['Plate Number,Model,Type', ...plates.map((p) => `${p},Tata Ace,Truck`)].join('\r\n');
    assert.equal((await send(s, 'vehicles', fleet)).status, 200);

    // spreadsheet rows as a spreadsheet program numbers them: the header is row 1, a blank line is a row too
    const lines = ['Date,Vehicle,Category,Amount (₹),Litres,Odometer (km),Notes,Added By'];
    const rowOf = new Map<number, number>();
    const categories = ['Fuel', 'toll', 'SERVICE', 'Parking', 'Others'];
    for (let i = 0; i < 5000; i++) {
      if (i === 3000) lines.push('');
      const day = String((i % 28) + 1).padStart(2, '0');
      const month = String((i % 12) + 1).padStart(2, '0');
      const note = i === 40 ? '"two\r\nlines, with a comma"' : i % 7 === 0 ? 'डीज़ल भरवाया ₹' : '';
      lines.push(`2025-${month}-${day} 10:00:00,${plates[i % 20]},${categories[i % 5]},"1,${String(i % 1000).padStart(3, '0')}.50",${i % 5 === 0 ? '20.5' : ''},${1000 + i},${note},Someone Else`);
      rowOf.set(i, lines.length);
    }
    const bad = [
      { i: 99, code: 'bad_date', spoil: (line: string) => line.replace(/^2025-\d\d-\d\d/, '2025-02-30') },
      { i: 2499, code: 'unknown_plate', spoil: (line: string) => line.replace(/,MH12BN\d{4},/, ',XX00ZZ9999,') },
      { i: 4998, code: 'not_in_list', spoil: (line: string) => line.replace(/,Parking,/, ',Food,') },
    ];
    const broken = [...lines];
    for (const b of bad) {
      const at = (rowOf.get(b.i) ?? 0) - 1;
      const spoilt = b.spoil(broken[at] ?? '');
      assert.notEqual(spoilt, broken[at]);
      broken[at] = spoilt;
    }
    const before = await activityCount(s);

    const report = await dryRun(s, 'expenses', broken.join('\r\n'));
    assert.equal(report.rows_read, 5000);
    assert.equal(report.ok, false);
    assert.equal(report.to_add, 0);
    assert.deepEqual(problemsByRow(report), bad.map((b) => [rowOf.get(b.i), [b.code]]));
    assert.deepEqual(report.columns.at(-1), { header: 'Added By', field: 'added_by' });

    const refused = await send(s, 'expenses', broken.join('\r\n'));
    assert.equal(refused.status, 400);
    const message = (refused.body as { message: string }).message;
    assert.match(message, /^Nothing was imported: 3 rows have problems/);
    for (const b of bad) assert.match(message, new RegExp(`row ${rowOf.get(b.i)}: `));
    assert.equal((await list(s, 'expenses')).length, 0);
    assert.equal(await activityCount(s), before);

    const fixed = await dryRun(s, 'expenses', lines.join('\r\n'));
    assert.deepEqual([fixed.ok, fixed.to_add, fixed.rows_with_problems], [true, 5000, 0]);
    const done = await send(s, 'expenses', lines.join('\r\n'));
    assert.equal(done.status, 200, JSON.stringify(done.body));
    assert.deepEqual(done.body, { message: 'Imported 5,000 expenses', kind: 'expenses', added: 5000, updated: 0, unchanged: 0 });

    const expenses = await list(s, 'expenses');
    assert.equal(expenses.length, 5000);
    // recorded by the importing administrator, whatever the "Added By" column says
    assert.deepEqual([...new Set(expenses.map((e) => e.added_by_name))], ['Administrator']);
    const multiLine = expenses.find((e) => e.odometer === 1040);
    assert.deepEqual([multiLine?.notes, multiLine?.amount, multiLine?.expense_type], ['two\r\nlines, with a comma', 1040.5, 'Fuel']);
    const entries = (await s.req('GET', '/api/activity', s.adminToken)).body as { title: string; subtitle: string }[];
    assert.equal(entries.length, before + 1);
    assert.equal(entries[0]?.title, 'Expenses imported');
    assert.match(entries[0]?.subtitle ?? '', /^Administrator imported 5,000 expenses \(₹/);
  });

  test('a row is judged as the vehicle form would be, plus what only a file gets wrong', async () => {
    assert.equal((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH12AB1234'))).status, 200);
    const file = [
      ' plate_number ;MODEL;vehicle type;Fuel;status;Tax Expiry;Remarks',
      'mh01 ab 0001;"Tata\nAce";TRUCK;cng; inactive ;31/03/2026;kept aside',
      ';Ace;;;;;',
      'MH01AB0002;;;;;;',
      'MH01AB0003;Ace;Spaceship;;;;',
      'MH01AB0004;Ace;;;;2026-13-01;',
      'MH 01 AB 0001;Ace;;;;;',
      'mh12ab1234;Ace;;;;;',
      'MH01AB0005XXXXXXXXXXXX;Ace;;;;;',
      'MH01AB0006;Ace;;;;;;surplus',
      '',
      'MH01AB0007;Eicher Pro;;;;;',
    ].join('\n');
    const report = await dryRun(s, 'vehicles', file);
    assert.deepEqual(problemsByRow(report), [
      [3, ['required']],
      [4, ['required']],
      [5, ['not_in_list']],
      [6, ['bad_date']],
      [7, ['duplicate_in_file']],
      [8, ['duplicate_plate']],
      [9, ['too_long']],
      [10, ['extra_cells']],
    ]);
    const [first] = report.rows;
    assert.deepEqual(first, {
      row: 2,
      ok: true,
      action: 'add',
      id: null,
      summary: 'mh01 ab 0001 · Tata\nAce · Truck',
      changes: [],
      problems: [],
      warnings: [],
    });
    // the quoted line break stays in row 2, the blank row 11 adds nothing
    assert.deepEqual(report.rows.at(-1)?.row, 12);
    assert.deepEqual(report.rows.find((r) => r.row === 7)?.problems[0], {
      column: 'plate_number',
      field: 'plate_number',
      code: 'duplicate_in_file',
      message: 'Plate MH 01 AB 0001 is also in row 2',
      value: 'MH 01 AB 0001',
    });
    assert.deepEqual(report.columns.at(-1), { header: 'Remarks', field: null });

    // the good rows alone import, spelled as the form would store them
    const good = [
      ' plate_number ;MODEL;vehicle type;Fuel;status;Tax Expiry;Remarks',
      'mh01 ab 0001;"Tata\nAce";TRUCK;cng; inactive ;31/03/2026;kept aside',
      'MH01AB0007;Eicher Pro;;;;;',
    ].join('\n');
    const done = await send(s, 'vehicles', good, { raw: true });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const stored = (await list(s, 'vehicles')).find((v) => v.plate_number === 'mh01 ab 0001');
    assert.deepEqual(
      [stored?.model, stored?.type, stored?.fuel_type, stored?.status, stored?.tax_expiry, stored?.insurance_expiry],
      ['Tata\nAce', 'Truck', 'CNG', 'Inactive', '2026-03-31', null],
    );
  });

  test('a vehicle file with bad rows among good ones is refused whole: none of its vehicles is added', async () => {
    const file = ['Plate Number,Model,Tax Expiry', 'KA01AA0001,Tata Ace,2026-03-31', 'KA01AA0002,Eicher Pro,2026-02-30', 'KA01AA0003,,'].join('\n');
    const vehicles = (await list(s, 'vehicles')).length;
    const activity = await activityCount(s);
    for (const raw of [false, true]) {
      const refused = await send(s, 'vehicles', file, { raw });
      assert.equal(refused.status, 400, JSON.stringify(refused.body));
      assert.deepEqual(refused.body, {
        message:
          'Nothing was imported: 2 rows have problems (row 3: tax_expiry must be a date as yyyy-MM-dd; row 4: model is required). Fix them and import the file again.',
      });
    }
    assert.equal((await list(s, 'vehicles')).length, vehicles);
    assert.equal((await list(s, 'vehicles')).some((v) => v.plate_number === 'KA01AA0001'), false);
    assert.equal(await activityCount(s), activity);
  });

  test('expense rows: dates, plates, categories and amounts as a spreadsheet holds them', async () => {
    await s.req('POST', '/api/expenses', s.adminToken, {
      vehicle_id: ((await list(s, 'vehicles')).find((v) => v.plate_number === 'MH12AB1234')?.id as number) ?? 0,
      expense_type: 'Toll',
      amount: 250,
      date: '2025-02-01 08:00:00',
      notes: '',
      liters: 0,
      odometer: 0,
    });
    const file = [
      'Date,Vehicle,Category,Amount,Litres,Odometer,Notes',
      '15/01/2025 9:30,mh12ab1234,fuel,"₹ 1,500.50",16.2,45210,डीज़ल ₹',
      '2025-02-30,MH12AB1234,Toll,100,,,',
      '2025-02-01,XX99,Toll,100,,,',
      '2025-02-01,MH12AB1234,Food,100,,,',
      '2025-02-01,MH12AB1234,Toll,abc,,,',
      '2025-02-01,MH12AB1234,Toll,,,,',
      '2025-02-01,MH12AB1234,Toll,-5,,,',
      '2025-02-01,MH12AB1234,Toll,20000000,,,',
      '2025-02-01,MH12AB1234,Fuel,100,lots,,',
      ',MH12AB1234,Toll,100,,,',
      '2025-02-01,,Toll,100,,,',
      '2025-02-01 08:00:00,MH12AB1234,Toll,250,,,',
    ].join('\r\n');
    const report = await dryRun(s, 'expenses', file);
    assert.deepEqual(problemsByRow(report), [
      [3, ['bad_date']],
      [4, ['unknown_plate']],
      [5, ['not_in_list']],
      [6, ['bad_number']],
      [7, ['required']],
      [8, ['out_of_range']],
      [9, ['out_of_range']],
      [10, ['bad_number']],
      [11, ['required']],
      [12, ['required']],
    ]);
    assert.deepEqual(report.rows[0], {
      row: 2,
      ok: true,
      action: 'add',
      id: null,
      summary: '2025-01-15 09:30:00 · MH12AB1234 · Fuel · ₹1,500.50',
      changes: [],
      problems: [],
      warnings: [],
    });
    assert.deepEqual(report.rows.at(-1)?.warnings.map((w) => w.code), ['possible_duplicate']);
    assert.equal(report.rows.at(-1)?.ok, true);
  });

  test('a file that cannot be read is refused whole, with what is wrong', async () => {
    const cases: [kind: Kind, body: unknown, status: number, message: RegExp][] = [
      ['vehicles', { csv: 'Plate Number,Model\nMH01,"Ace\n' }, 400, /^The file is not valid CSV: a cell opens a quote \(".*never closed$/],
      ['vehicles', { csv: 'Plate Number,Model\nMH01,"Ace"x\n' }, 400, /not valid CSV: on line 2 a quoted cell goes on after its closing quote/],
      ['vehicles', { csv: 'Plate Number,Model\nMH01,5" tyre\n' }, 400, /on line 2 a cell holds a quote/],
      ['vehicles', { csv: '' }, 400, /^The file is empty/],
      ['vehicles', { csv: '\uFEFF\r\n' }, 400, /^The file is empty/],
      ['vehicles', { csv: 'Model\nAce\n' }, 400, /^The header row has no "Plate Number" column$/],
      ['expenses', { csv: 'Notes\nx\n' }, 400, /no "Date", "Vehicle", "Category", "Amount \(₹\)" columns/],
      ['vehicles', { csv: 'Plate Number,Model\r\n' }, 400, /no rows below it/],
      ['vehicles', { csv: 'Foo,Bar\n1,2\n' }, 400, /none of its cells is a known column/],
      ['vehicles', { csv: 'Plate,Plate Number,Model\nA,B,C\n' }, 400, /columns "Plate" and "Plate Number" both hold Plate Number/],
      ['vehicles', {}, 400, /^csv is required$/],
      ['vehicles', { csv: 'Plate Number,Model\nMH01\u0000,Ace\n' }, 400, /NUL/],
      ['vehicles', { csv: 'Plate Number,Model\nMH01,Caf\uFFFD\n' }, 400, /^The file is not UTF-8 text: save it .* as "CSV UTF-8/],
      ['users' as Kind, { csv: 'a\nb' }, 400, /^kind must be one of vehicles, expenses$/],
    ];
    for (const dry of [true, false]) {
      for (const [kind, body, status, message] of cases) {
        const res = await s.req('POST', `/api/admin/import/${kind}${dry ? '/dry-run' : ''}`, s.adminToken, body);
        assert.equal(res.status, status, `${JSON.stringify(body)} ${JSON.stringify(res.body)}`);
        assert.match((res.body as { message: string }).message, message);
      }
    }
    assert.equal((await list(s, 'vehicles')).some((v) => v.plate_number === 'MH01'), false);
  });

  test('only administrators export and import', async () => {
    const staff = await s.addUser('staff_expense');
    const viewer = await s.addUser('staff_viewer');
    const calls: [method: 'GET' | 'POST', url: string][] = [
      ['GET', '/api/admin/export/vehicles'],
      ['GET', '/api/admin/export/expenses'],
      ['POST', '/api/admin/import/vehicles/dry-run'],
      ['POST', '/api/admin/import/vehicles'],
      ['POST', '/api/admin/import/expenses/dry-run'],
      ['POST', '/api/admin/import/expenses'],
    ];
    const body = { csv: 'Plate Number,Model\nKA01ZZ0001,Ace\n' };
    for (const [method, url] of calls) {
      const payload = method === 'POST' ? body : undefined;
      assert.equal((await s.req(method, url, undefined, payload)).status, 401, `${url} signed out`);
      assert.equal((await s.req(method, url, staff.token, payload)).status, 403, `${url} staff_expense`);
      assert.equal((await s.req(method, url, viewer.token, payload)).status, 403, `${url} staff_viewer`);
    }
    assert.equal((await list(s, 'vehicles')).some((v) => v.plate_number === 'KA01ZZ0001'), false);
  });
});

forEachDatabase('spreadsheet round trip', (backend) => {
  // one server at a time: on PostgreSQL the migrations of a second schema would see the first one's tables
  let source: TestServer | undefined;
  let target: TestServer | undefined;
  after(async () => {
    await source?.close();
    await target?.close();
  });

  test('export, then import into an empty database, gives the same records; formulas are defused; Hindi and ₹ survive', async () => {
    source = await startServer(backend);
    const vehicles = [
      { ...sampleVehicle('MH12AB1234'), owner_name: 'शर्मा ट्रांसपोर्ट', driver_name: '=HYPERLINK("http://x","y")' },
      { ...sampleVehicle('KA 05 QR 1122'), model: '+91 Travels, "Deluxe"', owner_name: '@owner', type: 'Bus', registration_date: null },
      { ...sampleVehicle('DL01YZ9900'), model: '-minus', status: 'Inactive', fuel_type: 'CNG', tax_expiry: null },
      { ...sampleVehicle('0007'), model: '1E5', owner_name: '00123', type: 'Van' },
    ];
    const ids: number[] = [];
    for (const v of vehicles) ids.push(((await source.req('POST', '/api/vehicles', source.adminToken, v)).body as { id: number }).id);
    const expenses = [
      { vehicle_id: ids[0], expense_type: 'Fuel', amount: 1500.5, date: '2025-01-15 09:30:00', notes: 'डीज़ल भरवाया, ₹1,500', liters: 16.2, odometer: 45210 },
      { vehicle_id: ids[0], expense_type: 'Toll', amount: 0.05, date: '2025-01-15', notes: '=1+1', liters: 0, odometer: 0 },
      { vehicle_id: ids[1], expense_type: 'Service', amount: 10_000_000, date: '2025-02-01T04:00:00Z', notes: 'line one\r\nline "two"', liters: null, odometer: null },
      { vehicle_id: ids[2], expense_type: 'Parking', amount: 40, date: '2025-03-31 23:59:59', notes: "'=already quoted", liters: 0, odometer: 123456.7 },
    ];
    for (const e of expenses) assert.equal((await source.req('POST', '/api/expenses', source.adminToken, e)).status, 200);

    const vehicleCsv = await exported(source, 'vehicles');
    const expenseCsv = await exported(source, 'expenses');
    assert.ok(vehicleCsv.startsWith('\uFEFFID,Plate Number,Model,Type,Owner Name,Driver Name,Fuel Type,Status,Registration Date,'));
    assert.ok(vehicleCsv.endsWith('\r\n') && !/[^\r]\n/.test(vehicleCsv));
    assert.deepEqual(vehicleCsv.slice(1).split('\r\n').slice(1, 5), [
      `${ids[0]},MH12AB1234,Tata Ace,Truck,शर्मा ट्रांसपोर्ट,"'=HYPERLINK(""http://x"",""y"")",Diesel,Active,2020-04-01,2026-03-31,,2025-12-15,2025-06-30,`,
      `${ids[1]},KA 05 QR 1122,"'+91 Travels, ""Deluxe""",Bus,'@owner,Ravi Kumar,Diesel,Active,,2026-03-31,,2025-12-15,2025-06-30,`,
      `${ids[2]},DL01YZ9900,'-minus,Truck,Sharma Logistics,Ravi Kumar,CNG,Inactive,2020-04-01,,,2025-12-15,2025-06-30,`,
      // text a spreadsheet would turn into a number stays text: plate 0007, model 1E5, owner 00123
      `${ids[3]},"=""0007""","=""1E5""",Van,"=""00123""",Ravi Kumar,Diesel,Active,2020-04-01,2026-03-31,,2025-12-15,2025-06-30,`,
    ]);
    assert.ok(expenseCsv.startsWith('\uFEFFID,Date,Vehicle,Category,Amount (₹),Litres,Odometer (km),Notes,Added By\r\n'));
    assert.ok(expenseCsv.includes(`,2025-01-15 09:30:00,MH12AB1234,Fuel,1500.5,16.2,45210,"डीज़ल भरवाया, ₹1,500",Administrator\r\n`));
    assert.ok(expenseCsv.includes(`,2025-01-15,MH12AB1234,Toll,0.05,0,0,'=1+1,Administrator\r\n`));
    assert.ok(expenseCsv.includes(`,Parking,40,0,123456.7,''=already quoted,`));

    const vehicleKeys = ['id', 'created_at'];
    const expenseKeys = ['id', 'vehicle_id', 'created_at', 'added_by_id'];
    const sourceVehicles = (await list(source, 'vehicles')).map((v) => omit(v, vehicleKeys));
    const sourceExpenses = (await list(source, 'expenses')).map((e) => omit(e, expenseKeys));
    assert.equal(sourceExpenses.length, expenses.length);
    await source.close();
    source = undefined;

    target = await startServer(backend);
    // the IDs are the source's: into another database the rows are added, the ID column left aside
    const unknown = await send(target, 'vehicles', vehicleCsv, { raw: true });
    assert.equal(unknown.status, 400);
    assert.match((unknown.body as { message: string }).message, /^Nothing was imported: 4 rows have problems \(row 2: No vehicle has ID \d+; leave the cell empty/);
    assert.equal((await send(target, 'vehicles', vehicleCsv, { raw: true, ids: 'ignore' })).status, 200);
    assert.equal((await send(target, 'expenses', expenseCsv, { ids: 'ignore' })).status, 200);
    assert.deepEqual((await list(target, 'vehicles')).map((v) => omit(v, vehicleKeys)), sourceVehicles);
    assert.deepEqual((await list(target, 'expenses')).map((e) => omit(e, expenseKeys)), sourceExpenses);
    // and the copy exports to the very same files
    assert.equal(await exported(target, 'vehicles'), vehicleCsv);
    assert.equal(await exported(target, 'expenses'), expenseCsv);
  });
});

forEachDatabase('spreadsheet limits', (backend) => {
  let s: TestServer;
  before(async () => {
    s = await startServer(backend, { config: { importMaxRows: 10, importMaxBytes: 2000 } });
  });
  after(async () => s.close());

  test('too many rows or too many bytes: 413 saying the limit', async () => {
    const rows = (n: number) => ['Plate Number,Model', ...Array.from({ length: n }, (_, i) => `MH01AA${String(i).padStart(4, '0')},Ace`)].join('\n');
    assert.equal((await send(s, 'vehicles', rows(10), { dry: true })).status, 200);
    const tooMany = await send(s, 'vehicles', rows(11), { dry: true });
    assert.deepEqual([tooMany.status, tooMany.body], [413, { message: 'The file has more than 10 rows; import it in parts of at most that many rows' }]);
    const big = `Plate Number,Model\nMH01,${'x'.repeat(2100)}\n`;
    for (const raw of [false, true]) {
      const tooBig = await send(s, 'vehicles', big, { raw });
      assert.equal(tooBig.status, 413);
      assert.match((tooBig.body as { message: string }).message, /^The file is 2.1 KB; at most 2 KB can be imported at once/);
    }
    // far past the limit the body is not even read
    const huge = await send(s, 'vehicles', 'x'.repeat(100_000), { raw: true });
    assert.equal(huge.status, 413);
    assert.equal((await list(s, 'vehicles')).length, 0);
  });
});
