// A consistent copy of the database, pictures included, made while the servers run.
import { chmod, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Config } from '../config.ts';
import { FILE_MODE, exists, makePrivateDir, sha256File, stampName, syncFile, writeFileDurably } from './files.ts';
import { MANIFEST_FILE, type BackupManifest, type ManifestFile } from './manifest.ts';
import { requirePgTool, runPgTool, splitPassword } from './pg_tools.ts';

/**
 * The same name serves for the live database in the data folder and for its copy in a backup
 * folder. restoreBackup refuses a manifest that names another file, so a changed name makes
 * existing SQLite backups unrestorable.
 */
export const SQLITE_FILE = 'fleet.db';
export const PG_FILE = 'database.sql';
/**
 * Where older versions kept pictures as files, in the data folder and in their backups: profile
 * photos, and expense bills (kept apart, never public). Pictures are in the database now.
 */
export const FILE_TREES = ['uploads', 'bills'] as const;

export class BackupError extends Error {}

export interface BackupOptions {
  config: Pick<Config, 'dataDir' | 'databaseUrl' | 'backupDir' | 'appVersion'>;
  /** Folder to write; a new time-stamped one under config.backupDir when absent. It must not exist or be empty. */
  target?: string | undefined;
  trigger?: BackupManifest['trigger'];
  /** PostgreSQL schema other than the connection's default (tests). */
  pgSchema?: string | undefined;
  /**
   * Sets both the folder's time stamp and createdAt; when absent, each reads the clock for itself.
   */
  now?: Date;
}

export interface BackupResult {
  folder: string;
  manifest: BackupManifest;
}

/**
 * Only picks a path and creates nothing: createBackup still has to see whether the folder was
 * there before it makes it.
 */
async function newFolder(options: BackupOptions): Promise<string> {
  if (options.target !== undefined) {
    const folder = path.resolve(options.target);
    if ((await exists(folder)) && (await readdir(folder)).length > 0) {
      throw new BackupError(`${folder} is not empty: give a new or empty folder`);
    }
    return folder;
  }
  const base = path.join(options.config.backupDir, stampName(options.now ?? new Date()));
  let folder = base;
  // Stamps go down to the second, so two backups can want one name: the second gets "-2" after the
  // stamp, the next "-3".
  for (let n = 2; await exists(folder); n++) folder = `${base}-${n}`;
  return folder;
}

/**
 * Reads the finished copy, not the live file, so the counts and the integrity result describe what
 * the backup really holds.
 */
function countSqliteRows(file: string): { tables: Record<string, number>; integrity: string } {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    const integrity = (db.pragma('integrity_check', { simple: true }) as string | undefined) ?? '';
    const names = db
      .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`)
      .pluck()
      .all() as string[];
    const tables: Record<string, number> = {};
    for (const name of names) {
      // A name cannot be a bound parameter, so it is quoted, with inner quotes doubled: a"b
      // becomes "a""b".
      tables[name] = db.prepare(`select count(*) from "${name.replace(/"/g, '""')}"`).pluck().get() as number;
    }
    return { tables, integrity };
  } finally {
    db.close();
  }
}

async function backupSqlite(dataDir: string, out: string): Promise<Record<string, number>> {
  const source = path.join(dataDir, SQLITE_FILE);
  if (!(await exists(source))) throw new BackupError(`there is no database at ${source}: nothing to back up`);
  const db = new SQLite(source, { fileMustExist: true });
  try {
    // Waits up to five seconds for a lock a running server holds before giving up.
    db.pragma('busy_timeout = 5000');
    // all pages in one step: another connection writing between steps would restart the copy
    await db.backup(out, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  await chmod(out, FILE_MODE);
  const { tables, integrity } = countSqliteRows(out);
  // integrity_check answers "ok" for a sound file and a description of the damage otherwise. The
  // error makes createBackup remove what it wrote.
  if (integrity !== 'ok') throw new BackupError(`the copy failed its integrity check: ${integrity}`);
  return tables;
}

interface PgDumpResult {
  tables: Record<string, number>;
  schema: string;
  serverVersion: string;
}

/**
 * One transaction stays open from the first count to the end of pg_dump, which runs as a separate
 * process on its own connection and joins through the exported snapshot.
 */
async function backupPostgres(databaseUrl: string, pgSchema: string | undefined, out: string): Promise<PgDumpResult> {
  // Looked up before connecting, so a missing program fails without opening a session.
  const pgDump = requirePgTool('pg_dump');
  const client = new pg.Client({
    connectionString: databaseUrl,
    ...(pgSchema === undefined ? {} : { options: `-c search_path=${pgSchema}` }),
  });
  await client.connect();
  try {
    // the counts and pg_dump read the same snapshot, so the manifest matches the dump
    await client.query('begin isolation level repeatable read read only');
    const schema = (await client.query<{ s: string | null }>('select current_schema() as s')).rows[0]?.s;
    if (schema === null || schema === undefined) throw new BackupError('the connection has no current schema');
    // The snapshot can be joined only while this transaction is open, so the commit has to wait
    // until pg_dump has finished.
    const snapshot = (await client.query<{ s: string }>('select pg_export_snapshot() as s')).rows[0]?.s ?? '';
    const serverVersion = (await client.query<{ v: string }>('show server_version')).rows[0]?.v ?? '';
    const names = (
      await client.query<{ t: string }>(
        `select table_name as t from information_schema.tables where table_schema = $1 and table_type = 'BASE TABLE' order by 1`,
        [schema],
      )
    ).rows.map((r) => r.t);
    const tables: Record<string, number> = {};
    for (const name of names) {
      // The cast to int matters: pg returns a bigint count as a string, while the manifest needs
      // numbers.
      const q = `select count(*)::int as n from ${client.escapeIdentifier(schema)}.${client.escapeIdentifier(name)}`;
      tables[name] = (await client.query<{ n: number }>(q)).rows[0]?.n ?? 0;
    }
    const { url, env } = splitPassword(databaseUrl);
    // pg_dump reads --schema as a pattern. The double quotes make it match literally, without
    // folding upper case or expanding wildcards.
    await runPgTool(
      pgDump,
      ['--snapshot', snapshot, '--schema', `"${schema}"`, '--no-owner', '--no-privileges', '--format', 'plain', '--file', out, '--dbname', url],
      env,
    );
    await client.query('commit');
    await chmod(out, FILE_MODE);
    return { tables, schema, serverVersion };
  } finally {
    // Also reached on failure, where closing the connection ends the open transaction.
    await client.end();
  }
}

/**
 * Size and checksum come from the file as written, and the path stays relative, so a backup folder
 * can be moved and still be checked.
 */
async function describeFile(folder: string, rel: string): Promise<ManifestFile> {
  const file = path.join(folder, rel);
  return { path: rel, bytes: (await stat(file)).size, sha256: await sha256File(file) };
}

/** Writes a backup; the manifest comes last, so a folder with one is complete. */
export async function createBackup(options: BackupOptions): Promise<BackupResult> {
  const { config } = options;
  const folder = await newFolder(options);
  // Has to be asked before makePrivateDir below, after which the folder exists in either case. The
  // answer decides how a failure cleans up.
  const createdFolder = !(await exists(folder));
  // A target chosen by the caller leaves backupDir alone, neither creating it nor changing its
  // mode.
  if (options.target === undefined) await makePrivateDir(config.backupDir);
  await makePrivateDir(folder);
  try {
    const createdAt = (options.now ?? new Date()).toISOString();
    let database: BackupManifest['database'];
    let tables: Record<string, number>;
    if (config.databaseUrl === undefined) {
      tables = await backupSqlite(config.dataDir, path.join(folder, SQLITE_FILE));
      database = { kind: 'sqlite', ...(await describeFile(folder, SQLITE_FILE)) };
    } else {
      const dump = await backupPostgres(config.databaseUrl, options.pgSchema, path.join(folder, PG_FILE));
      tables = dump.tables;
      database = { kind: 'postgres', schema: dump.schema, serverVersion: dump.serverVersion, ...(await describeFile(folder, PG_FILE)) };
    }
    // The database file reaches the disk before the manifest is written; otherwise a power cut
    // could leave a manifest beside an incomplete copy.
    await syncFile(path.join(folder, database.path));
    const manifest: BackupManifest = {
      format: 1,
      createdAt,
      trigger: options.trigger ?? 'manual',
      appVersion: config.appVersion,
      database,
      tables,
      // the pictures are rows of the copy: one snapshot holds the whole state
      files: [],
    };
    await writeFileDurably(path.join(folder, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');
    return { folder, manifest };
  } catch (err) {
    // A folder that was there before is kept and only emptied. newFolder accepted it because it
    // was empty, so whatever is in it now came from this run.
    if (createdFolder) await rm(folder, { recursive: true, force: true });
    else for (const entry of await readdir(folder)) await rm(path.join(folder, entry), { recursive: true, force: true });
    throw err;
  }
}
