import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { Migrator, sql } from 'kysely';
import { serverPackageDir } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { AppMigrationProvider } from '../src/db/migrations/index.ts';
import { createSchema, dropSchema, forEachDatabase } from './helpers.ts';

// Databases out there have recorded these names: a step renamed would run again on them.
const SHIPPED = [
  '0001_initial',
  '0002_data_versions',
  '0003_expense_bills',
  '0004_presence_version',
  '0005_pictures',
  '0006_sign_in_limits',
  '0007_idempotency_keys',
  '0008_version_shards',
  '0009_service_schedules',
  '0010_vehicle_tank_capacity',
  '0011_activity_actions',
];

describe('the migration list', () => {
  test('keeps the recorded names in order, one file a step named as its step', async () => {
    const names = Object.keys(await new AppMigrationProvider('sqlite').getMigrations());
    assert.deepEqual(names.slice(0, SHIPPED.length), SHIPPED);
    const files = readdirSync(path.join(serverPackageDir, 'src/db/migrations'))
      .filter((f) => /^\d{4}_.+\.ts$/.test(f))
      .map((f) => f.replace(/\.ts$/, ''))
      .sort();
    assert.deepEqual(files, names);
  });
});

forEachDatabase('a database left at an earlier step', (backend) => {
  test('takes only the steps it lacks, and ends like a new one', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'fleet-migrate-'));
    const pgSchema = backend.url === undefined ? undefined : await createSchema(backend.url);
    const database = openDatabase({ dataDir, databaseUrl: backend.url, pgSchema });
    try {
      const early = await new Migrator({ db: database.db, provider: new AppMigrationProvider(database.dialect) }).migrateTo('0002_data_versions');
      assert.deepEqual(early.results?.map((r) => r.status), ['Success', 'Success']);
      await sql`update data_versions set version = 7 where kind = 'vehicles'`.execute(database.db);

      await migrate(database);
      const recorded = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(database.db);
      assert.deepEqual(recorded.rows.map((r) => r.name), SHIPPED);
      // each counter is spread over eight shards now; their sum is the version it had
      const versions = await sql<{ kind: string; version: number }>`select kind, sum(version) as version from data_versions group by kind order by kind`.execute(database.db);
      const shards = await sql<{ n: number }>`select count(*) as n from data_versions`.execute(database.db);
      assert.equal(Number(shards.rows[0]?.n), 6 * 8);
      assert.deepEqual(
        versions.rows.map((r) => [r.kind, Number(r.version)]),
        [['activity', 1], ['expenses', 1], ['presence', 1], ['schedules', 1], ['users', 1], ['vehicles', 7]],
      );
      // the later column and tables are there, and a second run changes nothing
      await sql`select bill_image from expenses`.execute(database.db);
      for (const table of ['pictures', 'sign_in_failures', 'sign_in_turns', 'sign_in_addresses', 'idempotency_keys']) {
        await sql`select count(*) from ${sql.table(table)}`.execute(database.db);
      }
      await sql`select tank_capacity from vehicles`.execute(database.db);
      await sql`select expense_id, schedule_id from expense_service_items`.execute(database.db);
      await sql`select action, params from activity`.execute(database.db);
      await migrate(database);
      assert.equal((await sql`select name from kysely_migration`.execute(database.db)).rows.length, SHIPPED.length);
    } finally {
      await database.close();
      if (pgSchema !== undefined && backend.url !== undefined) await dropSchema(backend.url, pgSchema);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
