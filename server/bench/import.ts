// How long a 5,000-row spreadsheet import takes, against adding the same expenses one request at a
// time through the API (the reference, measured in the same run on a sample and scaled). Then how
// the server keeps answering while it reads, judges and writes 50,000-row files: /api/health timed
// every 10 ms from another process, against the same probe of the idle server.
// SQLite in a temporary folder; BENCH_DATABASE_URL=postgres://… measures PostgreSQL (in a schema of its own).
// BENCH_ROWS sets the first part's rows, BENCH_HEALTH_ROWS the second's (50000).
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { ensureFirstAdmin } from '../src/services/first_admin.ts';
import { createDatabase, fmt, probe, quantile, ratio, report, seed, signIn, startFleetServer, VEHICLES } from './support.ts';

const ROWS = Number(process.env.BENCH_ROWS ?? 5000);
/**
 * Requests really sent for the reference. With 5,000 rows their time is multiplied by ten.
 */
const SAMPLE = 500;
/**
 * A blank setting becomes undefined and so selects SQLite.
 */
const pgUrl = process.env.BENCH_DATABASE_URL?.trim() || undefined;

/**
 * Uses a short-lived connection of its own, since the schema has to exist before the benchmark's
 * database is opened and can go only after that is closed.
 */
async function onPg(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'fleet-bench-import-'));
/**
 * Ten random hex digits keep runs on one server apart, and leave a name that can stand unquoted in
 * the SQL.
 */
const pgSchema = pgUrl === undefined ? undefined : `bench_${randomBytes(5).toString('hex')}`;
if (pgSchema !== undefined) await onPg(`create schema ${pgSchema}`);
/**
 * The settings are passed as an object of their own. WEB_DIR points at the new temporary folder,
 * so no web build is needed.
 */
const config = loadConfig({
  DATA_DIR: dataDir,
  LOG_LEVEL: 'silent',
  ADMIN_PASSWORD: 'bench-pass-1',
  WEB_DIR: dataDir,
  ...(pgUrl === undefined ? {} : { DATABASE_URL: pgUrl }),
});
const database = openDatabase({ dataDir, databaseUrl: config.databaseUrl, pgSchema });

const plates = Array.from({ length: 20 }, (_, i) => `MH12BN${String(i + 1).padStart(4, '0')}`);
/**
 * Row 0 reads 2025-01-01, MH12BN0001, "1,000.50", odometer 1000. Days stop at 28 so that they
 * exist in every month, and the amount is quoted because it contains a comma.
 */
const row = (i: number) =>
  `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 10:00:00,${plates[i % 20]},Fuel,"1,${String(i % 1000).padStart(3, '0')}.50",20.5,${1000 + i},डीज़ल भरवाया`;
const expenseCsv = ['Date,Vehicle,Category,Amount (₹),Litres,Odometer (km),Notes', ...Array.from({ length: ROWS }, (_, i) => row(i))].join('\r\n');
/**
 * The KA01BN prefix keeps these plates apart from the 20 that the expenses use, so each row is a
 * new vehicle.
 */
const vehicleCsv = ['Plate Number,Model,Type,Owner Name', ...Array.from({ length: ROWS }, (_, i) => `KA01BN${String(i).padStart(5, '0')},Tata Ace,Truck,शर्मा`)].join('\r\n');

try {
  // The order matters: the tables must exist before the admin is stored, and the admin before the
  // login below.
  await migrate(database);
  await ensureFirstAdmin(database.db, config);
  const app = await buildApp(config, { database });
  const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: config.adminEmail, password: 'bench-pass-1' } });
  const headers = { authorization: `Bearer ${(JSON.parse(login.body) as { token: string }).token}` };
  // Requests go in through inject, without a network socket. Any status but 200 throws, so a
  // failed import cannot pass as a fast one.
  const call = async (url: string, csv: string) => {
    const t = performance.now();
    const res = await app.inject({ method: 'POST', url, headers, payload: { csv } });
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body.slice(0, 300)}`);
    return performance.now() - t;
  };

  // The vehicles have to be there before any expense names them. The time this call returns is
  // ignored.
  await call('/api/admin/import/vehicles', ['Plate Number,Model', ...plates.map((p) => `${p},Tata Ace`)].join('\n'));
  const vehicles = JSON.parse((await app.inject({ method: 'GET', url: '/api/vehicles', headers })).body) as { id: number; plate_number: string }[];
  // The file names vehicles by plate, but a single expense needs the vehicle's id.
  const idOf = new Map(vehicles.map((v) => [v.plate_number, v.id]));

  // the reference: the same expenses typed in one by one (each its own request and transaction)
  const t0 = performance.now();
  for (let i = 0; i < SAMPLE; i++) {
    const body = { vehicle_id: idOf.get(plates[i % 20] ?? '') ?? 0, expense_type: 'Fuel', amount: 1000.5, date: '2025-01-01 10:00:00', notes: '', liters: 20.5, odometer: 1000 + i };
    const res = await app.inject({ method: 'POST', url: '/api/expenses', headers, payload: body });
    if (res.statusCode !== 200) throw new Error(`POST /api/expenses: ${res.statusCode}`);
  }
  // The mean time per request times the row count, so it can be set against whole-file times.
  const oneByOne = ((performance.now() - t0) / SAMPLE) * ROWS;

  // The dry run goes before the import so that it judges rows that are not stored yet.
  const dryExpenses = await call('/api/admin/import/expenses/dry-run', expenseCsv);
  const importExpenses = await call('/api/admin/import/expenses', expenseCsv);
  const dryVehicles = await call('/api/admin/import/vehicles/dry-run', vehicleCsv);
  const importVehicles = await call('/api/admin/import/vehicles', vehicleCsv);
  await app.close();

  const kb = (text: string) => `${Math.round(Buffer.byteLength(text) / 1024)} KB`;
  // The factor is the scaled reference divided by the measured time: 10,000 ms against 500 ms
  // prints 20.0×. Vehicle files are set against the same expense reference.
  const line = (label: string, ms: number) => console.log(`${label.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms   ${(oneByOne / ms).toFixed(1).padStart(6)}× faster than one by one`);
  console.log(`${database.dialect}: ${ROWS.toLocaleString('en-IN')}-row files (expenses ${kb(expenseCsv)}, vehicles ${kb(vehicleCsv)})`);
  console.log(`${'reference: POST /api/expenses one by one'.padEnd(44)} ${oneByOne.toFixed(0).padStart(6)} ms   (${SAMPLE} measured, scaled to ${ROWS})`);
  line('expenses dry run', dryExpenses);
  line('expenses import (judged again, one transaction)', importExpenses);
  line('vehicles dry run', dryVehicles);
  line('vehicles import', importVehicles);
} finally {
  // Closing comes first, because the next two steps remove the schema and the folder the database
  // works on.
  await database.close();
  if (pgSchema !== undefined) await onPg(`drop schema ${pgSchema} cascade`);
  rmSync(dataDir, { recursive: true, force: true });
}

/** /api/health from another process while the server handles one big spreadsheet request after another. */
async function healthDuringImports(): Promise<void> {
  const rows = Number(process.env.BENCH_HEALTH_ROWS ?? 50_000);
  // A second database, independent of the one measured above, which is already closed and removed
  // by now.
  const db = await createDatabase(pgUrl);
  try {
    await seed(db, 0);
    const server = await startFleetServer(db);
    try {
      const token = await signIn(server.url);
      // Plates count from MH12BN0000 to VEHICLES - 1 here, whereas the first part starts at 0001.
      const expenseRow = (i: number) =>
        `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 10:00:00,MH12BN${String(i % VEHICLES).padStart(4, '0')},Fuel,"1,${String(i % 1000).padStart(3, '0')}.50",20.5,${1000 + i},डीज़ल भरवाया`;
      const expenses = ['Date,Vehicle,Category,Amount (₹),Litres,Odometer (km),Notes', ...Array.from({ length: rows }, (_, i) => expenseRow(i))].join('\r\n');
      const vehicles = ['Plate Number,Model,Type,Owner Name', ...Array.from({ length: rows }, (_, i) => `KA01HB${String(i).padStart(5, '0')},Tata Ace,Truck,शर्मा`)].join('\r\n');
      // Reads the whole body before checking the status, so a step lasts until its last byte has
      // arrived. The bytes stay a Buffer because the workbook is binary.
      const call = async (method: string, url: string, body?: unknown): Promise<Buffer> => {
        const res = await fetch(`${server.url}${url}`, {
          method,
          headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        });
        const bytes = Buffer.from(await res.arrayBuffer());
        if (res.status !== 200) throw new Error(`${method} ${url}: ${res.status} ${bytes.toString('utf8', 0, 300)}`);
        return bytes;
      };
      // Filled by the export step and read by the one after it. The steps are functions, so the
      // base64 text is made only when its step runs.
      let workbook: Buffer = Buffer.alloc(0);
      // The order is part of the test: the import stores the rows, the export writes them out, and
      // the next step sends that same workbook back.
      const steps: [label: string, run: () => Promise<unknown>][] = [
        ['expenses CSV dry run', () => call('POST', '/api/admin/import/expenses/dry-run', { csv: expenses })],
        ['expenses CSV import', () => call('POST', '/api/admin/import/expenses', { csv: expenses })],
        ['expenses .xlsx export', async () => (workbook = await call('GET', '/api/admin/export/expenses?format=xlsx'))],
        ['expenses .xlsx dry run (all unchanged)', () => call('POST', '/api/admin/import/expenses/dry-run', { xlsx: workbook.toString('base64') })],
        ['vehicles CSV import', () => call('POST', '/api/admin/import/vehicles', { csv: vehicles })],
      ];
      // Measured before any step starts, as the baseline for all of them.
      const idle = await probe(`${server.url}/api/health`, 10, 2000);
      const idleP99 = quantile(idle.samples, 0.99);
      console.log(`\n${db.name}: /api/health every 10 ms from another process while ${rows.toLocaleString('en-IN')}-row files are handled (idle p99 ${fmt(idleP99, 1)} ms)`);
      for (const [label, run] of steps) {
        const t = performance.now();
        // Started but not awaited, so that the probe overlaps with the work.
        const done = run();
        // The probe gets a promise that cannot reject. A failed step still throws, at the await
        // below, once probing has ended.
        const during = await probe(`${server.url}/api/health`, 10, 0, undefined, done.catch(() => undefined));
        await done;
        const p99 = quantile(during.samples, 0.99);
        // The leading 0 keeps the maximum finite when there are no samples; Math.max without
        // arguments gives -Infinity.
        const max = Math.max(0, ...during.samples);
        // A step passes when its p99 is at most 200 ms and no probe failed. The ratio to the idle
        // server is reported but does not decide.
        report(`${label} (${fmt((performance.now() - t) / 1000, 1)} s, max ${fmt(max, 0)} ms)`, `${fmt(p99, 1)} ms`, `${fmt(idleP99, 1)} ms`, ratio(p99, idleP99), '<=200ms', p99 <= 200 && during.failures === 0);
      }
    } finally {
      // The server stops before its database is dropped, also when a step throws.
      await server.stop();
    }
  } finally {
    await db.drop();
  }
}

// Runs only after the first part has finished and cleaned up, so the two never compete for the
// machine. An error there ends the script before this line.
await healthDuringImports();
