/*
 * Runs the sample data command as a child process, the way it is run from a shell, then opens the
 * database it filled and checks the rows. Every run gets a new temporary data directory, and the
 * first test also creates a separate PostgreSQL database when its backend has a URL. The database
 * is opened after the child has exited, and clean-up goes from the inside out: close the
 * connection, drop the database, remove the directory.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { serverPackageDir } from '../src/config.ts';
import { forEachDatabase } from './helpers.ts';

/** A fresh database on the test server, since the seed command takes a plain DATABASE_URL. */
async function freshPgDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // The random suffix keeps runs on the same server apart. The name goes straight into the SQL
  // text because a database name cannot be a bound parameter, and its hex characters need no
  // quoting.
  const name = `seed_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(url);
  // Swaps the database name and keeps the host, sign-in and options of the given URL.
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    // Connects through the original URL because PostgreSQL will not drop the database a session is
    // connected to.
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop database if exists ${name}`);
      await c.end();
    },
  };
}

forEachDatabase('sample data command', (backend) => {
  test('fills an empty database, refuses a second time, adds nothing twice with --force', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'fleet-seed-'));
    const pgDb = backend.url === undefined ? undefined : await freshPgDatabase(backend.url);
    const env = { ...process.env, DATA_DIR: dataDir, ...(pgDb === undefined ? {} : { DATABASE_URL: pgDb.url }) };
    // Blocks until the child has exited, so the three runs follow one another. The working
    // directory lets the relative script path and the tsx loader resolve from the server package.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/seed.ts', ...args], { cwd: serverPackageDir, env, encoding: 'utf8' });
    try {
      const first = run();
      assert.equal(first.status, 0, first.stderr);
      assert.match(first.stdout, /12 vehicles/);
      assert.match(first.stdout, /ravi@fleet\.local\s+demo-ravi-1/);
      const second = run();
      assert.equal(second.status, 1);
      assert.match(second.stderr, /already holds vehicles/);
      const forced = run('--force');
      assert.equal(forced.status, 0, forced.stderr);
      assert.match(forced.stdout, /0 vehicles/);

      const database = openDatabase({ dataDir, databaseUrl: pgDb?.url });
      try {
        await migrate(database);
        const db = database.db;
        const vehicles = await db.selectFrom('vehicles').selectAll().orderBy('id').execute();
        // Counted after three runs: still 12, so neither the refused run nor the forced one added
        // a vehicle.
        assert.equal(vehicles.length, 12);
        assert.deepEqual(new Set(vehicles.map((v) => v.status)), new Set(['Active', 'Maintenance', 'Inactive']));
        // Days written as YYYY-MM-DD sort as text in date order, so the checks below compare plain
        // strings.
        const today = new Date().toISOString().slice(0, 10);
        const soon = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
        const docs = vehicles.flatMap((v) => [v.tax_expiry, v.insurance_expiry, v.fitness_expiry, v.puc_expiry, v.permit_expiry]);
        assert.ok(docs.some((d) => d !== null && d < today), 'some document expired');
        assert.ok(docs.some((d) => d !== null && d >= today && d <= soon), 'some document expiring within 30 days');
        const types = await db.selectFrom('expenses').select('expense_type').distinct().execute();
        assert.equal(types.length, 7);
        const fills = await db
          .selectFrom('expenses')
          .select(['odometer', 'liters'])
          .where('vehicle_id', '=', vehicles[0]?.id ?? 0)
          .where('expense_type', '=', 'Fuel')
          .orderBy('date')
          .execute();
        const readings = fills.map((f) => Number(f.odometer));
        // Readings in date order must rise strictly. The first has nothing before it and passes,
        // and the length check keeps a nearly empty list from passing too.
        assert.ok(readings.length > 5 && readings.every((r, i) => i === 0 || r > (readings[i - 1] ?? 0)));
        const roles = await db.selectFrom('users').select('role').distinct().execute();
        assert.equal(roles.length, 3);
      } finally {
        await database.close();
      }
    } finally {
      // Must come after the connection is closed, since PostgreSQL refuses to drop a database that
      // still has sessions.
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test('demo expenses carry one moment in both stamps: Indian wall clock in date, UTC in created_at, whatever the server zone', async () => {
  // Adds 330 minutes, the +5:30 offset of India, and then cuts the UTC text:
  // 2025-03-01T04:15:00.000Z becomes '2025-03-01 09:45:00'.
  const istWallClock = (utc: string) => new Date(Date.parse(utc) + 330 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  for (const zone of ['UTC', 'Asia/Kolkata']) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'fleet-seed-tz-'));
    try {
      // TZ is set for the child alone, so the seed runs under each zone while this process keeps
      // its own.
      const env = { ...process.env, DATA_DIR: dataDir, TZ: zone, DATABASE_URL: '' };
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/seed.ts'], { cwd: serverPackageDir, env, encoding: 'utf8' });
      assert.equal(run.status, 0, run.stderr);
      const database = openDatabase({ dataDir });
      try {
        await migrate(database);
        const rows = await database.db.selectFrom('expenses').select(['date', 'created_at']).execute();
        // Makes sure the loop below has rows to check, as it would pass on an empty table.
        assert.ok(rows.length > 50);
        for (const row of rows) {
          assert.equal(row.date, istWallClock(row.created_at), `${zone}: ${row.date} vs ${row.created_at}`);
          // entered during an Indian working day
          const hour = Number(row.date.slice(11, 13));
          assert.ok(hour >= 7 && hour < 20, `${zone}: ${row.date}`);
        }
      } finally {
        await database.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
});
