// npm run backup [-- <folder>]: a copy of the database and the photos, safe to run while the server runs.
import path from 'node:path';
import { BackupError, createBackup } from '../src/backup/backup.ts';
import { describeCounts } from '../src/backup/manifest.ts';
import { ToolMissing } from '../src/backup/pg_tools.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { databaseStartupProblem } from '../src/ops/startup.ts';

const USAGE = 'usage: npm run backup [-- <folder>]   (default: a new time-stamped folder in BACKUP_DIR)';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  // Takes at most one folder and no options besides --help. Asking for help ends with 0, a wrong
  // call with 2, so scripts can tell it from a failed backup, which ends with 1.
  if (args.includes('--help') || args.length > 1 || args.some((a) => a.startsWith('-'))) {
    console.error(USAGE);
    return args.includes('--help') ? 0 : 2;
  }
  // Outside the try on purpose: a ConfigError goes to the handler at the end, and the catch below
  // can rely on config.
  const config = loadConfig();
  // npm runs scripts in server/: a relative folder means the one the command was typed in
  const target = args[0] === undefined ? undefined : path.resolve(process.env.INIT_CWD ?? process.cwd(), args[0]);
  try {
    const { folder, manifest } = await createBackup({ config, target });
    console.log(`Backup written to ${folder}`);
    console.log(`  ${manifest.database.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: ${describeCounts(manifest.tables, manifest.files.length)}`);
    return 0;
  } catch (err) {
    // These carry a message meant for the reader, so no stack is printed.
    if (err instanceof BackupError || err instanceof ToolMissing) {
      console.error(`backup failed: ${err.message}`);
      return 1;
    }
    // For PostgreSQL the text names the variable and not its value, as the URL may contain a
    // password.
    const location = config.databaseUrl === undefined ? `SQLite in ${config.dataDir}` : 'PostgreSQL (DATABASE_URL)';
    const problem = databaseStartupProblem(err, {
      kind: config.databaseUrl === undefined ? 'sqlite' : 'postgres',
      location,
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
    });
    if (problem !== undefined) {
      console.error(`backup failed: ${problem}`);
      return 1;
    }
    // No explanation was found, so the error goes to the handler below, which prints its stack.
    throw err;
  }
}

// Exits explicitly, so a handle left open cannot keep the command running.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    if (err instanceof ConfigError) console.error(`backup failed: bad configuration: ${err.message}`);
    else console.error(`backup failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exit(1);
  },
);
