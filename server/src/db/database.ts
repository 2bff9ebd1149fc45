import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

export type DialectName = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  /** Human-readable place of the data, for the start-up log (never a password). */
  location: string;
  /** How to open the same database again (another thread's connection). */
  source: DatabaseSource;
  close(): Promise<void>;
}

export interface OpenOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
  /** PostgreSQL schema to use instead of the default (tests use one per run). */
  pgSchema?: string | undefined;
  /** How the connections name themselves to PostgreSQL (a restore counts the servers by it). */
  applicationName?: string | undefined;
  onPoolError?: (err: Error) => void;
}

export type DatabaseSource = Omit<OpenOptions, 'onPoolError'>;

export function openDatabase(options: OpenOptions): DatabaseHandle {
  if (options.databaseUrl !== undefined) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      connectionTimeoutMillis: 5000,
      // a query that hangs must not hold a request for ever
      statement_timeout: 15000,
      ...(options.applicationName === undefined ? {} : { application_name: options.applicationName }),
      ...(options.pgSchema === undefined ? {} : { options: `-c search_path=${options.pgSchema}` }),
    });
    // An idle client losing its connection must not crash the process; the next query reports it.
    pool.on('error', (err) => options.onPoolError?.(err));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    let location = 'PostgreSQL';
    try {
      const url = new URL(options.databaseUrl);
      location = `PostgreSQL ${url.hostname}${url.port ? ':' + url.port : ''}${url.pathname}`;
    } catch {
      // keep the generic name
    }
    return { db, dialect: 'postgres', location, source: sourceOf(options), close: () => db.destroy() };
  }
  // password hashes live in this file: only the server's own user may read it
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(options.dataDir, 'fleet.db');
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a committed write survives a power cut, not only a crash of the process
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  // Kysely holds its one connection for the whole of a write transaction (a large import takes a
  // few hundred milliseconds): the health check reads through a connection of its own, which WAL
  // lets read while the other writes.
  let reader: SQLite.Database | undefined;
  let closed = false;
  pingers.set(db, () => {
    if (closed) throw new Error('driver has already been destroyed');
    reader ??= new SQLite(file, { fileMustExist: true });
    reader.prepare('select version from data_versions limit 1').get();
  });
  const close = async () => {
    closed = true;
    reader?.close();
    await db.destroy();
  };
  return { db, dialect: 'sqlite', location: `SQLite ${file}`, source: sourceOf(options), close };
}

/**
 * Prepares each distinct statement once. Safe with one connection whose calls never overlap, which
 * is how Kysely uses it (queries here are not streamed).
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = prepared.get(text);
      if (statement === undefined) {
        // statements with long value lists are one-offs: keep the cache to the queries of the code
        if (prepared.size >= 500) prepared.clear();
        statement = sqlite.prepare(text);
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

function sourceOf({ dataDir, databaseUrl, pgSchema, applicationName }: OpenOptions): DatabaseSource {
  return { dataDir, databaseUrl, pgSchema, applicationName };
}

const pingers = new WeakMap<Db, () => void>();

/** Answers when the database does (a read on SQLite, a round trip on PostgreSQL); throws otherwise. */
export async function ping(db: Db): Promise<void> {
  const own = pingers.get(db);
  if (own !== undefined) own();
  else await sql`select 1`.execute(db);
}

/** True for failures that mean the database cannot be reached (answered as 503). */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  const message = err instanceof Error ? err.message : '';
  if (typeof code === 'string') {
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH', 'EPIPE', 'EAI_AGAIN'].includes(code)) {
      return true;
    }
    // PostgreSQL: connection exceptions, admin shutdown, too many connections, query cancelled by timeout
    if (/^08/.test(code) || ['57P01', '57P02', '57P03', '53300', '57014'].includes(code)) return true;
    if (['SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_CANTOPEN', 'SQLITE_IOERR', 'SQLITE_FULL', 'SQLITE_READONLY'].some((c) => code.startsWith(c))) {
      return true;
    }
  }
  return /timeout exceeded when trying to connect|Connection terminated|driver has already been destroyed|Cannot use a pool after calling end/i.test(
    message,
  );
}
