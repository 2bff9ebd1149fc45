// Each running server holds a lock in DATA_DIR/instances/, so a restore can tell how many servers
// use the folder. The lock is an operating-system lock (SQLite's, on a small file of its own): it
// goes with the process, even one killed with SIGKILL, so a crash leaves no stale guard.
import { closeSync, mkdirSync, openSync, readdirSync, rmSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';

const FOLDER = 'instances';
const LOCK_NAME = /^(\d+)-[0-9a-f]+\.lock$/;

/** Opens a lock file made 0600 like the rest of DATA_DIR (SQLite gives its journal the same mode). */
function openLockFile(file: string, options?: SQLite.Options): SQLite.Database {
  closeSync(openSync(file, 'a', 0o600));
  return new SQLite(file, options);
}

/** Takes this server's lock; answers a function that lets it go. */
export function holdInstanceLock(dataDir: string): () => void {
  const dir = path.join(dataDir, FOLDER);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, `${process.pid}-${Math.floor(Math.random() * 0xffffffff).toString(16)}.lock`);
  const db = openLockFile(file);
  db.pragma('journal_mode = DELETE');
  // an exclusive lock held for the life of the process
  db.exec('begin exclusive');
  return () => {
    try {
      db.exec('rollback');
      db.close();
    } finally {
      rmSync(file, { force: true });
      rmSync(`${file}-journal`, { force: true });
    }
  };
}

/**
 * Waits for and takes DATA_DIR's start-up lock (SQLite servers starting at once on one folder open
 * and migrate the database one after another); answers a function that lets it go. A folder that cannot hold it takes no lock: opening the database then says what is wrong.
 */
export function startupLock(dataDir: string, waitMs = 60_000): () => void {
  let lock: SQLite.Database | undefined;
  try {
    mkdirSync(path.join(dataDir, FOLDER), { recursive: true, mode: 0o700 });
    lock = openLockFile(path.join(dataDir, FOLDER, 'startup.lock'), { timeout: waitMs });
    lock.exec('begin exclusive');
  } catch {
    lock?.close();
    return () => undefined;
  }
  const held = lock;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.exec('rollback');
    held.close();
  };
}

/** Process ids of the servers that hold a lock in dataDir now; the files of ended ones are removed. */
export function runningInstances(dataDir: string): number[] {
  const dir = path.join(dataDir, FOLDER);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const pids: number[] = [];
  for (const name of names) {
    const match = LOCK_NAME.exec(name);
    if (match === null) continue;
    const file = path.join(dir, name);
    let probe: SQLite.Database | undefined;
    try {
      probe = new SQLite(file, { fileMustExist: true, timeout: 0 });
      probe.exec('begin immediate');
      probe.exec('rollback');
      probe.close();
      probe = undefined;
      // nobody holds it: left by a server that ended without letting go
      rmSync(file, { force: true });
      rmSync(`${file}-journal`, { force: true });
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_BUSY') pids.push(Number(match[1]));
    } finally {
      probe?.close();
    }
  }
  return pids.sort((a, b) => a - b);
}

/** How this server names itself to PostgreSQL (application_name), so a restore can count the servers. */
export const serverApplicationName = (): string => `fleet-server ${hostname()} ${process.pid}`.slice(0, 63);
