// Shared pieces of the benchmarks: data, server processes, wire byte counts, statistics.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { writeTransaction } from '../src/repositories/transaction.ts';
import { ensureFirstAdmin } from '../src/services/first_admin.ts';

/**
 * The parent of the bench folder. The child processes start with it as their working directory,
 * which is why their scripts can be given as src/main.ts or bench/probe.ts.
 */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ADMIN_EMAIL = 'admin@bench.local';
export const ADMIN_PASSWORD = 'bench-pass-1';
export const VEHICLES = 50;

export function median(samples: number[]): number {
  return quantile(samples, 0.5);
}

/**
 * Picks an actual sample and does not interpolate: for 1, 2, 3 and 10 with q = 0.5 the index is 2
 * and the answer 3. The cap keeps q = 1 on the last sample, and an empty list gives 0. Sorting a
 * copy matters, because signInTiming still pairs its two lists by index after taking their
 * medians.
 */
export function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

export const ratio = (value: number, reference: number) => (reference === 0 ? Infinity : value / reference);
export const fmt = (n: number, digits = 2) => n.toFixed(digits);

/** One line of the report: the figure, its reference, their ratio and the goal it answers to. */
export function report(label: string, value: string, reference: string, r: number, goal: string, ok: boolean): void {
  // A missed goal is only printed; the run carries on with the next figure.
  console.log(`${label.padEnd(46)} ${value.padStart(14)} vs ${reference.padStart(14)}  ratio ${fmt(r, 3).padStart(7)}  ${goal.padEnd(8)} ${ok ? 'ok' : 'MISSED'}`);
}

/** A database somewhere only this run uses: a temporary folder, or a new PostgreSQL database. */
export interface BenchDatabase {
  name: 'sqlite' | 'postgres';
  dataDir: string;
  databaseUrl: string | undefined;
  drop(): Promise<void>;
}

/**
 * Creates an empty database without tables; `seed` adds those. The caller owns the result and has
 * to call drop(), which removes the data folder for both kinds.
 */
export async function createDatabase(pgUrl?: string): Promise<BenchDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fleet-bench-'));
  if (pgUrl === undefined) {
    return { name: 'sqlite', dataDir, databaseUrl: undefined, drop: async () => rmSync(dataDir, { recursive: true, force: true }) };
  }
  const dbName = `bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  // CREATE DATABASE takes no bound parameters, so the name goes into the text. It is built just
  // above from a fixed prefix and ten hex digits, so it needs no quoting.
  await admin.query(`create database ${dbName}`);
  await admin.end();
  const url = new URL(pgUrl);
  url.pathname = `/${dbName}`;
  return {
    name: 'postgres',
    dataDir,
    databaseUrl: url.toString(),
    // Connects through the original URL, because PostgreSQL does not drop the database a session
    // is connected to. `force` ends connections that are still open, which would otherwise make
    // the drop fail.
    drop: async () => {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`drop database if exists ${dbName} with (force)`);
      await c.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The configuration for an app built inside this process. `extra` is spread last, so its entries
 * win over the defaults above it.
 */
export function benchConfig(db: BenchDatabase, extra: Record<string, string> = {}) {
  return loadConfig({
    DATA_DIR: db.dataDir,
    LOG_LEVEL: 'silent',
    ADMIN_EMAIL,
    ADMIN_PASSWORD,
    WEB_DIR: path.join(db.dataDir, 'no-web'),
    ...(db.databaseUrl === undefined ? {} : { DATABASE_URL: db.databaseUrl }),
    ...extra,
  });
}

/** The first administrator, `vehicleCount` vehicles (50 unless given) and `expenses` expenses, in batches. */
export async function seed(db: BenchDatabase, expenses: number, vehicleCount = VEHICLES): Promise<void> {
  const config = benchConfig(db);
  const database = openDatabase({ dataDir: db.dataDir, databaseUrl: db.databaseUrl });
  try {
    // The order matters: the tables must exist before the administrator, and the administrator
    // before the rows, which name user 1 as their creator.
    await migrate(database);
    await ensureFirstAdmin(database.db, config);
    const now = new Date().toISOString();
    await writeTransaction(database.db, ['vehicles', 'expenses'], async (trx) => {
      const vehicles = Array.from({ length: vehicleCount }, (_, i) => {
        const plate = `MH12BN${String(i).padStart(4, '0')}`;
        return {
          plate_number: plate, plate_key: plate, model: 'Tata Ace', type: 'Truck' as const, owner_name: 'Bench Transport',
          driver_name: 'Driver Name', fuel_type: 'Diesel' as const, status: 'Active' as const, registration_date: '2020-01-01',
          tax_expiry: '2027-01-01', insurance_expiry: '2026-06-30', fitness_expiry: null, puc_expiry: null, permit_expiry: null,
          created_by: 1, created_at: now, updated_at: now, deleted_at: null,
        };
      });
      const ids: number[] = [];
      for (let i = 0; i < vehicles.length; i += 200) {
        // Collects the ids the database really gave out, so the expenses below point at existing
        // vehicles whatever number the ids start from.
        ids.push(...(await trx.insertInto('vehicles').values(vehicles.slice(i, i + 200)).returning('id').execute()).map((r) => r.id));
      }
      const kinds = ['Fuel', 'Service', 'Maintenance', 'Tyre', 'Toll', 'Parking', 'Others'] as const;
      for (let start = 0; start < expenses; start += 500) {
        const rows = [];
        for (let i = start; i < Math.min(expenses, start + 500); i++) {
          const fuel = i % 3 === 0;
          // Everything follows from i, so each run seeds the same rows. For i = 4: a Toll on the
          // fifth vehicle, 50,000 + 31,676 = 81,676 paise, dated 2025-05-05 04:15:00, with the
          // note and no litres. Days stop at 28, so the date exists in every month.
          rows.push({
            vehicle_id: ids[i % ids.length] ?? 1, expense_type: fuel ? ('Fuel' as const) : (kinds[i % kinds.length] ?? 'Others'),
            amount_paise: 50_000 + ((i * 7919) % 900_000), date: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:15:00`,
            notes: i % 4 === 0 ? 'Full tank at the highway pump' : '', liters: fuel ? 20 + (i % 30) : null, odometer: fuel ? 10_000 + i * 3 : null,
            added_by: 1, created_at: now, updated_at: now, deleted_at: null,
          });
        }
        await trx.insertInto('expenses').values(rows).execute();
      }
    });
  } finally {
    await database.close();
  }
}

/**
 * Port 0 lets the system choose. The listener is closed again before the number is handed out, so
 * the caller should start its server on it promptly.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

export interface Child {
  url: string;
  stop(): Promise<void>;
}

async function waitFor(url: string, proc: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Reports a crash at once, with the child's output, instead of polling a dead process for the
    // whole minute. `log` is a function because the text goes on growing while this waits.
    if (proc.exitCode !== null) throw new Error(`process exited during start-up:\n${log()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer from ${url} within 60 s:\n${log()}`);
}

function childOf(proc: ChildProcess, url: string): Child {
  return {
    url,
    stop: async () => {
      if (proc.exitCode !== null) return;
      // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
      // A child that ignores SIGTERM is killed after ten seconds; clearing that timer lets this
      // process end without waiting for it.
      const gone = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
      proc.kill('SIGTERM');
      const force = setTimeout(() => proc.kill('SIGKILL'), 10_000);
      await gone;
      clearTimeout(force);
    },
  };
}

/** The real server in a process of its own, so the load client does not share its thread. */
export async function startFleetServer(db: BenchDatabase, env: Record<string, string> = {}): Promise<Child> {
  const port = await freePort();
  // `env` comes last and overrides the rest: webFirstLoad replaces WEB_DIR this way, and
  // pictureServing switches the picture memory off.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: db.dataDir,
      ADMIN_EMAIL,
      ADMIN_PASSWORD,
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(db.dataDir, 'no-web'),
      ...(db.databaseUrl === undefined ? {} : { DATABASE_URL: db.databaseUrl }),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  // Reading both pipes gives waitFor something to show on failure, and also keeps them from
  // filling up, which could stall the server in the middle of a run.
  proc.stdout?.on('data', (c: Buffer) => (log += c.toString()));
  proc.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/api/health`, proc, () => log);
  return childOf(proc, url);
}

/** The reference for pictures: the files of `root` served at /uploads/ by @fastify/static. */
export async function startFileServer(root: string): Promise<Child> {
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', 'tsx', 'bench/file_server.ts', String(port), root], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  proc.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/ready`, proc, () => log);
  return childOf(proc, url);
}

/** The reference: bare node:http answering the given file's bytes from memory. */
export async function startBareServer(bodyFile: string): Promise<Child> {
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', 'tsx', 'bench/bare_server.ts', String(port), bodyFile], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  proc.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/ready`, proc, () => log);
  return childOf(proc, url);
}

export interface ProbeResult {
  samples: number[];
  failures: number;
}

/** Times one URL at a fixed pace from another process, for `durationMs` or until `until` settles. */
export function probe(url: string, intervalMs: number, durationMs: number, body?: string, until?: Promise<unknown>): Promise<ProbeResult> {
  return new Promise((resolve, reject) => {
    // With `until` given, `durationMs` is not used: the probe runs until its standard input
    // closes, and that happens when the promise settles, whether it succeeds or fails.
    const duration = until === undefined ? String(durationMs) : 'stdin';
    const args = ['--import', 'tsx', 'bench/probe.ts', url, String(intervalMs), duration, ...(body === undefined ? [] : [body])];
    const proc = spawn(process.execPath, args, { cwd: serverDir, stdio: ['pipe', 'pipe', 'pipe'] });
    let out = '';
    let errors = '';
    proc.stdout.on('data', (c: Buffer) => (out += c.toString()));
    proc.stderr.on('data', (c: Buffer) => (errors += c.toString()));
    if (until === undefined) proc.stdin.end();
    else void until.finally(() => proc.stdin.end());
    proc.on('exit', (code) => {
      // The probe prints its JSON once, at the very end. If it broke off earlier the text does not
      // parse, and the error then carries what it wrote to standard error.
      try {
        resolve(JSON.parse(out) as ProbeResult);
      } catch {
        reject(new Error(`the probe of ${url} stopped (exit code ${code}): ${errors.slice(0, 2000)}`));
      }
    });
  });
}

export async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD }),
  });
  // Stops here, so that no benchmark goes on to measure refusals for want of a token.
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/** Bytes that cross the wire for one request and its whole answer (status line, headers, body). */
export async function wireBytes(url: string, headers: Record<string, string>): Promise<{ bytes: number; status: number; head: string }> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    // A plain socket, because fetch would unpack the body and hide the size of the headers. The
    // URL has to name its port, as those of the servers started here do.
    const socket = net.connect(Number(target.port), target.hostname);
    // `Connection: close` makes the server end the connection after its answer, and that end is
    // how the code below knows that all bytes have arrived.
    const lines = [`GET ${target.pathname}${target.search} HTTP/1.1`, `Host: ${target.host}`, 'Connection: close'];
    for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
    let bytes = 0;
    let first = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      // Every chunk is counted, but only the beginning is kept, enough to read the status and
      // headers from without holding a large list in memory.
      if (first.length < 4096) first = Buffer.concat([first, chunk]);
    });
    socket.on('end', () => {
      const head = first.toString('latin1').split('\r\n\r\n')[0] ?? '';
      resolve({ bytes, status: Number(head.split(' ')[1]), head });
    });
    socket.on('error', reject);
    socket.write(lines.join('\r\n') + '\r\n\r\n');
  });
}
