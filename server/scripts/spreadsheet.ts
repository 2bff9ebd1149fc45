// npm run export -- vehicles|expenses|schedules [<file>|-] [--xlsx] [--force]
// npm run import -- vehicles|expenses <file> [--dry-run] [--list] [--ignore-ids] [--as <admin e-mail>]
// The spreadsheet import and export of the API, on the server's own database (DATA_DIR, DATABASE_URL).
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ImportReport } from '@velkaro/fleet-types/records';
import { EXPORT_KINDS, type ExportKind, SPREADSHEET_KINDS, type SpreadsheetFormat, type SpreadsheetKind } from '@velkaro/fleet-types/values';
import { ConfigError, loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { AppError } from '../src/errors.ts';
import { databaseStartupProblem } from '../src/ops/startup.ts';
import { exportFileName, exportSpreadsheet } from '../src/services/export_service.ts';
import { ensureFirstAdmin } from '../src/services/first_admin.ts';
import { dryRunImport, importingAdmin, runImport, type SpreadsheetFile } from '../src/services/import_service.ts';
import { csvTextOfFile, isZip } from '../src/spreadsheets/csv_table.ts';

const USAGE = {
  export:
    'usage: npm run export -- vehicles|expenses|schedules [<file> | -] [--xlsx] [--force]   (default file: fleet_<kind>_<date>.csv here, .xlsx with --xlsx or a file named so; - writes to standard output)',
  import: 'usage: npm run import -- vehicles|expenses <file> [--dry-run] [--list] [--ignore-ids] [--as <admin e-mail>]   (--ignore-ids: every row is added, the ID column left aside)',
};
type Command = keyof typeof USAGE;

class UsageError extends Error {}

interface Args {
  kind: ExportKind;
  file: string | undefined;
  flags: Set<string>;
  as: string | undefined;
}

function parseArgs(command: Command, argv: string[]): Args {
  const flags = new Set<string>();
  const positional: string[] = [];
  let as: string | undefined;
  const known = command === 'export' ? ['--force', '--xlsx'] : ['--dry-run', '--list', '--ignore-ids'];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (command === 'import' && arg === '--as') {
      as = argv[++i];
      if (as === undefined) throw new UsageError('--as needs an e-mail address');
    } else if (known.includes(arg)) flags.add(arg);
    else if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
    else positional.push(arg);
  }
  const [kind, file, ...rest] = positional;
  const kinds: readonly string[] = command === 'export' ? EXPORT_KINDS : SPREADSHEET_KINDS;
  if (kind === undefined || !kinds.includes(kind)) {
    throw new UsageError(command === 'export' ? 'say what to export: vehicles, expenses or schedules' : 'say what to handle: vehicles or expenses');
  }
  if (rest.length > 0) throw new UsageError(`one file only, got also ${rest.join(' ')}`);
  if (command === 'import' && file === undefined) throw new UsageError('name the file to import (CSV or .xlsx)');
  return { kind: kind as ExportKind, file, flags, as };
}

// npm runs scripts in server/: a relative path means one from the folder the command was typed in
const resolve = (file: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);

async function exportTo(database: DatabaseHandle, args: Args): Promise<number> {
  const format: SpreadsheetFormat = args.flags.has('--xlsx') || /\.xlsx$/i.test(args.file ?? '') ? 'xlsx' : 'csv';
  const { body, rows } = await exportSpreadsheet(database.db, args.kind, format);
  if (args.file === '-') {
    process.stdout.write(body);
    return 0;
  }
  const target = resolve(args.file ?? exportFileName(args.kind, new Date(), format));
  if (existsSync(target) && !args.flags.has('--force')) {
    console.error(`export refused: ${target} exists; give another file name or add --force to replace it`);
    return 1;
  }
  await writeFile(target, body);
  console.log(`Exported ${rows.toLocaleString('en-IN')} ${args.kind} to ${target}`);
  return 0;
}

function printReport(file: string, report: ImportReport, list: boolean): void {
  const n = (value: number) => value.toLocaleString('en-IN');
  const aside = report.columns.filter((c) => c.field === null).map((c) => `"${c.header}"`);
  console.log(`${file}: ${n(report.rows_read)} rows of ${report.kind} read`);
  if (aside.length > 0) console.log(`  Columns left aside: ${aside.join(', ')}`);
  const width = String(report.rows.at(-1)?.row ?? 0).length;
  const said = { add: 'add', update: 'update', unchanged: 'same', refuse: 'NOT' } as const;
  for (const row of report.rows) {
    const label = `  row ${String(row.row).padStart(width)}`;
    if (list) console.log(`${label}  ${said[row.action].padEnd(6)}  ${row.id === null ? '' : `ID ${row.id}  `}${row.summary}`);
    if (list || row.action === 'update') {
      for (const c of row.changes) console.log(`${label}  change: ${c.column} "${c.from}" -> "${c.to}"`);
    }
    for (const p of row.problems) {
      const where = p.column === null ? '' : `${p.column} "${p.value}": `;
      console.log(`${label}  problem: ${where}${p.message}`);
    }
    for (const w of row.warnings) console.log(`${label}  warning: ${w.message}`);
  }
  for (const w of report.file_warnings) console.log(`  warning: ${w.message}`);
  if (report.ok) {
    console.log(`All ${n(report.rows_read)} rows can be imported: ${n(report.to_add)} to add, ${n(report.to_update)} to update, ${n(report.unchanged)} unchanged.`);
  }
  else console.log(`${n(report.rows_with_problems)} of ${n(report.rows_read)} rows have problems: nothing can be imported until they are fixed.`);
}

async function importFrom(database: DatabaseHandle, config: Config, args: Args & { kind: SpreadsheetKind }): Promise<number> {
  const file = resolve(args.file ?? '');
  const bytes = await readFile(file);
  const sheet: SpreadsheetFile = isZip(bytes) ? { format: 'xlsx', bytes } : { format: 'csv', text: csvTextOfFile(bytes) };
  const limits = { maxBytes: config.importMaxBytes, maxRows: config.importMaxRows };
  const ids = args.flags.has('--ignore-ids') ? 'ignore' : 'use';
  const report = await dryRunImport(database.db, args.kind, sheet, limits, ids);
  const dryRun = args.flags.has('--dry-run');
  // a full listing is asked for; problems and warnings are always shown
  printReport(path.basename(file), report, args.flags.has('--list'));
  if (!report.ok) return 1;
  if (dryRun) {
    console.log('Dry run: nothing was changed. Run the same command without --dry-run to import.');
    return 0;
  }
  // a new database gets its first administrator as at the server's start, to import as
  const admin = await ensureFirstAdmin(database.db, config);
  if (admin?.created === true) {
    console.log(`First administrator created: ${admin.email}`);
    if (admin.passwordFile !== undefined) console.log(`Its generated password is in ${admin.passwordFile} (readable only by this user).`);
  }
  const actor = await importingAdmin(database.db, args.as, config.adminEmail);
  const answer = await runImport(database.db, actor, args.kind, sheet, limits, ids);
  console.log(`${answer.message} as ${actor.full_name} <${actor.email}>.`);
  return 0;
}

async function main(command: Command, argv: string[]): Promise<number> {
  if (argv.includes('--help')) {
    console.log(USAGE[command]);
    return 0;
  }
  let args: Args;
  try {
    args = parseArgs(command, argv);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    console.error(`${command}: ${err.message}\n${USAGE[command]}`);
    return 2;
  }
  const config = loadConfig();
  const database = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await migrate(database);
    const { kind } = args;
    if (command === 'export') return await exportTo(database, args);
    // parseArgs let only the importable kinds through
    return kind === 'schedules' ? 2 : await importFrom(database, config, { ...args, kind });
  } catch (err) {
    if (err instanceof AppError) {
      console.error(`${command} refused: ${err.message}`);
      return 1;
    }
    if ((err as { code?: unknown }).code === 'ENOENT' || (err as { code?: unknown }).code === 'EISDIR') {
      console.error(`${command} failed: ${(err as Error).message}`);
      return 1;
    }
    const problem = databaseStartupProblem(err, {
      kind: database.dialect,
      location: database.location,
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
    });
    if (problem !== undefined) {
      console.error(`${command} failed: ${problem}`);
      return 1;
    }
    throw err;
  } finally {
    await database.close();
  }
}

const [command, ...argv] = process.argv.slice(2);
if (command !== 'export' && command !== 'import') {
  console.error(`${USAGE.export}\n${USAGE.import}`);
  process.exit(2);
}
main(command, argv).then(
  (code) => process.exit(code),
  (err: unknown) => {
    if (err instanceof ConfigError) console.error(`${command} failed: bad configuration: ${err.message}`);
    else console.error(`${command} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exit(1);
  },
);
