// Puts a backup back: checks it first, refuses to replace data unless told to, keeps what it replaces.
import { createReadStream } from 'node:fs';
import { chmod, copyFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Config } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { runningInstances } from '../ops/instance_lock.ts';
import { importPictureFile, isStoredPicture, namedPicturePaths, type PictureFolder } from '../services/picture_service.ts';
import { createBackup, FILE_TREES, PG_FILE, SQLITE_FILE } from './backup.ts';
import { FILE_MODE, exists, makePrivateDir, sha256File, stampName, syncFile } from './files.ts';
import { BadManifest, describeCounts, readManifest, type BackupManifest } from './manifest.ts';
import { requirePgTool, runPgTool, splitPassword } from './pg_tools.ts';

/**
 * Carries a message meant for the person running the restore; restoreBackup turns BadManifest into
 * it as well.
 */
export class RestoreError extends Error {}

export interface RestoreOptions {
  config: Pick<Config, 'dataDir' | 'databaseUrl' | 'backupDir' | 'appVersion'>;
  folder: string;
  /** Replace a database that holds data. */
  force?: boolean;
  /** PostgreSQL schema other than the connection's default (tests). */
  pgSchema?: string | undefined;
  now?: Date;
}

export interface RestoreResult {
  manifest: BackupManifest;
  /** Where the replaced data was put, when there was any. */
  replacedTo: string | undefined;
}

/** Rows of the app's own tables, leaving out the migration book-keeping. */
function dataRows(tables: Record<string, number>): number {
  // With { users: 3, kysely_migration: 5 } the sum is 3. A database holding only migration rows
  // gives 0 and so counts as empty, to be replaced without force.
  return Object.entries(tables)
    .filter(([name]) => !name.startsWith('kysely_'))
    .reduce((sum, [, n]) => sum + n, 0);
}

/**
 * Returns the first difference as text, or undefined when all agree. Only tables the manifest
 * names are compared, so an extra table in the database passes.
 */
function sameCounts(expected: Record<string, number>, actual: Record<string, number>): string | undefined {
  for (const [name, n] of Object.entries(expected)) {
    if (actual[name] !== n) return `table ${name} has ${actual[name] ?? 'no'} rows where the manifest says ${n}`;
  }
  return undefined;
}

/**
 * Hashes the database file and each listed picture file before anything is replaced, so a damaged
 * backup is refused while the present data is untouched.
 */
async function checkFiles(folder: string, manifest: BackupManifest): Promise<void> {
  for (const entry of [manifest.database, ...manifest.files]) {
    const file = path.join(folder, entry.path);
    if (!(await exists(file))) throw new RestoreError(`the backup is incomplete: ${entry.path} is missing`);
    if ((await sha256File(file)) !== entry.sha256) {
      throw new RestoreError(`the backup is damaged: ${entry.path} does not match its checksum. Restore another backup.`);
    }
  }
}

/**
 * Throws when the file is no readable SQLite database. restoreSqlite uses it both on the live
 * file, to see whether data would be lost, and on the incoming copy, to check it.
 */
function sqliteCounts(file: string): { tables: Record<string, number>; integrity: string } {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    const integrity = (db.pragma('integrity_check', { simple: true }) as string | undefined) ?? '';
    const names = db
      .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`)
      .pluck()
      .all() as string[];
    const tables: Record<string, number> = {};
    for (const name of names) tables[name] = db.prepare(`select count(*) from "${name.replace(/"/g, '""')}"`).pluck().get() as number;
    return { tables, integrity };
  } finally {
    db.close();
  }
}

/**
 * A restored database opens no session: the tokens of the backup's time would otherwise work again
 * (one signed out since, one of an account whose password changed since), so everybody signs in anew.
 */
function endSessions(file: string): void {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    db.prepare('delete from sessions').run();
  } finally {
    db.close();
  }
}

/**
 * A backup of an older version carries its pictures as files: once its database is back (and
 * brought up to date), each picture a record names goes into it, under the path the record names.
 */
async function movePicturesIn(options: RestoreOptions, folder: string, manifest: BackupManifest): Promise<number> {
  const folders: PictureFolder[] = ['uploads/profile', 'bills'];
  const files = manifest.files.filter((f) => folders.some((dir) => isStoredPicture(dir, f.path)));
  // Backups made by createBackup list no files, so for them this ends without opening the database
  // or running migrations.
  if (files.length === 0) return 0;
  const database = openDatabase({ dataDir: options.config.dataDir, databaseUrl: options.config.databaseUrl, pgSchema: options.pgSchema });
  try {
    await migrate(database);
    const named = await namedPicturePaths(database.db);
    let moved = 0;
    for (const entry of files) {
      // A picture no record names is not imported; it stays in the backup folder only.
      if (!named.has(entry.path)) continue;
      await importPictureFile(database.db, entry.path, path.join(folder, entry.path));
      moved += 1;
    }
    return moved;
  } finally {
    await database.close();
  }
}

/** Sessions of the database's role other than this one's, by how they name themselves (fleet servers say "fleet-server …"). */
async function pgSessions(databaseUrl: string): Promise<{ servers: string[]; others: number }> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string; n: number }>(
      `select coalesce(application_name, '') as name, count(*)::int as n from pg_stat_activity
        where datname = current_database() and usename = current_user and pid <> pg_backend_pid() and backend_type = 'client backend'
        group by 1`,
    );
    // Rows are grouped by name, so "fleet-server a" with three sessions gives the single entry
    // "a", whereas others adds up sessions: two unnamed and one psql make 3.
    const servers = rows.filter((r) => r.name.startsWith('fleet-server ')).map((r) => r.name.slice('fleet-server '.length));
    const others = rows.filter((r) => !r.name.startsWith('fleet-server ')).reduce((sum, r) => sum + r.n, 0);
    return { servers, others };
  } finally {
    await client.end();
  }
}

/**
 * The number is part of the result: 1 gives "1 fleet server is", 2 gives "2 fleet servers are".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Refuses while any server uses the data: one that holds its lock in DATA_DIR, or (PostgreSQL) any
 * other session of the database's role. Sessions that are just ending get a few seconds to go.
 */
async function ensureNothingRunning(options: RestoreOptions, waitMs = 3000): Promise<void> {
  const { dataDir, databaseUrl } = options.config;
  // Asked first and without waiting, for both kinds of database: a server that holds its lock in
  // the data folder is refused at once.
  const pids = runningInstances(dataDir);
  if (pids.length > 0) {
    throw new RestoreError(
      `${plural(pids.length, 'fleet server is', 'fleet servers are')} running on ${dataDir} (process ${pids.join(', ')}): stop ${pids.length === 1 ? 'it' : 'them'} first`,
    );
  }
  if (databaseUrl === undefined) return;
  // The sessions are asked for at least once, then again after each pause of 200 ms. With the
  // default 3000 ms that makes about fifteen rounds before the restore is refused.
  const deadline = Date.now() + waitMs;
  for (;;) {
    const { servers, others } = await pgSessions(databaseUrl);
    if (servers.length === 0 && others === 0) return;
    if (Date.now() >= deadline) {
      const parts = [];
      if (servers.length > 0) parts.push(`${plural(servers.length, 'fleet server', 'fleet servers')} (${servers.join(', ')})`);
      if (others > 0) parts.push(plural(others, 'other session', 'other sessions'));
      throw new RestoreError(
        `the database is in use: ${parts.join(' and ')} of its role ${servers.length + others === 1 ? 'is' : 'are'} connected. Stop every server on it first`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Does nothing when the source is missing, so toDir appears only once there is something to keep.
 * A rename works only within one file system; both callers stay inside the data folder.
 */
async function moveAside(from: string, toDir: string): Promise<void> {
  if (!(await exists(from))) return;
  await makePrivateDir(toDir);
  await rename(from, path.join(toDir, path.basename(from)));
}

/**
 * Works in three stages: refuse if data would be lost without force, check a private copy of the
 * backup, then swap. Up to the swap the live database is only read, so an error before it leaves
 * the old state in use.
 */
async function restoreSqlite(options: RestoreOptions, manifest: BackupManifest, replacedDir: string): Promise<string | undefined> {
  const { dataDir } = options.config;
  const live = path.join(dataDir, SQLITE_FILE);
  if (await exists(live)) {
    let rows: number;
    try {
      rows = dataRows(sqliteCounts(live).tables);
    } catch (err) {
      if (options.force !== true) {
        throw new RestoreError(`cannot read the database ${live} (${(err as Error).message}). Add --force to replace it.`);
      }
      // Reached only with force, for a live file that cannot be read: it is taken to hold data and
      // is moved aside like any other.
      rows = 1;
    }
    if (rows > 0 && options.force !== true) {
      const { tables } = sqliteCounts(live);
      throw new RestoreError(
        `${live} already holds data (${describeCounts(tables)}). Add --force to replace it; it is then kept in ${path.join(dataDir, 'replaced-<time>')}.`,
      );
    }
  }
  await makePrivateDir(dataDir);
  // check a copy next to the live file, then swap it in with a rename
  const incoming = `${live}.restoring`;
  // An interrupted restore may have left its copy here.
  await rm(incoming, { force: true });
  await copyFile(path.join(options.folder, manifest.database.path), incoming);
  await chmod(incoming, FILE_MODE);
  try {
    let checked: ReturnType<typeof sqliteCounts>;
    try {
      checked = sqliteCounts(incoming);
    } catch (err) {
      throw new RestoreError(`the backup's database cannot be read: ${(err as Error).message}`);
    }
    const { tables, integrity } = checked;
    if (integrity !== 'ok') throw new RestoreError(`the backup's database fails its integrity check: ${integrity}`);
    // The manifest counts rows of every table, sessions included, so this comparison has to come
    // before endSessions. With 4 sessions recorded and the table already emptied, a good backup
    // would be refused.
    const problem = sameCounts(manifest.tables, tables);
    if (problem !== undefined) throw new RestoreError(`the backup's database does not match its manifest: ${problem}`);
    endSessions(incoming);
    // The copy is on disk before the rename makes it the live database.
    await syncFile(incoming);
  } catch (err) {
    // Opening the copy can create -wal and -shm files beside it, so these go too.
    await rm(incoming, { force: true });
    await rm(`${incoming}-wal`, { force: true });
    await rm(`${incoming}-shm`, { force: true });
    throw err;
  }
  let replacedTo: string | undefined;
  // An existing database is kept even when it holds no rows. Without one nothing is moved, and the
  // result is undefined.
  if (await exists(live)) {
    // The -wal file can hold committed changes not yet in the main file, so it must stay with the
    // old database. Left behind, it would lie next to the restored file under the name SQLite
    // expects for that one.
    for (const suffix of ['', '-wal', '-shm']) await moveAside(`${live}${suffix}`, replacedDir);
    for (const tree of FILE_TREES) await moveAside(path.join(dataDir, tree), replacedDir);
    replacedTo = replacedDir;
  }
  await rename(incoming, live);
  // A rename is recorded in the folder, so the folder is flushed for the swap to survive a power
  // cut.
  await syncFile(dataDir);
  return replacedTo;
}

/**
 * Finds the schema the connection would use and counts its rows. current_schema() is null when no
 * schema of the search path exists; the tables are then empty, which reads as a database without
 * data.
 */
async function pgState(databaseUrl: string, pgSchema: string | undefined): Promise<{ schema: string | null; tables: Record<string, number> }> {
  const client = new pg.Client({
    connectionString: databaseUrl,
    ...(pgSchema === undefined ? {} : { options: `-c search_path=${pgSchema}` }),
  });
  await client.connect();
  try {
    const schema = (await client.query<{ s: string | null }>('select current_schema() as s')).rows[0]?.s ?? null;
    const tables: Record<string, number> = {};
    if (schema !== null) {
      const names = (
        await client.query<{ t: string }>(
          `select table_name as t from information_schema.tables where table_schema = $1 and table_type = 'BASE TABLE'`,
          [schema],
        )
      ).rows.map((r) => r.t);
      for (const name of names) {
        const q = `select count(*)::int as n from ${client.escapeIdentifier(schema)}.${client.escapeIdentifier(name)}`;
        tables[name] = (await client.query<{ n: number }>(q)).rows[0]?.n ?? 0;
      }
    }
    return { schema, tables };
  } finally {
    await client.end();
  }
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * psql does the replacement in a single transaction fed through its standard input. Data already
 * there is first saved as a complete backup in replacedDir, which restoreBackup can read again.
 */
async function restorePostgres(options: RestoreOptions, manifest: BackupManifest, replacedDir: string): Promise<string | undefined> {
  const databaseUrl = options.config.databaseUrl ?? '';
  const schema = manifest.database.schema ?? 'public';
  // Looked up before anything is saved or dropped, so a missing program changes nothing.
  const psql = requirePgTool('psql');
  const current = await pgState(databaseUrl, options.pgSchema);
  // The dump names its own schema, so restoring it through a connection that uses another would
  // leave the servers looking at the wrong tables. Null means there is no current schema to
  // disagree with.
  if (current.schema !== null && current.schema !== schema) {
    throw new RestoreError(`the backup is of schema "${schema}" but the database connection uses schema "${current.schema}"`);
  }
  let replacedTo: string | undefined;
  if (dataRows(current.tables) > 0) {
    if (options.force !== true) {
      throw new RestoreError(
        `the database already holds data (${describeCounts(current.tables)}). Add --force to replace it; a backup of it is then kept in ${path.join(options.config.dataDir, 'replaced-<time>')}.`,
      );
    }
    // Has to come before the picture folders are moved in, since createBackup refuses a target
    // that is not empty. If it fails, the error ends the restore before psql has dropped anything.
    await createBackup({ config: options.config, target: replacedDir, pgSchema: options.pgSchema });
    // picture files an older version left in DATA_DIR go with the replaced data
    for (const tree of FILE_TREES) await moveAside(path.join(options.config.dataDir, tree), replacedDir);
    replacedTo = replacedDir;
  }
  // one transaction: the old schema goes, the dump comes in, the counts are checked; any failure keeps the old data
  const checks = Object.entries(manifest.tables)
    .map(
      ([table, n]) =>
        `  select count(*) into n from ${quoteIdent(schema)}.${quoteIdent(table)};\n` +
        `  if n <> ${n} then raise exception 'table ${table} has % rows where the manifest says ${n}', n; end if;\n`,
    )
    .join('');
  // The password travels in the environment, keeping it out of psql's arguments.
  const { url, env } = splitPassword(databaseUrl);
  try {
    // ON_ERROR_STOP makes psql quit at the first failing statement, and --single-transaction then
    // rolls back everything, the dropped schema included. -X skips the user's psqlrc, whose
    // settings could change this.
    await runPgTool(psql, ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '--single-transaction', '--dbname', url, '-f', '-'], env, async (stdin) => {
      const write = (s: string) =>
        new Promise<void>((resolve) => {
          // write returns false once the buffer is full; waiting for "drain" keeps a large dump
          // from piling up in memory.
          if (stdin.write(s)) resolve();
          else stdin.once('drain', resolve);
        });
      // The old schema must go first or the dump would collide with its tables. The raised message
      // level silences the notices a cascading drop prints.
      await write(`set client_min_messages = warning;\ndrop schema if exists ${quoteIdent(schema)} cascade;\n`);
      for await (const chunk of createReadStream(path.join(options.folder, manifest.database.path))) await write((chunk as Buffer).toString('utf8'));
      // Runs inside the same transaction: if the manifest says 3 users and 2 came in, the
      // exception stops psql and the old data returns. It precedes the delete from sessions
      // because the manifest counts those rows too. Names carry their schema, as a dump clears the
      // search path.
      await write(`\ndo $restore_check$\ndeclare n bigint;\nbegin\n${checks}end\n$restore_check$;\n`);
      // as for SQLite: no session of the backup's time opens anything
      await write(`delete from ${quoteIdent(schema)}.sessions;\n`);
    });
  } catch (err) {
    throw new RestoreError(`the database was left as it was: ${(err as Error).message}`);
  }
  return replacedTo;
}

/** Checks the backup in `folder` and restores it into the configured database and DATA_DIR. */
export async function restoreBackup(options: RestoreOptions): Promise<RestoreResult> {
  // Made absolute once, so messages and later reads refer to the same folder.
  const folder = path.resolve(options.folder);
  let manifest: BackupManifest;
  try {
    manifest = await readManifest(folder);
  } catch (err) {
    if (err instanceof BadManifest) throw new RestoreError(err.message);
    throw err;
  }
  // The kind must match the configured database, as a SQLite file cannot be loaded by psql nor a
  // dump opened by SQLite. Past this check, a postgres manifest implies that databaseUrl is set.
  const wanted = options.config.databaseUrl === undefined ? 'sqlite' : 'postgres';
  if (manifest.database.kind !== wanted) {
    throw new RestoreError(
      manifest.database.kind === 'sqlite'
        ? 'this is a backup of a SQLite database, but DATABASE_URL is set: unset it to restore into SQLite'
        : 'this is a backup of a PostgreSQL database: set DATABASE_URL to the database to restore into',
    );
  }
  const expectedFile = manifest.database.kind === 'sqlite' ? SQLITE_FILE : PG_FILE;
  if (manifest.database.path !== expectedFile) throw new RestoreError(`the manifest names an unexpected database file ${manifest.database.path}`);
  // Comes before the checksums, so a running server is reported without first reading through a
  // large backup.
  await ensureNothingRunning(options);
  await checkFiles(folder, manifest);
  // Named once and passed on, so the database and the old picture folders end up together.
  const replacedDir = path.join(options.config.dataDir, `replaced-${stampName(options.now ?? new Date())}`);
  const opts = { ...options, folder };
  const replacedTo =
    manifest.database.kind === 'sqlite' ? await restoreSqlite(opts, manifest, replacedDir) : await restorePostgres(opts, manifest, replacedDir);
  // Comes last because it opens the restored database itself and writes the pictures into it.
  await movePicturesIn(options, folder, manifest);
  return { manifest, replacedTo };
}
