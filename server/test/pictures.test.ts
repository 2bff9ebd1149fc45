/*
 * Checks, on each database backend, that picture files named by database records are moved into
 * the database when the server starts. The test runs the real server three times as a child
 * process over one data directory: first to set up the database, then to do the move, then to show
 * that nothing is left to move. Between the first two runs it writes the records and files itself,
 * so each server must have exited before the next step begins. The pictures are then read back
 * over HTTP and compared byte for byte.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { ADMIN_EMAIL, ADMIN_PASSWORD, forEachDatabase, JPEG, PNG } from './helpers.ts';
import { childEnv, freshPgDatabase, startChildServer } from './process_helpers.ts';

forEachDatabase('pictures of an older version, kept as files in DATA_DIR', (backend) => {
  test('move into the database at the first start, in one log line, and only once', async () => {
    const work = mkdtempSync(path.join(tmpdir(), 'fleet-pictures-'));
    // Undefined on SQLite, where `childEnv` then drops DATABASE_URL from the child's settings and
    // the data directory alone decides where the data lives.
    const pgDb = backend.url === undefined ? undefined : await freshPgDatabase(backend.url);
    const dataDir = path.join(work, 'data');
    const env = childEnv(dataDir, { DATABASE_URL: pgDb?.url });
    try {
      // Each call uses the same `env`, so a later server finds the data and files the earlier one
      // left.
      const start = async () => {
        const server = await startChildServer(env);
        return server;
      };
      // Waits for the process to end, not just for the signal to be sent, and insists on exit code
      // 0. Returning earlier would let two processes work on the same data.
      const stop = async (server: Awaited<ReturnType<typeof start>>) => {
        server.child.kill('SIGTERM');
        assert.equal(await server.exited, 0);
      };
      // The first run leaves a database with the administrator in it, which the direct writes
      // below build on.
      await stop(await start());

      // what an older version left: records naming files, the files, and files nobody names
      const photo = `${'1a'.repeat(16)}.jpg`;
      // Repeating two characters 16 times gives a 32-character hexadecimal name, and the different
      // pairs keep the five files apart.
      const bill = `${'2b'.repeat(16)}.png`;
      const deletedBill = `${'3c'.repeat(16)}.jpg`;
      const orphan = `${'4d'.repeat(16)}.jpg`;
      const young = `${'5e'.repeat(16)}.jpg`;
      const database = openDatabase({ dataDir, databaseUrl: pgDb?.url });
      try {
        const now = new Date().toISOString();
        // There is no `where`, so each existing user row names the photo.
        await database.db.updateTable('users').set({ profile_image: `uploads/profile/${photo}` }).execute();
        const vehicle = await database.db
          .insertInto('vehicles')
          .values({
            plate_number: 'MH12PI0001', plate_key: 'MH12PI0001', model: 'Ace', type: 'Truck', owner_name: '', driver_name: '',
            fuel_type: 'Diesel', status: 'Active', created_at: now, updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The two expenses differ only in the bill they name and in `deleted_at`. A deleted
        // expense still names its bill, so that file has to be moved and not thrown away.
        const expense = (bill_image: string, deleted_at: string | null) => ({
          vehicle_id: vehicle.id, expense_type: 'Toll' as const, amount_paise: 100, date: '2025-01-01 10:00:00', notes: '',
          bill_image, created_at: now, updated_at: now, deleted_at,
        });
        await database.db.insertInto('expenses').values([expense(`bills/${bill}`, null), expense(`bills/${deletedBill}`, now)]).execute();
      } finally {
        // Closed even when a write fails, and before the next server opens the same database.
        await database.close();
      }
      // Two hours back: 2 * 60 * 60,000 = 7,200,000 milliseconds.
      const old = new Date(Date.now() - 2 * 60 * 60_000);
      const put = (folder: string, name: string, bytes: Buffer, aged = true) => {
        mkdirSync(path.join(dataDir, folder), { recursive: true });
        writeFileSync(path.join(dataDir, folder, name), bytes);
        // Has to follow the write, which would set the modification time back to now.
        if (aged) utimesSync(path.join(dataDir, folder, name), old, old);
      };
      put('uploads/profile', photo, JPEG);
      put('bills', bill, PNG);
      put('bills', deletedBill, JPEG);
      put('uploads/profile', orphan, JPEG);
      // Keeps its fresh modification time, the one thing that sets it apart from `orphan`: neither
      // is named by a record.
      put('uploads/profile', young, JPEG, false);

      const second = await start();
      const moved = second.output().split('\n').filter((l) => l.includes('into the database'));
      assert.equal(moved.length, 1, second.output());
      // Three moved are the photo, the bill and the deleted expense's bill; the one removed is
      // `orphan`. `young` is in neither count.
      assert.match(moved[0] ?? '', /moved 3 picture file\(s\) from .* into the database, removed 1 no record named/);
      // Sent without a token, unlike the bill request below, which carries one.
      const photoAnswer = await fetch(`${second.base}/uploads/profile/${photo}`);
      assert.deepEqual([photoAnswer.status, photoAnswer.headers.get('content-type')], [200, 'image/jpeg']);
      assert.ok(Buffer.from(await photoAnswer.arrayBuffer()).equals(JPEG));
      const login = await fetch(`${second.base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD }),
      });
      const { token } = (await login.json()) as { token: string };
      const expenses = (await (await fetch(`${second.base}/api/expenses`, { headers: { authorization: `Bearer ${token}` } })).json()) as { id: number }[];
      // The first listed expense must be the one with the PNG bill; the content type and bytes
      // checked next would expose the deleted one, whose bill is a JPEG.
      const billAnswer = await fetch(`${second.base}/api/expenses/${String(expenses[0]?.id)}/bill`, { headers: { authorization: `Bearer ${token}` } });
      assert.deepEqual([billAnswer.status, billAnswer.headers.get('content-type')], [200, 'image/png']);
      assert.ok(Buffer.from(await billAnswer.arrayBuffer()).equals(PNG));
      await stop(second);
      // the moved files are gone, with the folder they emptied; a young file nobody names waits for a later start
      assert.deepEqual(
        [existsSync(path.join(dataDir, 'bills')), existsSync(path.join(dataDir, 'uploads/profile', young))],
        [false, true],
      );

      const third = await start();
      // `young` is still too recent to be removed, so this start has nothing to report. The photo
      // must still be served, now that its file is gone.
      assert.doesNotMatch(third.output(), /into the database/);
      assert.equal((await fetch(`${third.base}/uploads/profile/${photo}`)).status, 200);
      await stop(third);
    } finally {
      // Runs after a failed assertion too. On SQLite there is no database to drop, and removing
      // the work folder is enough.
      await pgDb?.drop();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
