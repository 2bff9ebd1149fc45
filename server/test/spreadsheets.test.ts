/*
 * Drives the spreadsheet import and export endpoints and checks the row reports, the refusals, the
 * stored records and the exported files. A file often goes through a dry run first, which answers
 * a report and stores nothing, and then through the import, which takes the file whole or refuses
 * it whole. The tests of a suite mostly share one server, so later ones meet the records of
 * earlier ones and have to run in order. The suites that copy records between databases close the
 * source server before they start the target, and import vehicles before expenses because expenses
 * name their vehicle by plate.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import ExcelJS from 'exceljs';
import type { ImportReport } from '@velkaro/fleet-types/records';
import { forEachDatabase, sampleExpense, sampleSchedule, sampleVehicle, startServer, type Reply, type TestServer } from './helpers.ts';

/**
 * The values go into the URLs as they stand, so they have to match the path segments. One test
 * casts 'users' to this type to reach the refusal of an unknown kind.
 */
type Kind = 'vehicles' | 'expenses';

/** Sends a file to the dry run or the import, as the app does (JSON) or as a script may (text/csv). */
async function send(
  s: TestServer,
  kind: Kind,
  csv: string,
  opts: { dry?: boolean; token?: string; raw?: boolean; ids?: 'ignore' } = {},
): Promise<Reply> {
  // Without this parameter a filled ID cell names the record to update. With ids=ignore the column
  // is left aside and the rows are added as new ones.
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
  // Gives the raw path the same shape as s.req, so callers need not care how the file was sent.
  // The body is parsed as JSON, so any other answer throws here.
  return { status: res.statusCode, body: JSON.parse(res.body) as unknown, headers: res.headers };
}

/**
 * A file with bad rows still answers 200, since its problems belong to the report. A file that
 * cannot be read at all answers 400, so such cases go through send or s.req instead.
 */
const dryRun = async (s: TestServer, kind: Kind, csv: string): Promise<ImportReport> => {
  const res = await send(s, kind, csv, { dry: true });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as ImportReport;
};

/**
 * Leaves out the good rows and keeps the order of the report, so a deepEqual on the result also
 * fails on an unexpected bad row or an extra code.
 */
const problemsByRow = (report: ImportReport) =>
  report.rows.filter((r) => !r.ok).map((r) => [r.row, r.problems.map((p) => p.code)] as const);

/**
 * The text is answered with its byte order mark. Callers that split it into lines take that off
 * with slice(1), while those that send it back leave it on.
 */
async function exported(s: TestServer, kind: Kind): Promise<string> {
  const res = await s.req('GET', `/api/admin/export/${kind}`, s.adminToken);
  assert.equal(res.status, 200);
  assert.match(String(res.headers['content-type']), /^text\/csv; charset=utf-8/);
  assert.match(String(res.headers['content-disposition']), new RegExp(`^attachment; filename="fleet_${kind}_\\d{4}-\\d{2}-\\d{2}\\.csv"$`));
  return res.body as string;
}

const list = async (s: TestServer, what: Kind) => (await s.req('GET', `/api/${what}`, s.adminToken)).body as Record<string, unknown>[];
/**
 * Taken before and after a step: an equal count shows that a refused import, or one with nothing
 * to change, left no entry in the activity list.
 */
const activityCount = async (s: TestServer) => ((await s.req('GET', '/api/activity', s.adminToken)).body as unknown[]).length;

/**
 * Used to leave out what differs between two databases, such as IDs and creation times, so that
 * the remaining fields can be compared as a whole.
 */
const omit = (record: Record<string, unknown>, keys: string[]) =>
  Object.fromEntries(Object.entries(record).filter(([k]) => !keys.includes(k)));

forEachDatabase('spreadsheet import and export', (backend) => {
  let s: TestServer;
  before(async () => {
    s = await startServer(backend);
  });
  after(async () => s.close());

  test('a 5,000-row spreadsheet with 3 bad rows: exactly those 3 are reported and nothing changes; fixed, it imports in one go', async () => {
    // Gives MH12BN0001 to MH12BN0020, which the expense rows below go through in turn by i % 20.
    const plates = Array.from({ length: 20 }, (_, i) => `MH12BN${String(i + 1).padStart(4, '0')}`);
    const fleet = ['Plate Number,Model,Type', ...plates.map((p) => `${p},Tata Ace,Truck`)].join('\r\n');
    assert.equal((await send(s, 'vehicles', fleet)).status, 200);

    // spreadsheet rows as a spreadsheet program numbers them: the header is row 1, a blank line is a row too
    const lines = ['Date,Vehicle,Category,Amount (₹),Litres,Odometer (km),Notes,Added By'];
    // Maps the index of a data row to its spreadsheet row. The length after a push is that number,
    // as the header is the first entry: i = 0 gives 2 and i = 2999 gives 3001. The blank line then
    // takes row 3002, so i = 3000 gives 3003.
    const rowOf = new Map<number, number>();
    const categories = ['Fuel', 'toll', 'SERVICE', 'Parking', 'Others'];
    for (let i = 0; i < 5000; i++) {
      if (i === 3000) lines.push('');
      // The day stays between 1 and 28, so the date exists in whichever month it is paired with.
      const day = String((i % 28) + 1).padStart(2, '0');
      const month = String((i % 12) + 1).padStart(2, '0');
      // The note of i = 40 spans two lines of text but is one entry here and one spreadsheet row,
      // so the numbers after it must not shift.
      const note = i === 40 ? '"two\r\nlines, with a comma"' : i % 7 === 0 ? 'डीज़ल भरवाया ₹' : '';
      // The amount is quoted because of its digit comma, as in "1,040.50" for i = 40. The
      // odometer, 1000 + i, differs in each row and serves below to find a row again.
      lines.push(`2025-${month}-${day} 10:00:00,${plates[i % 20]},${categories[i % 5]},"1,${String(i % 1000).padStart(3, '0')}.50",${i % 5 === 0 ? '20.5' : ''},${1000 + i},${note},Someone Else`);
      rowOf.set(i, lines.length);
    }
    // Each entry spoils one cell and so expects one code. The index has to suit the pattern: 4998
    // % 5 is 3, the place of Parking in the categories, so there is a ",Parking," to replace. The
    // entries stand in rising order, as the report lists its rows.
    const bad = [
      { i: 99, code: 'bad_date', spoil: (line: string) => line.replace(/^2025-\d\d-\d\d/, '2025-02-30') },
      { i: 2499, code: 'unknown_plate', spoil: (line: string) => line.replace(/,MH12BN\d{4},/, ',XX00ZZ9999,') },
      { i: 4998, code: 'not_in_list', spoil: (line: string) => line.replace(/,Parking,/, ',Food,') },
    ];
    const broken = [...lines];
    for (const b of bad) {
      // Rows are numbered from 1 and the array from 0.
      const at = (rowOf.get(b.i) ?? 0) - 1;
      const spoilt = b.spoil(broken[at] ?? '');
      // replace() hands back the line as it was when its pattern finds nothing. Without this check
      // such a row would stay good, and the failure would show up far from its cause.
      assert.notEqual(spoilt, broken[at]);
      broken[at] = spoilt;
    }
    // Counted after the vehicle import, so that only the expense import can move it.
    const before = await activityCount(s);

    const report = await dryRun(s, 'expenses', broken.join('\r\n'));
    assert.equal(report.rows_read, 5000);
    assert.equal(report.ok, false);
    // Three bad rows hold back the other 4,997 too, so the plan adds nothing.
    assert.equal(report.to_add, 0);
    assert.deepEqual(problemsByRow(report), bad.map((b) => [rowOf.get(b.i), [b.code]]));
    assert.deepEqual(report.columns.at(-1), { header: 'Added By', field: 'added_by' });

    const refused = await send(s, 'expenses', broken.join('\r\n'));
    assert.equal(refused.status, 400);
    const message = (refused.body as { message: string }).message;
    assert.match(message, /^Nothing was imported: 3 rows have problems/);
    // The message names the rows by spreadsheet number as well, which has to agree with the dry
    // run.
    for (const b of bad) assert.match(message, new RegExp(`row ${rowOf.get(b.i)}: `));
    assert.equal((await list(s, 'expenses')).length, 0);
    assert.equal(await activityCount(s), before);

    // The spoiling was done on a copy, so `lines` still holds the good rows.
    const fixed = await dryRun(s, 'expenses', lines.join('\r\n'));
    assert.deepEqual([fixed.ok, fixed.to_add, fixed.rows_with_problems], [true, 5000, 0]);
    const done = await send(s, 'expenses', lines.join('\r\n'));
    assert.equal(done.status, 200, JSON.stringify(done.body));
    assert.deepEqual(done.body, { message: 'Imported 5,000 expenses', kind: 'expenses', added: 5000, updated: 0, unchanged: 0 });

    const expenses = await list(s, 'expenses');
    assert.equal(expenses.length, 5000);
    // recorded by the importing administrator, whatever the "Added By" column says
    assert.deepEqual([...new Set(expenses.map((e) => e.added_by_name))], ['Administrator']);
    // 1040 is 1000 + 40, the row with the line break in its note. Its amount was "1,040.50", and
    // 40 % 5 is 0, which makes it Fuel.
    const multiLine = expenses.find((e) => e.odometer === 1040);
    assert.deepEqual([multiLine?.notes, multiLine?.amount, multiLine?.expense_type], ['two\r\nlines, with a comma', 1040.5, 'Fuel']);
    const entries = (await s.req('GET', '/api/activity', s.adminToken)).body as { title: string; subtitle: string }[];
    // 5,000 rows make a single entry, and the newest entry comes first in the list.
    assert.equal(entries.length, before + 1);
    assert.equal(entries[0]?.title, 'Expenses imported');
    assert.match(entries[0]?.subtitle ?? '', /^Administrator imported 5,000 expenses \(₹/);
  });

  test('a row is judged as the vehicle form would be, plus what only a file gets wrong', async () => {
    // Takes the plate that row 8 of the file brings again in lower case, which is what makes that
    // row a duplicate_plate.
    assert.equal((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH12AB1234'))).status, 200);
    // The cells are separated by semicolons and the header names vary in case, spaces and
    // underscores. The rows from 3 to 10 have one fault each, so a code can be traced to its
    // cause. Row 7 repeats the plate of row 2 with other spaces and capitals, and row 10 has one
    // cell more than the header.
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
    // The summary keeps the plate and the model as typed, but shows TRUCK in the spelling of the
    // list, Truck.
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
    // A column that is not known is no error: it is reported with a null field, and its cells are
    // not imported.
    assert.deepEqual(report.columns.at(-1), { header: 'Remarks', field: null });

    // the good rows alone import, spelled as the form would store them
    const good = [
      ' plate_number ;MODEL;vehicle type;Fuel;status;Tax Expiry;Remarks',
      'mh01 ab 0001;"Tata\nAce";TRUCK;cng; inactive ;31/03/2026;kept aside',
      'MH01AB0007;Eicher Pro;;;;;',
    ].join('\n');
    const done = await send(s, 'vehicles', good, { raw: true });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    // The lookup uses the lower-case spelling with spaces, because the plate is stored as it was
    // typed. Capitals and spaces are set aside only when plates are compared.
    const stored = (await list(s, 'vehicles')).find((v) => v.plate_number === 'mh01 ab 0001');
    // The file said TRUCK, cng, " inactive " and 31/03/2026. It has no insurance column, so that
    // date is stored as null.
    assert.deepEqual(
      [stored?.model, stored?.type, stored?.fuel_type, stored?.status, stored?.tax_expiry, stored?.insurance_expiry],
      ['Tata\nAce', 'Truck', 'CNG', 'Inactive', '2026-03-31', null],
    );
  });

  test('a vehicle file with bad rows among good ones is refused whole: none of its vehicles is added', async () => {
    const file = ['Plate Number,Model,Tax Expiry', 'KA01AA0001,Tata Ace,2026-03-31', 'KA01AA0002,Eicher Pro,2026-02-30', 'KA01AA0003,,'].join('\n');
    const vehicles = (await list(s, 'vehicles')).length;
    const activity = await activityCount(s);
    // Both ways of sending have to give the same refusal. The second round meets the same records
    // as the first, since the first stored nothing.
    for (const raw of [false, true]) {
      const refused = await send(s, 'vehicles', file, { raw });
      assert.equal(refused.status, 400, JSON.stringify(refused.body));
      assert.deepEqual(refused.body, {
        message:
          'Nothing was imported: 2 rows have problems (row 3: tax_expiry must be a date as yyyy-MM-dd; row 4: model is required). Fix them and import the file again.',
      });
    }
    assert.equal((await list(s, 'vehicles')).length, vehicles);
    // KA01AA0001 is the one good row of the file, so finding it would mean that a part was
    // imported.
    assert.equal((await list(s, 'vehicles')).some((v) => v.plate_number === 'KA01AA0001'), false);
    assert.equal(await activityCount(s), activity);
  });

  test('expense rows: dates, plates, categories and amounts as a spreadsheet holds them', async () => {
    // The last row of the file repeats this record in vehicle, category, amount and time, which is
    // what brings its possible_duplicate warning.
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
    // Row 3 names a day that does not exist, 30 February. Rows 8 and 9 hold -5 and 20000000, which
    // are numbers but outside the accepted range, unlike "abc" in row 6 and "lots" in row 10,
    // which cannot be read as numbers. An empty cell in a needed column is reported as required.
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
    // A warning does not hold the row back: the next check expects it to be ok, because the same
    // toll can be paid twice.
    assert.deepEqual(report.rows.at(-1)?.warnings.map((w) => w.code), ['possible_duplicate']);
    assert.equal(report.rows.at(-1)?.ok, true);
  });

  test('a file that cannot be read is refused whole, with what is wrong', async () => {
    // The bodies go out through s.req as they stand, because send() builds the body itself and
    // could not leave the csv field out. The messages are matched by pattern, in part at their
    // telling words alone.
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
      // The dry run and the import have to refuse with the same status and the same words, so a
      // user learns nothing new at the second step.
      for (const [kind, body, status, message] of cases) {
        const res = await s.req('POST', `/api/admin/import/${kind}${dry ? '/dry-run' : ''}`, s.adminToken, body);
        assert.equal(res.status, status, `${JSON.stringify(body)} ${JSON.stringify(res.body)}`);
        assert.match((res.body as { message: string }).message, message);
      }
    }
    // MH01 is the plate used in several of these bodies, so its absence shows that no part of a
    // broken file was taken.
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
    // This is a good vehicle file, so its refusal has to come from the caller's role. For the
    // expense calls it would lack columns and answer 400, so a 401 or 403 there shows that access
    // is judged before the file.
    const body = { csv: 'Plate Number,Model\nKA01ZZ0001,Ace\n' };
    for (const [method, url] of calls) {
      const payload = method === 'POST' ? body : undefined;
      // An undefined token sends the call signed out, which is 401. A known user of another role
      // gets 403.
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
  // Closes whichever server is still open, which also covers a test that stopped early at a failed
  // assertion.
  after(async () => {
    await source?.close();
    await target?.close();
  });

  test('export, then import into an empty database, gives the same records; formulas are defused; Hindi and ₹ survive', async () => {
    source = await startServer(backend);
    // The values are ones that a CSV file or a spreadsheet program tends to damage: a leading =,
    // +, - or @, commas and quotes inside a cell, leading zeros, a model that reads as a number in
    // exponent form, and dates that are null.
    const vehicles = [
      { ...sampleVehicle('MH12AB1234'), owner_name: 'शर्मा ट्रांसपोर्ट', driver_name: '=HYPERLINK("http://x","y")', tank_capacity: 37.5 },
      { ...sampleVehicle('KA 05 QR 1122'), model: '+91 Travels, "Deluxe"', owner_name: '@owner', type: 'Bus', registration_date: null },
      { ...sampleVehicle('DL01YZ9900'), model: '-minus', status: 'Inactive', fuel_type: 'CNG', tax_expiry: null },
      { ...sampleVehicle('0007'), model: '1E5', owner_name: '00123', type: 'Van', tank_capacity: 60 },
    ];
    const ids: number[] = [];
    // Created one after another, so ids[n] belongs to vehicles[n] and the expenses below can refer
    // to it.
    for (const v of vehicles) ids.push(((await source.req('POST', '/api/vehicles', source.adminToken, v)).body as { id: number }).id);
    // Litres and odometer are 0 in some rows and null in another, and the two must stay apart
    // through the file. The dates come in three forms: date alone, local date-time, and date-time
    // with a zone.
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
    // The pattern looks for a line feed without a carriage return before it, so the check fails on
    // a single line that ends otherwise.
    assert.ok(vehicleCsv.endsWith('\r\n') && !/[^\r]\n/.test(vehicleCsv));
    // The first slice takes off the byte order mark. The second leaves out the header and the
    // empty string that follows the last line break.
    assert.deepEqual(vehicleCsv.slice(1).split('\r\n').slice(1, 5), [
      `${ids[0]},MH12AB1234,Tata Ace,Truck,शर्मा ट्रांसपोर्ट,"'=HYPERLINK(""http://x"",""y"")",Diesel,Active,2020-04-01,2026-03-31,,2025-12-15,2025-06-30,,37.5`,
      `${ids[1]},KA 05 QR 1122,"'+91 Travels, ""Deluxe""",Bus,'@owner,Ravi Kumar,Diesel,Active,,2026-03-31,,2025-12-15,2025-06-30,,`,
      `${ids[2]},DL01YZ9900,'-minus,Truck,Sharma Logistics,Ravi Kumar,CNG,Inactive,2020-04-01,,,2025-12-15,2025-06-30,,`,
      // text a spreadsheet would turn into a number stays text: plate 0007, model 1E5, owner 00123
      `${ids[3]},"=""0007""","=""1E5""",Van,"=""00123""",Ravi Kumar,Diesel,Active,2020-04-01,2026-03-31,,2025-12-15,2025-06-30,,60`,
    ]);
    assert.ok(expenseCsv.startsWith('\uFEFFID,Date,Vehicle,Category,Amount (₹),Litres,Odometer (km),Notes,Added By\r\n'));
    assert.ok(expenseCsv.includes(`,2025-01-15 09:30:00,MH12AB1234,Fuel,1500.5,16.2,45210,"डीज़ल भरवाया, ₹1,500",Administrator\r\n`));
    assert.ok(expenseCsv.includes(`,2025-01-15,MH12AB1234,Toll,0.05,0,0,'=1+1,Administrator\r\n`));
    // A note that already begins with an apostrophe before = gets one more. The import can then
    // take off exactly one, which gives back '=already quoted for this note and =1+1 for the
    // other.
    assert.ok(expenseCsv.includes(`,Parking,40,0,123456.7,''=already quoted,`));

    const vehicleKeys = ['id', 'created_at'];
    // The IDs are left out because another database may number differently. The plate and the name
    // of the person who added the record stay in the comparison, so the links between records are
    // still checked.
    const expenseKeys = ['id', 'vehicle_id', 'created_at', 'added_by_id'];
    const sourceVehicles = (await list(source, 'vehicles')).map((v) => omit(v, vehicleKeys));
    const sourceExpenses = (await list(source, 'expenses')).map((e) => omit(e, expenseKeys));
    assert.equal(sourceExpenses.length, expenses.length);
    await source.close();
    // Cleared so that after() does not close the same server a second time.
    source = undefined;

    target = await startServer(backend);
    // the IDs are the source's: into another database the rows are added, the ID column left aside
    const unknown = await send(target, 'vehicles', vehicleCsv, { raw: true });
    assert.equal(unknown.status, 400);
    assert.match((unknown.body as { message: string }).message, /^Nothing was imported: 4 rows have problems \(row 2: No vehicle has ID \d+; leave the cell empty/);
    // Vehicles go as raw CSV and expenses as JSON, so the Hindi text passes through both ways of
    // sending.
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
    // Small limits let a short file reach them. The first is counted in rows, the second in bytes,
    // and the files below cross one at a time.
    s = await startServer(backend, { config: { importMaxRows: 10, importMaxBytes: 2000 } });
  });
  after(async () => s.close());

  test('too many rows or too many bytes: 413 saying the limit', async () => {
    // Builds n data rows below a header, with plates that differ so that no row is refused for
    // another reason.
    const rows = (n: number) => ['Plate Number,Model', ...Array.from({ length: n }, (_, i) => `MH01AA${String(i).padStart(4, '0')},Ace`)].join('\n');
    // Ten data rows are exactly the limit and pass, so the header is not counted. The eleventh is
    // one too many.
    assert.equal((await send(s, 'vehicles', rows(10), { dry: true })).status, 200);
    const tooMany = await send(s, 'vehicles', rows(11), { dry: true });
    assert.deepEqual([tooMany.status, tooMany.body], [413, { message: 'The file has more than 10 rows; import it in parts of at most that many rows' }]);
    // The file comes to 19 + 5 + 2100 + 1 = 2,125 bytes, which the message gives as 2.1 KB. It has
    // one data row, so the row limit cannot be what refuses it.
    const big = `Plate Number,Model\nMH01,${'x'.repeat(2100)}\n`;
    for (const raw of [false, true]) {
      const tooBig = await send(s, 'vehicles', big, { raw });
      assert.equal(tooBig.status, 413);
      assert.match((tooBig.body as { message: string }).message, /^The file is 2.1 KB; at most 2 KB can be imported at once/);
    }
    // far past the limit the body is not even read
    const huge = await send(s, 'vehicles', 'x'.repeat(100_000), { raw: true });
    assert.equal(huge.status, 413);
    // This covers the accepted dry run of ten rows as well, which must not have stored them.
    assert.equal((await list(s, 'vehicles')).length, 0);
  });
});

/** An exported file's lines below the header, each split into its cells (none of these hold commas). */
const exportedRows = (csv: string) => csv.slice(1).trimEnd().split('\r\n').map((line) => line.split(','));
/**
 * Cells are joined without quoting, so a cell with a comma has to bring its own quotes, as
 * '"1,600.50"' does below. A row may have fewer cells than the header.
 */
const asFile = (header: string[], rows: string[][]) => [header.join(','), ...rows.map((r) => r.join(','))].join('\r\n');

forEachDatabase('spreadsheet updates', (backend) => {
  let s: TestServer;
  before(async () => {
    s = await startServer(backend);
  });
  after(async () => s.close());

  // Answers 0 when no vehicle has the plate, so a wrong plate does not throw here but shows in the
  // request that uses the ID.
  const vehicleId = async (plate: string) => ((await list(s, 'vehicles')).find((v) => v.plate_number === plate)?.id as number) ?? 0;
  // Read before and after an import that should write nothing. An equal tag shows that the list
  // was not marked as changed.
  const etagOf = async (what: Kind) => (await s.req('GET', `/api/${what}`, s.adminToken)).headers.etag;

  test('an unedited export imported again changes nothing; edited, it updates what changed field by field and adds rows without an ID', async () => {
    // The insurance date is set to null so that the edit below starts from an empty cell, which
    // the report shows as from ''.
    for (const plate of ['KA01UP0001', 'KA01UP0002', 'KA01UP0003']) {
      assert.equal((await s.req('POST', '/api/vehicles', s.adminToken, { ...sampleVehicle(plate), insurance_expiry: null })).status, 200);
    }
    const csv = await exported(s, 'vehicles');
    const [header = [], ...rows] = csv.slice(1).trimEnd().split('\r\n').map((line) => line.split(','));
    const activity = await activityCount(s);
    const etag = await etagOf('vehicles');

    // The file is the export as it came, byte order mark included, so each row has the ID of its
    // own record and nothing differs.
    const same = await dryRun(s, 'vehicles', csv);
    assert.deepEqual([same.ok, same.to_add, same.to_update, same.unchanged], [true, 0, 0, 3]);
    assert.deepEqual(same.rows.map((r) => r.action), ['unchanged', 'unchanged', 'unchanged']);
    const again = await send(s, 'vehicles', csv);
    assert.deepEqual(again.body, { message: "Nothing to change: the file's 3 vehicles are as recorded", kind: 'vehicles', added: 0, updated: 0, unchanged: 3 });
    assert.equal(await activityCount(s), activity);
    // nothing was written: the cached list stands
    assert.equal(await etagOf('vehicles'), etag);

    // model and a date changed, two plates passed between vehicles, one row added, one left
    const [one = [], two = [], three = []] = rows;
    // Rows 3 and 4 exchange their plates. Held against the stored plates one by one, each would
    // collide with the other vehicle, so the plates have to be judged as they will be after the
    // whole file. The last row has an empty ID and only four cells: the cells it lacks count as
    // empty.
    const edited = asFile(header, [
      one.map((cell, i) => (header[i] === 'Model' ? 'Tata Ace Gold' : header[i] === 'Insurance Expiry' ? '31/05/2027' : cell)),
      two.map((cell, i) => (header[i] === 'Plate Number' ? 'KA01UP0003' : cell)),
      three.map((cell, i) => (header[i] === 'Plate Number' ? 'KA01UP0002' : cell)),
      ['', 'KA01UP0004', 'Eicher Pro', 'bus'],
    ]);
    const plan = await dryRun(s, 'vehicles', edited);
    assert.deepEqual([plan.ok, plan.to_add, plan.to_update, plan.unchanged], [true, 1, 3, 0], JSON.stringify(plan.rows));
    // A change shows both values as the file would write them, so the typed 31/05/2027 appears as
    // 2027-05-31. The added row has no ID yet and lists no changes.
    assert.deepEqual(
      plan.rows.map((r) => [r.row, r.action, r.id, r.changes]),
      [
        [
          2,
          'update',
          Number(one[0]),
          [
            { field: 'model', column: 'Model', from: 'Tata Ace', to: 'Tata Ace Gold' },
            { field: 'insurance_expiry', column: 'Insurance Expiry', from: '', to: '2027-05-31' },
          ],
        ],
        [3, 'update', Number(two[0]), [{ field: 'plate_number', column: 'Plate Number', from: 'KA01UP0002', to: 'KA01UP0003' }]],
        [4, 'update', Number(three[0]), [{ field: 'plate_number', column: 'Plate Number', from: 'KA01UP0003', to: 'KA01UP0002' }]],
        [5, 'add', null, []],
      ],
    );
    // The exchange of plates also has to get through the write: if the rows were simply updated in
    // turn, both vehicles would bear KA01UP0003 after the first of the two updates.
    const done = await send(s, 'vehicles', edited);
    assert.deepEqual(done.body, { message: 'Imported 1 vehicle, updated 3', kind: 'vehicles', added: 1, updated: 3, unchanged: 0 });
    const byId = new Map((await list(s, 'vehicles')).map((v) => [v.id, v]));
    assert.deepEqual([byId.get(Number(one[0]))?.model, byId.get(Number(one[0]))?.insurance_expiry], ['Tata Ace Gold', '2027-05-31']);
    assert.equal(byId.get(Number(two[0]))?.plate_number, 'KA01UP0003');
    assert.equal(byId.get(Number(three[0]))?.plate_number, 'KA01UP0002');
    assert.equal((await list(s, 'vehicles')).find((v) => v.plate_number === 'KA01UP0004')?.type, 'Bus');
    const entries = (await s.req('GET', '/api/activity', s.adminToken)).body as { title: string; subtitle: string; action: string; params: unknown }[];
    assert.deepEqual([entries.length, entries[0]?.subtitle], [activity + 1, 'Administrator imported 1 vehicle and updated 3 from a spreadsheet']);
    // The counts are kept as parameters beside the finished English sentence, so both forms have
    // to agree on 1 added and 3 updated.
    assert.deepEqual([entries[0]?.action, entries[0]?.params], ['vehicles.import_with_updates', { actor: 'Administrator', added: 1, updated: 3 }]);

    // a file of fewer columns changes only those it has
    const narrow = asFile(['ID', 'Driver Name'], [[String(one[0]), 'Suresh']]);
    const narrowed = await dryRun(s, 'vehicles', narrow);
    assert.deepEqual(narrowed.rows[0]?.changes, [{ field: 'driver_name', column: 'Driver Name', from: 'Ravi Kumar', to: 'Suresh' }]);
  });

  test('IDs of deleted or unknown records are refused, not made again; IDs that repeat or are not IDs too', async () => {
    // This vehicle was added by the import of the test before, so this test depends on that one
    // having run.
    const id = await vehicleId('KA01UP0004');
    assert.equal((await s.req('DELETE', `/api/vehicles/${id}`, s.adminToken)).status, 200);
    const before = (await list(s, 'vehicles')).length;
    const other = await vehicleId('KA01UP0001');
    // Row 2 has the ID of the vehicle just deleted and row 3 one that was not given out. Rows 4
    // and 5 share an ID, and 7.5 in row 6 is not a whole number.
    const file = asFile(['ID', 'Plate Number', 'Model'], [
      [String(id), 'KA01UP0004', 'Eicher Pro'],
      ['999999', 'KA01UP0009', 'Ace'],
      [String(other), 'KA01UP0001', 'Tata Ace Gold'],
      [String(other), 'KA01UP0001', 'Tata Ace Gold'],
      ['7.5', 'KA01UP0008', 'Ace'],
    ]);
    const report = await dryRun(s, 'vehicles', file);
    // Row 5 gets two codes because it repeats both the ID and the plate of row 4. Row 4 itself
    // stays unchanged, as its model was set to Tata Ace Gold before.
    assert.deepEqual(
      report.rows.map((r) => [r.row, r.action, r.problems.map((p) => p.code)]),
      [
        [2, 'refuse', ['unknown_id']],
        [3, 'refuse', ['unknown_id']],
        // the first of two rows with one ID is judged as any, the second refused
        [4, 'unchanged', []],
        [5, 'refuse', ['duplicate_id', 'duplicate_in_file']],
        [6, 'refuse', ['invalid']],
      ],
    );
    assert.equal(
      report.rows[0]?.problems[0]?.message,
      `The vehicle with ID ${id} (KA01UP0004) was deleted and is not brought back; leave the cell empty to add the row as a new vehicle`,
    );
    assert.equal(report.rows[1]?.problems[0]?.message, 'No vehicle has ID 999999; leave the cell empty to add the row as a new vehicle');
    assert.equal((await send(s, 'vehicles', file)).status, 400);
    // Compared with the count after the deletion: neither the deleted vehicle nor the rows with
    // new plates may appear.
    assert.equal((await list(s, 'vehicles')).length, before);
  });

  test('expenses update by ID too; one of a deleted vehicle keeps it while its plate is unchanged', async () => {
    const kept = await vehicleId('KA01UP0001');
    const gone = await vehicleId('KA01UP0002');
    // The amounts differ, so each of the two expenses can be told apart in the report and in the
    // final list.
    for (const [vehicle, amount] of [[kept, 1500.5], [gone, 250]] as const) {
      assert.equal((await s.req('POST', '/api/expenses', s.adminToken, { ...sampleExpense(vehicle), amount })).status, 200);
    }
    // Deleted after its expense was recorded, so the export now holds a plate that no listed
    // vehicle has.
    assert.equal((await s.req('DELETE', `/api/vehicles/${gone}`, s.adminToken)).status, 200);
    const csv = await exported(s, 'expenses');
    // The plate KA01UP0002 could not be looked up for a new row. Here it has to count as
    // unchanged, because the record with this ID already belongs to that vehicle.
    const same = await dryRun(s, 'expenses', csv);
    assert.deepEqual([same.ok, same.unchanged, same.to_update], [true, 2, 0], JSON.stringify(same.rows));

    const [header = [], ...rows] = exportedRows(csv);
    const at = (name: string) => header.indexOf(name);
    const [first = [], second = []] = rows;
    // The cell carries its own quotes, since asFile joins with bare commas and 1,600.50 would
    // otherwise become two cells.
    first[at('Amount (₹)')] = '"1,600.50"';
    first[at('Notes')] = 'Half tank';
    second[at('Vehicle')] = 'KA01UP0001';
    const edited = asFile(header, [first, second]);
    const plan = await dryRun(s, 'expenses', edited);
    // The change names the stored field, amount_paise, but gives its values in rupees: 1500.5 to
    // 1600.5, not 150050 to 160050. In the same way vehicle_id is shown by plate.
    assert.deepEqual(
      plan.rows.map((r) => r.changes),
      [
        [
          { field: 'amount_paise', column: 'Amount (₹)', from: '1500.5', to: '1600.5' },
          { field: 'notes', column: 'Notes', from: 'Full tank', to: 'Half tank' },
        ],
        [{ field: 'vehicle_id', column: 'Vehicle', from: 'KA01UP0002', to: 'KA01UP0001' }],
      ],
    );
    // no "already recorded" warning for a record that is itself
    assert.deepEqual(plan.rows.map((r) => r.warnings), [[], []]);
    assert.deepEqual((await send(s, 'expenses', edited)).body, { message: 'Updated 2 expenses', kind: 'expenses', added: 0, updated: 2, unchanged: 0 });
    const expenses = await list(s, 'expenses');
    // Both sides are sorted because the order of the list is not what is checked here.
    assert.deepEqual(expenses.map((e) => [e.amount, e.notes, e.plate_number]).sort(), [[1600.5, 'Half tank', 'KA01UP0001'], [250, 'Full tank', 'KA01UP0001']].sort());

    // a deleted expense's ID is refused
    const id = Number(first[0]);
    assert.equal((await s.req('DELETE', `/api/expenses/${id}`, s.adminToken)).status, 200);
    // The same file is sent again. Its second row still names a living expense, but the first now
    // has an ID whose record is gone.
    const refused = await dryRun(s, 'expenses', edited);
    assert.equal(refused.rows[0]?.problems[0]?.message, `The expense with ID ${id} was deleted and is not brought back; leave the cell empty to add the row as a new expense`);
  });

  test("a vehicle's tank capacity is exported, updated, cleared and refused like other numbers", async () => {
    const id = ((await s.req('POST', '/api/vehicles', s.adminToken, { ...sampleVehicle('KA01TK0001'), tank_capacity: 45.5 })).body as { id: number }).id;
    // Splitting at commas works because none of the vehicles of this suite has a comma in a cell.
    const [header = [], ...rows] = exportedRows(await exported(s, 'vehicles'));
    assert.equal(header.at(-1), 'Tank Capacity (L)');
    assert.equal(rows.find((r) => r[0] === String(id))?.at(-1), '45.5');
    const tank = async () => (await list(s, 'vehicles')).find((v) => v.id === id)?.tank_capacity;
    // With the ID and one more column, nothing but the tank capacity can change, so a reported
    // problem or change has to come from it.
    const file = (value: string) => asFile(['ID', 'Tank Capacity (L)'], [[String(id), value]]);

    const plan = await dryRun(s, 'vehicles', file('50'));
    assert.deepEqual(plan.rows[0]?.changes, [{ field: 'tank_capacity', column: 'Tank Capacity (L)', from: '45.5', to: '50' }]);
    // 0 and 5001 lie just outside what is accepted. The quotes around 45,5 keep the comma inside
    // the cell, so it is judged as a number instead of being split into two cells.
    const cases: [cell: string, code: string][] = [
      ['0', 'out_of_range'],
      ['5001', 'out_of_range'],
      ['-3', 'out_of_range'],
      ['a lot', 'bad_number'],
      ['"45,5"', 'bad_number'],
    ];
    for (const [cell, code] of cases) assert.deepEqual(problemsByRow(await dryRun(s, 'vehicles', file(cell))), [[2, [code]]], cell);
    assert.equal((await send(s, 'vehicles', file('50'))).status, 200);
    // The last accepted value is 50. The refused cells went through the dry run alone, so they
    // could not have changed it.
    assert.equal(await tank(), 50);
    // a file without the column leaves it; an empty cell clears it
    assert.equal((await send(s, 'vehicles', asFile(['ID', 'Model'], [[String(id), 'Eicher Pro']]))).status, 200);
    assert.equal(await tank(), 50);
    assert.equal((await send(s, 'vehicles', file(''))).status, 200);
    assert.equal(await tank(), null);
    // a new vehicle takes it from its row
    assert.equal((await send(s, 'vehicles', asFile(['Plate Number', 'Model', 'Tank Capacity (L)'], [['KA01TK0002', 'Ace', '35']]))).status, 200);
    assert.equal((await list(s, 'vehicles')).find((v) => v.plate_number === 'KA01TK0002')?.tank_capacity, 35);
  });

  test('an expense a file moves to a category or vehicle that cannot have done its service items drops them; other edits keep them', async () => {
    const vehicle = await vehicleId('KA01UP0001');
    const other = await vehicleId('KA01UP0003');
    // The service item belongs to `vehicle`, and the three expenses below name it in schedule_ids.
    // Moving an expense to `other` therefore breaks that link.
    const item = ((await s.req('POST', '/api/schedules', s.adminToken, sampleSchedule(vehicle))).body as { id: number }).id;
    const ids: number[] = [];
    for (const notes of ['oil one', 'oil two', 'oil three']) {
      // The expenses differ by their notes alone, so the single edit made to each one is what
      // decides whether it keeps its item.
      const body = { ...sampleExpense(vehicle), expense_type: 'Service', liters: null, notes, schedule_ids: [item] };
      const res = await s.req('POST', '/api/expenses', s.adminToken, body);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      ids.push((res.body as { id: number }).id);
    }
    const [first = 0, second = 0, third = 0] = ids;
    const plate = (await list(s, 'vehicles')).find((v) => v.id === other)?.plate_number as string;
    const [header = [], ...rows] = exportedRows(await exported(s, 'expenses'));
    const at = (name: string) => header.indexOf(name);
    // Changes the row in place. An ID that is not in the export leaves the rows as they are, which
    // the count of 3 updated records below would reveal.
    const edit = (id: number, column: string, value: string) => {
      const row = rows.find((r) => r[0] === String(id));
      if (row !== undefined) row[at(column)] = value;
    };
    edit(first, 'Category', 'Fuel');
    edit(second, 'Vehicle', plate);
    edit(third, 'Notes', 'oil three checked');
    const file = asFile(header, rows);
    const done = await send(s, 'expenses', file);
    // The export also holds the expense left by an earlier test. It is sent back unedited, so it
    // is not among the 3.
    assert.deepEqual([done.status, (done.body as { updated?: number }).updated], [200, 3], JSON.stringify(done.body));
    const marks = new Map((await list(s, 'expenses')).map((e) => [e.id, e.schedule_ids]));
    assert.deepEqual([marks.get(first), marks.get(second), marks.get(third)], [[], [], [item]]);
  });
});

forEachDatabase('spreadsheet workbooks', (backend) => {
  let source: TestServer | undefined;
  let target: TestServer | undefined;
  after(async () => {
    await source?.close();
    await target?.close();
  });

  // Goes through inject to reach the raw bytes of the answer, as a workbook is binary and would be
  // damaged if it were read as text.
  const workbook = async (s: TestServer, kind: Kind): Promise<Buffer> => {
    const res = await s.app.inject({ method: 'GET', url: `/api/admin/export/${kind}?format=xlsx`, headers: { authorization: `Bearer ${s.adminToken}` } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    assert.match(String(res.headers['content-disposition']), new RegExp(`^attachment; filename="fleet_${kind}_\\d{4}-\\d{2}-\\d{2}\\.xlsx"$`));
    return res.rawPayload;
  };
  // A Buffer can be a view into a larger block of memory, so its `buffer` may hold foreign bytes
  // around it. The slice copies just the part that belongs to the workbook.
  const arrayBuffer = (b: Buffer) => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
  // Cuts the first cell, the ID, from each line. It works line by line, so it suits files without
  // line breaks inside a cell, as those of this suite are.
  const dropColumn = (csv: string) => csv.split('\r\n').map((line) => line.replace(/^[^,]*,/, '')).join('\r\n');

  test('an .xlsx export has typed cells: plates and notes text, amounts numbers, dates dates; it imports back unchanged, and into an empty database as the same records', async () => {
    source = await startServer(backend);
    // Plates and models made of digits show whether a cell was written as text: as numbers, 0007
    // would come back as 7 and 00123 as 123.
    const vehicles = [
      { ...sampleVehicle('0007'), model: '1E5', owner_name: 'शर्मा ट्रांसपोर्ट', driver_name: '=1+1' },
      { ...sampleVehicle('MH12AB1234'), model: '00123', registration_date: null },
    ];
    const ids: number[] = [];
    for (const v of vehicles) ids.push(((await source.req('POST', '/api/vehicles', source.adminToken, v)).body as { id: number }).id);
    const expenses = [
      { vehicle_id: ids[0], expense_type: 'Fuel', amount: 150050.5, date: '2025-01-15 09:30:00', notes: 'डीज़ल भरवाया', liters: 16.125, odometer: 45210 },
      { vehicle_id: ids[0], expense_type: 'Toll', amount: 0.05, date: '2025-01-15', notes: '0042', liters: null, odometer: null },
      { vehicle_id: ids[1], expense_type: 'Service', amount: 10_000_000, date: '2025-02-01T04:00:00Z', notes: "'=already", liters: 0, odometer: 123456.7 },
    ];
    for (const e of expenses) assert.equal((await source.req('POST', '/api/expenses', source.adminToken, e)).status, 200);

    const vehicleBook = await workbook(source, 'vehicles');
    const expenseBook = await workbook(source, 'expenses');
    const read = new ExcelJS.Workbook();
    await read.xlsx.load(arrayBuffer(expenseBook));
    const sheet = read.worksheets[0];
    assert.equal(sheet?.name, 'Expenses');
    // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty, hence the slice here
    // and the skipped first place in the destructuring below.
    assert.deepEqual((sheet?.getRow(1).values as unknown[]).slice(1), ['ID', 'Date', 'Vehicle', 'Category', 'Amount (₹)', 'Litres', 'Odometer (km)', 'Notes', 'Added By']);
    const [, , date, plate, , amount, litres, , notes] = sheet?.getRow(2).values as unknown[];
    assert.ok(date instanceof Date);
    // A workbook date has no zone and ExcelJS reads it as UTC, so the recorded 09:30 has to appear
    // as 09:30Z whatever zone the test runs in.
    assert.equal(date.toISOString(), '2025-01-15T09:30:00.000Z');
    assert.equal(sheet?.getRow(2).getCell(2).numFmt, 'yyyy-mm-dd hh:mm:ss');
    assert.deepEqual([plate, amount, litres, notes], ['0007', 150050.5, 16.125, 'डीज़ल भरवाया']);
    // Columns 5 to 8 are amount, litres, odometer and notes. Null stays an empty cell and does not
    // turn into 0, and the note 0042 keeps its zeros.
    assert.deepEqual([5, 6, 7, 8].map((c) => sheet?.getRow(3).getCell(c).value), [0.05, null, null, '0042']);
    // a date-time with a zone stays text; text that reads as a formula keeps its guard
    assert.deepEqual([sheet?.getRow(4).getCell(2).value, sheet?.getRow(4).getCell(8).value], ['2025-02-01T04:00:00Z', "''=already"]);
    const vehicleSheet = new ExcelJS.Workbook();
    await vehicleSheet.xlsx.load(arrayBuffer(vehicleBook));
    assert.deepEqual((vehicleSheet.worksheets[0]?.getRow(2).values as unknown[]).slice(1, 7), [ids[0], '0007', '1E5', 'Truck', 'शर्मा ट्रांसपोर्ट', "'=1+1"]);

    // unedited, as the app sends it (base64) and as a script may (the file itself)
    for (const [kind, book] of [['vehicles', vehicleBook], ['expenses', expenseBook]] as const) {
      const dry = await source.req('POST', `/api/admin/import/${kind}/dry-run`, source.adminToken, { xlsx: book.toString('base64') });
      assert.equal(dry.status, 200, `${kind} ${book.length} ${JSON.stringify(dry.body)}`);
      const report = dry.body as ImportReport;
      // The number of unchanged rows has to equal the number read, so one cell that lost its type
      // or precision on the way, such as 16.125 litres, fails the check.
      assert.deepEqual([report.ok, report.unchanged, report.to_add, report.to_update], [true, report.rows_read, 0, 0], JSON.stringify(report.rows));
    }
    // The CSV exports and the lists are taken now because the source server is closed before the
    // target starts.
    const vehicleCsv = await exported(source, 'vehicles');
    const expenseCsv = await exported(source, 'expenses');
    const sourceVehicles = (await list(source, 'vehicles')).map((v) => omit(v, ['id', 'created_at']));
    const sourceExpenses = (await list(source, 'expenses')).map((e) => omit(e, ['id', 'vehicle_id', 'created_at', 'added_by_id']));
    await source.close();
    source = undefined;

    target = await startServer(backend);
    // The order of the pairs matters: the expense book names plates that the vehicle book has to
    // bring in first.
    for (const [kind, book] of [['vehicles', vehicleBook], ['expenses', expenseBook]] as const) {
      const res: { statusCode: number; body: string } = await target.app.inject({
        method: 'POST',
        url: `/api/admin/import/${kind}?ids=ignore`,
        headers: { authorization: `Bearer ${target.adminToken}`, 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
        payload: book,
      });
      assert.equal(res.statusCode, 200, res.body);
    }
    assert.deepEqual((await list(target, 'vehicles')).map((v) => omit(v, ['id', 'created_at'])), sourceVehicles);
    assert.deepEqual((await list(target, 'expenses')).map((e) => omit(e, ['id', 'vehicle_id', 'created_at', 'added_by_id'])), sourceExpenses);
    // The copy came from workbooks but is compared through CSV, so both formats have to carry the
    // same values.
    assert.equal(dropColumn(await exported(target, 'vehicles')), dropColumn(vehicleCsv));
    assert.equal(dropColumn(await exported(target, 'expenses')), dropColumn(expenseCsv));
  });

  test('a file that is not a workbook, or one of another program, is refused saying so', async () => {
    // The test before leaves its target server open, and it is used again here. A new one is
    // started only when there is none, for example when this test is run by itself.
    target ??= await startServer(backend);
    // The cases go one step further each: text that is not base64, base64 that is not a zip
    // archive, and bytes that begin like a zip archive but cannot be read as one. An OpenDocument
    // file is a zip archive too and is told apart by the media type near its start.
    const cases: [body: unknown, message: RegExp][] = [
      [{ xlsx: 'not base64!' }, /^xlsx must be the workbook in base64$/],
      [{ xlsx: Buffer.from('Plate Number,Model\n').toString('base64') }, /^This is not an \.xlsx workbook that can be read/],
      [{ xlsx: Buffer.from('PK\u0003\u0004garbage').toString('base64') }, /^This is not an \.xlsx workbook that can be read/],
      [{ xlsx: Buffer.from('PK\u0003\u0004\u0000\u0000mimetypeapplication/vnd.oasis.opendocument.spreadsheet').toString('base64') }, /OpenDocument spreadsheet \(\.ods\)/],
      [{ csv: 'a', xlsx: '' }, /^Send the file once/],
    ];
    for (const [body, message] of cases) {
      const res = await target.req('POST', '/api/admin/import/vehicles/dry-run', target.adminToken, body);
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.match((res.body as { message: string }).message, message);
    }
  });
});

forEachDatabase('spreadsheet cells and collisions', (backend) => {
  let s: TestServer;
  before(async () => {
    s = await startServer(backend);
    // MH12CC0001 is the vehicle that the expense rows of the next tests refer to. Plate and model
    // are enough to add a vehicle.
    const fleet = ['Plate Number,Model', 'MH12CC0001,Tata Ace', 'MH12CC0002,Eicher Pro'].join('\r\n');
    assert.equal((await send(s, 'vehicles', fleet)).status, 200);
  });
  after(async () => s.close());

  test('amounts are read by one rule; a decimal comma or a mark that could be either is refused with the row, the column and what was read', async () => {
    // Rows 2 to 4 write one amount, 150050.5, with Indian grouping, with groups of three and with
    // none. Rows 5 to 7 use a comma as the decimal mark. "1,500" in row 8 could mean fifteen
    // hundred or one and a half, and 1.500 in row 9 has more decimals than paise allow.
    const file = [
      'Date,Vehicle,Category,Amount (₹),Litres',
      '2025-01-15,MH12CC0001,Fuel,"1,50,050.50",',
      '2025-01-15,MH12CC0001,Fuel,"150,050.50",',
      '2025-01-15,MH12CC0001,Fuel,150050.5,16.1250',
      '2025-01-15,MH12CC0001,Fuel,"1500,50",',
      '2025-01-15,MH12CC0001,Fuel,"1,5",',
      '2025-01-15,MH12CC0001,Fuel,"1.500,50",',
      '2025-01-15,MH12CC0001,Fuel,"1,500",',
      '2025-01-15,MH12CC0001,Fuel,1.500,',
    ].join('\r\n');
    const report = await dryRun(s, 'expenses', file);
    assert.deepEqual(problemsByRow(report), [
      [5, ['bad_number']],
      [6, ['bad_number']],
      [7, ['bad_number']],
      [8, ['ambiguous_number']],
      [9, ['bad_number']],
    ]);
    // The summary uses Indian digit groups whatever the file used, so three equal texts show that
    // the three spellings were read as one amount.
    assert.deepEqual(
      report.rows.slice(0, 3).map((r) => r.summary),
      ['2025-01-15 · MH12CC0001 · Fuel · ₹1,50,050.50', '2025-01-15 · MH12CC0001 · Fuel · ₹1,50,050.50', '2025-01-15 · MH12CC0001 · Fuel · ₹1,50,050.50'],
    );
    assert.deepEqual(report.rows.find((r) => r.row === 5)?.problems[0], {
      column: 'Amount (₹)',
      field: 'amount',
      code: 'bad_number',
      message: 'Amount (₹) "1500,50" is written with a decimal comma; numbers are read with a decimal point and commas between digit groups only (1,50,050.50, 150,050.50 or 150050.5)',
      value: '1500,50',
    });
    const refused = await send(s, 'expenses', file);
    assert.equal(refused.status, 400);
    // The refusal of the import has to explain the row in the same words as the dry run, for
    // someone who skipped that step.
    assert.match((refused.body as { message: string }).message, /row 5: Amount \(₹\) "1500,50" is written with a decimal comma/);
    assert.match((refused.body as { message: string }).message, /row 9: Amount \(₹\) "1.500" has 3 digits after the point; at most 2 are kept \(paise\); a point is the decimal mark/);
  });

  test('dates stay day first; a file whose dates read only month first is flagged in the dry run', async () => {
    // Row 2 is a date in either reading. Rows 3 and 4 would need a month 15 and a month 31 when
    // read day first, and row 5 exists day first only.
    const file = [
      'Date,Vehicle,Category,Amount',
      '04/05/2025,MH12CC0001,Toll,10',
      '03/15/2025,MH12CC0001,Toll,10',
      '12/31/2025 10:00,MH12CC0001,Toll,10',
      '15/03/2025,MH12CC0001,Toll,10',
    ].join('\r\n');
    const report = await dryRun(s, 'expenses', file);
    assert.deepEqual(problemsByRow(report), [
      [3, ['bad_date']],
      [4, ['bad_date']],
    ]);
    // 04/05 is read day first: 4 May
    assert.equal(report.rows[0]?.summary, '2025-05-04 · MH12CC0001 · Toll · ₹10');
    assert.equal(
      report.rows[1]?.problems[0]?.message,
      'Date "03/15/2025" is not a date when read day first (dd/mm/yyyy), as dates are read; it reads only month first (mm/dd/yyyy)',
    );
    // The rows listed are the two bad ones and row 2, since 04/05 would be taken for the wrong day
    // without any problem being reported. Row 5 is left out because 15/03 cannot be month first.
    assert.deepEqual(report.file_warnings, [
      {
        code: 'month_first_dates',
        message:
          'The dates of rows 3, 4 read only month first (mm/dd/yyyy), but dates are read day first (dd/mm/yyyy), as written in India. ' +
          'If the file is written month first, the dates of rows 2 read wrongly too, though they are dates either way. ' +
          'Write the file\'s dates as dd/mm/yyyy or yyyy-mm-dd and check again.',
        rows: [2, 3, 4],
      },
    ]);
    // The same 04/05 brings no warning here: without a date that reads month first only, there is
    // no sign that the file is written that way.
    const dayFirst = await dryRun(s, 'expenses', ['Date,Vehicle,Category,Amount', '04/05/2025,MH12CC0001,Toll,10', '15/03/2025,MH12CC0001,Toll,10'].join('\n'));
    assert.deepEqual([dayFirst.ok, dayFirst.file_warnings], [true, []]);
  });

  test('blank lines are skipped, not counted: a million of them among a few rows import', async () => {
    // The first vehicle is in row 2 and the 500,000 empty lines take rows 3 to 500,002, so the
    // second is in row 500,003. The lines after it hold a lone comma: they have two cells, but
    // both are empty, so they count as blank as well.
    const file = `Plate Number,Model\r\nMH12CC0003,Ace\r\n${'\r\n'.repeat(500_000)}MH12CC0004,Ace\r\n${',\r\n'.repeat(500_000)}`;
    const report = await dryRun(s, 'vehicles', file);
    assert.deepEqual([report.ok, report.rows_read, report.rows.map((r) => r.row)], [true, 2, [2, 500_003]]);
  });

  test('two imports at once with the same plates in opposite order: one imports, the other is refused (409 when both were judged before either wrote), never 500', async () => {
    // files long enough for the two writes to overlap: in opposite orders their row locks deadlock
    const plates = Array.from({ length: 3000 }, (_, i) => `KA09CC${String(i).padStart(4, '0')}`);
    const file = (order: string[]) => ['Plate Number,Model', ...order.map((p) => `${p},Tata Ace`)].join('\r\n');
    const before = await activityCount(s);
    for (let round = 0; round < 2; round++) {
      // The round number is added to each plate, so the second round does not meet the plates
      // stored by the first.
      const mine = plates.map((p) => `${p}${round}`);
      const answers = await Promise.all([send(s, 'vehicles', file(mine)), send(s, 'vehicles', file([...mine].reverse()))]);
      // The default sort compares as text, which for three-digit codes is the order by number, so
      // a 200 comes first.
      const statuses = answers.map((a) => a.status).sort();
      assert.ok(statuses[0] === 200 && [400, 409].includes(statuses[1] ?? 0), JSON.stringify(answers.map((a) => [a.status, a.body])));
      const refused = answers.find((a) => a.status !== 200);
      // judged after the other's write: its rows are wrong; judged before it: the collision
      const expected =
        refused?.status === 400
          ? /^Nothing was imported: 3,000 rows have problems \(row 2: A vehicle with plate KA09CC\d+ already exists/
          : /^(The fleet changed while this file was being imported, and now 3,000 rows have problems \(row 2: A vehicle with plate KA09CC\d+ already exists|A vehicle with a plate of this file was added meanwhile)/;
      assert.match((refused?.body as { message: string }).message, expected);
    }
    const stored = (await list(s, 'vehicles')).filter((v) => String(v.plate_number).startsWith('KA09CC'));
    // Two rounds with 3,000 plates each. A higher count would mean that both files of a round were
    // stored, a lower one that a file was stored in part.
    assert.equal(stored.length, 6000);
    // One entry for the successful import of each round, and none for the refused one.
    assert.equal(await activityCount(s), before + 2);
  });

  test('an import and edits of the same vehicles at once: every answer is a success or a refusal', async () => {
    // Uses the vehicles stored by the test before, so the files below are updates of existing
    // records.
    const vehicles = (await list(s, 'vehicles')).filter((v) => String(v.plate_number).startsWith('KA09CC')).slice(0, 20);
    const header = 'ID,Plate Number,Model';
    // The ID and the plate come from the stored record, so the model is the only cell that differs
    // from it.
    const edit = (model: string, order: typeof vehicles) => [header, ...order.map((v) => `${String(v.id)},${String(v.plate_number)},${model}`)].join('\r\n');
    // The two files list the same 20 vehicles in opposite order, and the five single edits touch
    // vehicles that both files hold, so all seven requests compete for the same rows.
    const answers = await Promise.all([
      send(s, 'vehicles', edit('Ace Gold', vehicles)),
      send(s, 'vehicles', edit('Ace Zip', [...vehicles].reverse())),
      ...vehicles.slice(0, 5).map((v) => s.req('PUT', `/api/vehicles/${String(v.id)}`, s.adminToken, { ...sampleVehicle(String(v.plate_number)), model: 'Typed' })),
    ]);
    // Which edit wins depends on timing, so the final model is not checked. An answer of 500, as
    // from a deadlock passed on to the caller, would fail here.
    for (const answer of answers) assert.ok([200, 409].includes(answer.status), JSON.stringify(answer.body));
  });
});
