/*
 * Runs the spreadsheet script as a child process and checks its exit codes, its printed text and
 * the files it writes. The steps of a test build on one another: what goes into one site is
 * exported, then imported into a second, empty site whose own export is compared with the first. A
 * file with problems ends in exit code 1, a wrong command line in 2. The last suite evaluates the
 * export file names in child processes that run in different time zones.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ADMIN_EMAIL, forEachDatabase } from './helpers.ts';
import { childEnv, evalTs, freshPgDatabase, runTs } from './process_helpers.ts';

const SCRIPT = 'scripts/spreadsheet.ts';

forEachDatabase('npm run export / import', (backend) => {
  let dir: string;
  // Filled by site() and worked off in after(), so a database is dropped even when an assertion
  // ended its test early.
  const drops: (() => Promise<void>)[] = [];
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'fleet-csv-cli-'));
  });
  after(async () => {
    for (const drop of drops) await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Settings of a server of its own: a data folder, and on PostgreSQL a database of its own. */
  async function site(name: string): Promise<NodeJS.ProcessEnv> {
    // Here no DATABASE_URL is passed on, so two sites differ by their data folder alone.
    if (backend.url === undefined) return childEnv(path.join(dir, name));
    const fresh = await freshPgDatabase(backend.url);
    drops.push(fresh.drop);
    return childEnv(path.join(dir, name), { DATABASE_URL: fresh.url });
  }
  // Answers the path in both cases: with text the file is written or overwritten, without it the
  // path merely names a file the script is to create.
  const file = (name: string, text?: string) => {
    const at = path.join(dir, name);
    if (text !== undefined) writeFileSync(at, text);
    return at;
  };

  test('the dry run prints each problem by row and changes nothing; the import and export round-trip through the files', async () => {
    const first = await site('first');
    // The header counts as row 1, so the second vehicle, whose Model cell is empty, is reported as
    // row 3.
    const vehicles = file('vehicles.csv', 'Plate Number,Model,Type\r\nMH12AB1234,Tata Ace,truck\r\nMH12AB9999,,Car\r\n');
    const dry = await runTs(SCRIPT, ['import', 'vehicles', vehicles, '--dry-run'], first);
    assert.equal(dry.code, 1, dry.stderr);
    assert.match(dry.stdout, /^vehicles\.csv: 2 rows of vehicles read$/m);
    assert.match(dry.stdout, /^ {2}row 3 {2}problem: Model "": model is required$/m);
    assert.match(dry.stdout, /^1 of 2 rows have problems: nothing can be imported until they are fixed\.$/m);

    // Written over the same path, so `vehicles` now names the corrected file. The comma inside
    // "Eicher, Pro" needs the quotes to stay in one cell.
    file('vehicles.csv', 'Plate Number,Model,Type\r\nMH12AB1234,Tata Ace,truck\r\nMH12AB9999,"Eicher, Pro",Car\r\n');
    const imported = await runTs(SCRIPT, ['import', 'vehicles', vehicles], first);
    assert.equal(imported.code, 0, imported.stderr);
    assert.match(imported.stdout, new RegExp(`^Imported 2 vehicles as Administrator <${ADMIN_EMAIL}>\\.$`, 'm'));
    // The input is deliberately uneven: a byte order mark, a day-first date, a lower-case plate
    // and grouped digits. The export below shows what is stored: 15/01/2025 09:30 becomes
    // 2025-01-15 09:30:00, and "1,500.50" becomes 1500.5.
    const expenses = file(
      'expenses.csv',
      '\uFEFFDate,Vehicle,Category,Amount (₹),Notes\r\n15/01/2025 09:30,mh12ab1234,Fuel,"1,500.50",डीज़ल ₹\r\n2025-01-16,MH12AB9999,toll,250,=1+1\r\n',
    );
    assert.equal((await runTs(SCRIPT, ['import', 'expenses', expenses], first)).code, 0);

    // No text is given because an existing file would make the first export refuse, as the second
    // one does.
    const exportedVehicles = file('out-vehicles.csv');
    const toFile = await runTs(SCRIPT, ['export', 'vehicles', exportedVehicles], first);
    assert.equal(toFile.code, 0, toFile.stderr);
    assert.match(toFile.stdout, /^Exported 2 vehicles to /);
    const again = await runTs(SCRIPT, ['export', 'vehicles', exportedVehicles], first);
    assert.deepEqual([again.code, /exists; give another file name or add --force/.test(again.stderr)], [1, true]);
    const toStdout = await runTs(SCRIPT, ['export', 'expenses', '-'], first);
    assert.equal(toStdout.code, 0, toStdout.stderr);
    // The note =1+1 comes out with an apostrophe in front, which keeps a spreadsheet program from
    // running it as a formula.
    assert.equal(
      toStdout.stdout,
      '\uFEFFID,Date,Vehicle,Category,Amount (₹),Litres,Odometer (km),Notes,Added By\r\n' +
        '1,2025-01-15 09:30:00,MH12AB1234,Fuel,1500.5,,,डीज़ल ₹,Administrator\r\n' +
        "2,2025-01-16,MH12AB9999,Toll,250,,,'=1+1,Administrator\r\n",
    );

    // into an empty database (the IDs there are new), and out again: the same files
    const second = await site('second');
    const exportedExpenses = file('out-expenses.csv', toStdout.stdout);
    const refused = await runTs(SCRIPT, ['import', 'vehicles', exportedVehicles, '--dry-run'], second);
    assert.equal(refused.code, 1);
    assert.match(refused.stdout, /row 2 {2}problem: ID "1": No vehicle has ID 1; leave the cell empty to add the row as a new vehicle$/m);
    // Vehicles go in before expenses, because an expense row finds its vehicle by plate.
    assert.equal((await runTs(SCRIPT, ['import', 'vehicles', exportedVehicles, '--ignore-ids'], second)).code, 0);
    assert.equal((await runTs(SCRIPT, ['import', 'expenses', exportedExpenses, '--ignore-ids'], second)).code, 0);
    const copy = await runTs(SCRIPT, ['export', 'vehicles', '-'], second);
    // The comparison includes the ID column, so the second site has to number its rows as the
    // first did.
    assert.equal(copy.stdout, readFileSync(exportedVehicles, 'utf8'));
    assert.equal((await runTs(SCRIPT, ['export', 'expenses', '-'], second)).stdout, toStdout.stdout);
  });

  test('workbooks: --xlsx exports one, the import reads it; an unedited export changes nothing', async () => {
    const env = await site('books');
    const vehicles = file('books.csv', 'Plate Number,Model,Type\r\n0007,1E5,truck\r\n');
    assert.equal((await runTs(SCRIPT, ['import', 'vehicles', vehicles], env)).code, 0);
    const book = file('books.xlsx');
    const exported = await runTs(SCRIPT, ['export', 'vehicles', book], env);
    assert.equal(exported.code, 0, exported.stderr);
    // An .xlsx workbook is a zip archive, so the file has to begin with the zip signature.
    assert.deepEqual([...readFileSync(book).subarray(0, 4)], [0x50, 0x4b, 0x03, 0x04]);
    const again = await runTs(SCRIPT, ['import', 'vehicles', book, '--list'], env);
    assert.equal(again.code, 0, again.stderr);
    assert.match(again.stdout, /^ {2}row 2 {2}same {4}ID \d+ {2}0007 · 1E5 · Truck$/m);
    assert.match(again.stdout, /^All 1 rows can be imported: 0 to add, 0 to update, 1 unchanged\.$/m);
    assert.match(again.stdout, /^Nothing to change: the file's 1 vehicle is as recorded as Administrator/m);
    const elsewhere = await site('books-elsewhere');
    assert.equal((await runTs(SCRIPT, ['import', 'vehicles', book, '--ignore-ids'], elsewhere)).code, 0);
    const copy = await runTs(SCRIPT, ['export', 'vehicles', '-'], elsewhere);
    // In CSV the two cells are written as the formulas ="0007" and ="1E5", which a spreadsheet
    // shows as text instead of turning them into 7 and 100000. The outer and doubled quotes are
    // CSV quoting.
    assert.match(copy.stdout, /\r\n\d+,"=""0007""","=""1E5""",Truck,/);
  });

  test('a wrong command line says how to call it', async () => {
    // refused before any database is opened
    const env = childEnv(path.join(dir, 'usage'));
    const missing = await runTs(SCRIPT, ['import', 'vehicles'], env);
    assert.equal(missing.code, 2);
    assert.match(missing.stderr, /^import: name the file to import \(CSV or \.xlsx\)\nusage: npm run import -- vehicles\|expenses <file>/);
    const kind = await runTs(SCRIPT, ['export', 'users'], env);
    // Comparing the first line alone leaves the usage text after it free to change.
    assert.deepEqual([kind.code, kind.stderr.split('\n')[0]], [2, 'export: say what to export: vehicles, expenses or schedules']);
    // the schedules are exported for reading only
    const schedules = await runTs(SCRIPT, ['import', 'schedules', 'schedules.csv'], env);
    assert.deepEqual([schedules.code, schedules.stderr.split('\n')[0]], [2, 'import: say what to handle: vehicles or expenses']);
  });
});

describe('export file names', () => {
  test('carry the date of the server\'s own time zone', async () => {
    // 20:00 UTC on 31 March is already 1 April in India
    const script = `
      import { exportFileName } from './src/services/export_service.ts';
      const at = new Date('2025-03-31T20:00:00Z');
      console.log(JSON.stringify([exportFileName('vehicles', at), exportFileName('expenses', new Date('2025-01-01T00:00:00Z'))]));
    `;
    const expected: Record<string, string[]> = {
      'Asia/Kolkata': ['fleet_vehicles_2025-04-01.csv', 'fleet_expenses_2025-01-01.csv'],
      UTC: ['fleet_vehicles_2025-03-31.csv', 'fleet_expenses_2025-01-01.csv'],
    };
    for (const [tz, names] of Object.entries(expected)) {
      // The zone is given through TZ when the process starts, hence one child per zone. With India
      // at +05:30, 20:00 UTC is 01:30 the next day, while midnight UTC on 1 January is 05:30 and
      // keeps its date.
      const res = await evalTs(script, { PATH: process.env.PATH, TZ: tz });
      assert.equal(res.code, 0, res.stderr);
      assert.deepEqual(JSON.parse(res.stdout), names, tz);
    }
  });
});
