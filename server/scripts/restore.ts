// npm run restore -- <folder> [--force]: checks a backup and puts it back into DATA_DIR and the database.
import path from 'node:path';
import { ToolMissing } from '../src/backup/pg_tools.ts';
import { describeCounts } from '../src/backup/manifest.ts';
import { RestoreError, restoreBackup } from '../src/backup/restore.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { databaseStartupProblem } from '../src/ops/startup.ts';

const USAGE = 'usage: npm run restore -- <backup folder> [--force]   (--force replaces a database that holds data)';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  // --force may stand before or after the folder. What remains has to be exactly one folder, and
  // there is no default for it.
  const rest = args.filter((a) => a !== '--force');
  if (args.includes('--help') || rest.length !== 1 || rest.some((a) => a.startsWith('-'))) {
    console.error(USAGE);
    return args.includes('--help') ? 0 : 2;
  }
  const config = loadConfig();
  // npm runs the script in server/ and puts the folder the command was typed in into INIT_CWD:
  // "b1" typed in /home/ops means /home/ops/b1. An absolute path stays as it is.
  const folder = path.resolve(process.env.INIT_CWD ?? process.cwd(), rest[0] ?? '');
  try {
    // Without --force the flag is passed on as false, and a refusal comes back as a RestoreError.
    // replacedTo is set only when earlier data was kept, so the line about it is optional.
    const { manifest, replacedTo } = await restoreBackup({ config, folder, force });
    const into = config.databaseUrl === undefined ? path.join(config.dataDir, 'fleet.db') : 'the PostgreSQL database of DATABASE_URL';
    console.log(`Restored the backup of ${manifest.createdAt} into ${into}`);
    console.log(`  ${describeCounts(manifest.tables, manifest.files.length)}`);
    if (replacedTo !== undefined) console.log(`  The replaced data is kept in ${replacedTo}`);
    console.log('Start the server; migrations bring the database up to date.');
    return 0;
  } catch (err) {
    // A refusal has its own wording and ends with 1, apart from the 2 of a wrong call.
    if (err instanceof RestoreError || err instanceof ToolMissing) {
      console.error(`restore refused: ${err.message}`);
      return 1;
    }
    // Other errors are first matched against known database problems. Without a match the error is
    // thrown on and printed with its stack.
    const problem = databaseStartupProblem(err, {
      kind: config.databaseUrl === undefined ? 'sqlite' : 'postgres',
      location: config.databaseUrl === undefined ? `SQLite in ${config.dataDir}` : 'PostgreSQL (DATABASE_URL)',
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
    });
    if (problem !== undefined) {
      console.error(`restore failed: ${problem}`);
      return 1;
    }
    throw err;
  }
}

// A number returned by main becomes the exit code. An error that reaches this point ends with 1,
// and a configuration error is shown as a message without a stack.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    if (err instanceof ConfigError) console.error(`restore failed: bad configuration: ${err.message}`);
    else console.error(`restore failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exit(1);
  },
);
