// npm run roundtrip:spreadsheets -w server
// The exports through a real spreadsheet program and back: LibreOffice Calc (headless) turns the
// CSV export and the .xlsx export into .xlsx, .ods and CSV files, and each file it writes must
//   - import into the database it came from without a change (an unedited export changes nothing),
//   - import into an empty database as exactly the exported records (Hindi text, amounts, dates,
//     plates with leading zeros), with the ID column left aside,
// and a file edited in the spreadsheet (a changed amount and model, a row without an ID) must give
// exactly those updates. Without soffice on PATH it says so and stops without failing
// (Debian: apt-get install -y libreoffice-calc-nogui).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ImportReport } from '@velkaro/fleet-types/records';
import type { SpreadsheetKind } from '@velkaro/fleet-types/values';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { listLiveUsers } from '../src/repositories/user_repository.ts';
import { exportSpreadsheet } from '../src/services/export_service.ts';
import { ensureFirstAdmin } from '../src/services/first_admin.ts';
import { dryRunImport, runImport, type IdRule, type SpreadsheetFile } from '../src/services/import_service.ts';
import { csvTextOfFile, isZip } from '../src/spreadsheets/csv_table.ts';

const soffice = ['soffice', 'libreoffice'].find((name) => {
  try {
    execFileSync(name, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
});
if (soffice === undefined) {
  console.log('spreadsheet round trip skipped: no soffice on PATH (Debian: apt-get install -y libreoffice-calc-nogui)');
  process.exit(0);
}

const work = mkdtempSync(path.join(tmpdir(), 'fleet-roundtrip-'));
const limits = { maxBytes: 16 * 1024 * 1024, maxRows: 50_000 };
let failures = 0;
const check = (ok: boolean, what: string, detail = '') => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${ok || detail === '' ? '' : `\n     ${detail}`}`);
  if (!ok) failures += 1;
};

// CSV in and out as UTF-8, comma separated, quoted: what the CSV dialog of Calc offers
const CSV_FILTER = 'Text - txt - csv (StarCalc):44,34,76,1';
let runs = 0;
/** One conversion by Calc, with a profile of its own; answers the written file. */
function convert(file: string, to: 'xlsx' | 'ods' | 'csv', label: string): string {
  const out = path.join(work, `${label}-${++runs}`);
  const profile = `file://${path.join(work, `profile-${runs}`)}`;
  const args = [`-env:UserInstallation=${profile}`, '--headless'];
  if (file.endsWith('.csv')) args.push(`--infilter=${CSV_FILTER}`);
  args.push('--convert-to', to === 'csv' ? `csv:${CSV_FILTER}` : to, '--outdir', out, file);
  execFileSync(soffice as string, args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 120_000 });
  const [written] = readdirSync(out);
  if (written === undefined) throw new Error(`${soffice} wrote nothing for ${file} -> ${to}`);
  return path.join(out, written);
}

async function site(name: string): Promise<{ database: DatabaseHandle; actorId: number }> {
  const dataDir = path.join(work, name);
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', ADMIN_PASSWORD: 'roundtrip-pass-1' });
  const database = openDatabase({ dataDir });
  await migrate(database);
  await ensureFirstAdmin(database.db, config);
  const [admin] = await listLiveUsers(database.db);
  return { database, actorId: admin?.id ?? 0 };
}

const fileOf = (file: string): SpreadsheetFile => {
  const bytes = readFileSync(file);
  return isZip(bytes) ? { format: 'xlsx', bytes } : { format: 'csv', text: csvTextOfFile(bytes) };
};

async function importFile(to: DatabaseHandle, kind: SpreadsheetKind, file: string, ids: IdRule): Promise<void> {
  const [actor] = await listLiveUsers(to.db);
  if (actor === undefined) throw new Error('no administrator');
  await runImport(to.db, actor, kind, fileOf(file), limits, ids);
}

const csvOf = async (from: DatabaseHandle, kind: SpreadsheetKind) => String((await exportSpreadsheet(from.db, kind, 'csv')).body);
/** The export without its ID column: the records as another database holds them. */
const withoutIds = (csv: string) => csv.split('\r\n').map((line) => line.replace(/^[^,]*,/, '')).join('\r\n');
const counts = (r: ImportReport) => `${r.to_add} to add, ${r.to_update} to update, ${r.unchanged} unchanged, ${r.rows_with_problems} refused`;
const firstProblems = (r: ImportReport) =>
  r.rows
    .filter((row) => !row.ok)
    .slice(0, 3)
    .map((row) => `row ${row.row}: ${row.problems.map((p) => p.message).join('; ')}`)
    .join(' | ');

try {
  const source = await site('source');
  // the records: Hindi text, plates and models a spreadsheet would take for numbers, formulas,
  // amounts from a paisa to a crore, tank capacities, dates, date-times and an ISO time with its zone
  const vehicles = [
    'Plate Number,Model,Type,Owner Name,Driver Name,Fuel Type,Status,Registration Date,Insurance Expiry,Tank Capacity (L)',
    '0007,1E5,Truck,शर्मा ट्रांसपोर्ट,रवि कुमार,Diesel,Active,2020-04-01,2027-03-31,37.5',
    '00123,Tata 407,Bus,"Sharma, Sons",=1+1,CNG,Maintenance,,2026-12-15,',
    'MH12AB1234,Eicher Pro 2049,Van,+91 98765 43210,TRUE,Petrol,Inactive,2019-01-31,,120',
  ].join('\r\n');
  const expenses = [
    'Date,Vehicle,Category,Amount (₹),Litres,Odometer (km),Notes',
    '2025-01-15 09:30:00,0007,Fuel,150050.5,16.125,45210,डीज़ल भरवाया',
    '2025-01-15,0007,Toll,0.05,,,0042',
    '2025-02-01T04:00:00Z,00123,Service,10000000,,123456.7,"line one, and two"',
    '31/03/2025,MH12AB1234,Parking,40,,,=SUM(A1:A2)',
  ].join('\r\n');
  const [actor] = await listLiveUsers(source.database.db);
  if (actor === undefined) throw new Error('no administrator');
  await runImport(source.database.db, actor, 'vehicles', { format: 'csv', text: vehicles }, limits);
  await runImport(source.database.db, actor, 'expenses', { format: 'csv', text: expenses }, limits);

  for (const kind of ['vehicles', 'expenses'] as const) {
    const csv = await csvOf(source.database, kind);
    const csvFile = path.join(work, `${kind}.csv`);
    writeFileSync(csvFile, csv);
    const xlsxFile = path.join(work, `${kind}.xlsx`);
    writeFileSync(xlsxFile, (await exportSpreadsheet(source.database.db, kind, 'xlsx')).body);

    const viaCsv = convert(csvFile, 'xlsx', `${kind}-csv`);
    const viaOds = convert(csvFile, 'ods', `${kind}-csv`);
    const viaXlsxOds = convert(xlsxFile, 'ods', `${kind}-xlsx`);
    const files: [label: string, file: string][] = [
      ['CSV export -> Calc -> .xlsx', viaCsv],
      ['CSV export -> Calc -> .xlsx -> Calc -> CSV', convert(viaCsv, 'csv', `${kind}-csv-xlsx`)],
      ['CSV export -> Calc -> .ods -> Calc -> .xlsx', convert(viaOds, 'xlsx', `${kind}-csv-ods`)],
      ['CSV export -> Calc -> .ods -> Calc -> CSV', convert(viaOds, 'csv', `${kind}-csv-ods`)],
      ['.xlsx export -> Calc -> .ods -> Calc -> .xlsx', convert(viaXlsxOds, 'xlsx', `${kind}-xlsx-ods`)],
      ['.xlsx export -> Calc -> .ods -> Calc -> CSV', convert(viaXlsxOds, 'csv', `${kind}-xlsx-ods`)],
      ['.xlsx export -> Calc -> CSV', convert(xlsxFile, 'csv', `${kind}-xlsx`)],
    ];
    for (const [label, file] of files) {
      const again = await dryRunImport(source.database.db, kind, fileOf(file), limits);
      check(again.ok && again.unchanged === again.rows_read && again.rows_read > 0, `${kind}: ${label}: into its own database changes nothing (${counts(again)})`, firstProblems(again));
    }
    // into empty databases: vehicles first, since expenses name them by plate
    for (const [label, file] of files) {
      const target = await site(`empty-${kind}-${++runs}`);
      try {
        if (kind === 'expenses') await importFile(target.database, 'vehicles', path.join(work, 'vehicles.csv'), 'ignore');
        await importFile(target.database, kind, file, 'ignore');
        const copy = await csvOf(target.database, kind);
        check(withoutIds(copy) === withoutIds(csv), `${kind}: ${label}: into an empty database gives back the exported records`, `got\n${copy}\nexpected\n${csv}`);
      } catch (err) {
        check(false, `${kind}: ${label}: into an empty database`, err instanceof Error ? err.message : String(err));
      } finally {
        await target.database.close();
      }
    }
  }

  // edited in the spreadsheet: one expense's amount and a vehicle's model changed, a row added without an ID
  const expenseCsv = readFileSync(path.join(work, 'expenses.csv'), 'utf8');
  const edited = expenseCsv.replace(',150050.5,', ',"1,50,100.25",').trimEnd() + '\r\n,2025-04-01,MH12AB1234,Tyre,12500,,,नया टायर\r\n';
  const editedFile = path.join(work, 'expenses-edited.csv');
  writeFileSync(editedFile, edited);
  const vehicleCsv = readFileSync(path.join(work, 'vehicles.csv'), 'utf8');
  const editedVehicles = path.join(work, 'vehicles-edited.csv');
  writeFileSync(editedVehicles, vehicleCsv.replace(',"=""1E5""",', ',1E5 Gold,'));
  for (const [kind, file, change] of [
    ['expenses', editedFile, { field: 'amount_paise', from: '150050.5', to: '150100.25' }],
    ['vehicles', editedVehicles, { field: 'model', from: '1E5', to: '1E5 Gold' }],
  ] as const) {
    for (const [label, converted] of [
      ['edited CSV -> Calc -> .xlsx', convert(file, 'xlsx', `${kind}-edited`)],
      ['edited CSV -> Calc -> .ods -> Calc -> CSV', convert(convert(file, 'ods', `${kind}-edited`), 'csv', `${kind}-edited-ods`)],
    ] as const) {
      const plan = await dryRunImport(source.database.db, kind, fileOf(converted), limits);
      const updates = plan.rows.filter((r) => r.action === 'update');
      const expectedAdds = kind === 'expenses' ? 1 : 0;
      check(
        plan.ok && plan.to_update === 1 && plan.to_add === expectedAdds && JSON.stringify(updates[0]?.changes.map((c) => ({ field: c.field, from: c.from, to: c.to }))) === JSON.stringify([change]),
        `${kind}: ${label}: the dry run lists exactly the edit (${counts(plan)})`,
        JSON.stringify(updates.map((u) => u.changes)) + ' ' + firstProblems(plan),
      );
    }
  }
  try {
    const answer = await runImport(source.database.db, actor, 'expenses', fileOf(convert(editedFile, 'xlsx', 'expenses-edited-import')), limits);
    check(answer.added === 1 && answer.updated === 1, `expenses: the edited workbook imports: ${answer.message}`);
    const after = await csvOf(source.database, 'expenses');
    check(after.includes(',150100.25,') && after.includes(',नया टायर,'), 'expenses: the export shows the edit and the new row');
  } catch (err) {
    check(false, 'expenses: the edited workbook imports', err instanceof Error ? err.message : String(err));
  }
  await source.database.close();
} finally {
  if (process.env.KEEP_ROUNDTRIP === undefined) rmSync(work, { recursive: true, force: true });
  else console.log(`files kept in ${work}`);
}

console.log(failures === 0 ? 'spreadsheet round trip: every check passed' : `spreadsheet round trip: ${failures} checks FAILED`);
process.exit(failures === 0 ? 0 : 1);
